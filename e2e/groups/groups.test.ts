/*
 * Exercises the group screen in its three uses: picking a filter for the monitoring list, looking
 * after groups, and moving a device to another group. Each test seeds an owner with the same three
 * groups and five devices, so row names and counts can be written out and changes do not reach
 * another test's user. The screen is opened from the list or straight on top of home, and a
 * finished pick returns to the screen beneath. Results are read from the rows, the stored
 * hand-back values, the requests sent and the service's own records.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readDevice } from '../../server/testing'
import { readStored } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import {
  expectTopPage, keepScreen, loginBySeeding, openApp, openPage, openPaths, pageRoot, tapDialogButton, titleBar, waitForDialog, waitForToast,
} from '../support/app'
import { useKelvane } from '../support/fixtures'
import { LIST_PATH } from '../live/liveSupport'
import { SIFT_PATH, groupRow, pickGroup, rowNames, seedGroupOwner, waitForRows, type GroupOwner } from './groupSupport'

const kelvane = useKelvane()

/**
 * Gives a fresh page with the owner's session seeded. The owner has to be created first, since the
 * login needs an account the service knows.
 */
async function signedIn(owner: GroupOwner): Promise<Page> {
  const page = await kelvane.newPage()
  await openApp(page, kelvane)
  await loginBySeeding(page, kelvane, owner.account)
  return page
}

/** Opens the group screen on top of home, in the mode the query gives; waits for its rows. */
async function openGroups(page: Page, query = '') {
  // The query decides what a pick does: ?type=overview hands the group back as a filter,
  // ?type=detail with a device moves that device, and the tests that look after groups pass none.
  const root = await openPage(page, `/${SIFT_PATH}${query}`)
  await waitForRows(page)
  return root
}

describe('filtering the monitoring list by a group', () => {
  it('"筛选" opens the groups with their counts; a pick goes straight back and the list shows only that group', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    // Waiting for a first card makes sure the list has loaded before the filter is opened, so the
    // later change is seen against a filled list.
    await list.locator('.equipment-item').first().waitFor()
    await titleBar(page, LIST_PATH).getByText('筛选', { exact: true }).click()
    const sift = await expectTopPage(page, SIFT_PATH)
    await waitForRows(page)
    expect(await titleBar(page, SIFT_PATH).locator('.kv-title-bar__title').textContent()).toBe('分组管理')
    expect(await sift.getByPlaceholder('设备名称搜索').isVisible()).toBe(true)
    expect(await rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    // East was seeded with statuses 0, 0 and 2, which gives three in total, two online, none in
    // alarm and one offline.
    expect(await groupRow(page, owner.places.east).locator('.group-row__count').allTextContents()).toEqual(['全部：3', '在线：2', '报警：0', '离线：1'])
    // Here a row carries the filter icon; in move mode the present group's row is expected to show
    // 2.png instead.
    expect(await groupRow(page, owner.places.west).locator('img').first().getAttribute('src')).toMatch(/\/static\/image\/sift\.png$/)
    await keepScreen(page, 'groups-filter')
    await expectAccessible(page, 'groups-filter')

    // Collecting starts just before the pick, so the first entry is the request the pick caused.
    // The part after /qxAPP/ is kept; a request to any other path is recorded as an empty string
    // and would fail the check if it came first.
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url().split('/qxAPP/')[1] ?? ''))
    await pickGroup(page, owner.places.west)
    await expectTopPage(page, LIST_PATH)
    expect(requests[0]).toBe('enaddress/queryJc')
    expect(await list.getByPlaceholder('全部分组').inputValue()).toBe('西区大棚')
    // West holds one online device and one in alarm, so a narrower tab could hide one of them. The
    // pattern is anchored at the start because the label goes on with a count, as in 全部：2.
    await list.getByRole('tab', { name: /^全部/ }).click()
    // Polled because the cards are replaced when the reply arrives. The codes must match in order
    // too, not just as a set.
    await expect.poll(() => list.locator('.equipment-item').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-address-code'))))
      .toEqual(owner.west.map((d) => d.addressCode))
    expect(await list.getByRole('tab').allTextContents()).toEqual(['全部：2', '在线：1', '报警：1', '离线：0'])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('the hand-back is the code and the Chinese name under their prefixed keys, and nothing else', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    await openGroups(page, '?type=overview')
    await pickGroup(page, owner.places.east)
    await expectTopPage(page, 'pages/home/home')
    expect(await readStored(page, 'xcx_real_time_monitoring_place_code')).toBe(owner.places.east)
    expect(await readStored(page, 'xcx_cn_real_time_monitoring_place_name')).toBe('东区大棚')
    // readStored gives null for an absent entry, so these two checks show that neither an English
    // name nor the unprefixed key was written.
    expect(await readStored(page, 'xcx_en_real_time_monitoring_place_name')).toBeNull()
    expect(await readStored(page, 'namezhi')).toBeNull()
  })
})

describe('looking after groups', () => {
  it('creates, renames and deletes a group, each dialog closing once its request succeeded', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    await sift.getByRole('button', { name: '新增分组' }).click()
    const add = await waitForDialog(page, '新增分组名称')
    expect(await add.getByPlaceholder('请输入分组名称').inputValue()).toBe('')
    await keepScreen(page, 'groups-add')
    await expectAccessible(page, 'groups-add')
    await add.getByPlaceholder('请输入分组名称').fill('仓库')
    await tapDialogButton(page, '确定')
    // The new row appears after the request and the reload, hence the poll. A created group is
    // expected at the end of the list.
    await expect.poll(() => rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组', '仓库'])
    expect(await page.getByRole('dialog').count()).toBe(0)

    // Found by its text, because the test does not know the place code of a group created through
    // the screen.
    const made = sift.locator('.group-row').filter({ hasText: '仓库' })
    await made.getByRole('button', { name: '修改分组名称仓库' }).click()
    const rename = await waitForDialog(page, '修改分组名称')
    const input = rename.getByPlaceholder('请输入分组名称')
    expect(await input.inputValue()).toBe('仓库')
    await input.fill('')
    // Thirteen characters are typed one at a time, as a user would, so the limit is met at the
    // last one: the toast appears and the first twelve stay in the box.
    await input.pressSequentially('一二三四五六七八九十一二三')
    await waitForToast(page, '最大输入长度12位')
    expect(await input.inputValue()).toBe('一二三四五六七八九十一二')
    await expectAccessible(page, 'groups-rename')
    await input.fill('成品仓库')
    await tapDialogButton(page, '确定')
    await expect.poll(() => rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组', '成品仓库'])

    await sift.getByRole('button', { name: '删除分组成品仓库' }).click()
    await waitForDialog(page, '确定要删除吗')
    await expectAccessible(page, 'groups-delete')
    await tapDialogButton(page, '确定')
    await expect.poll(() => rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a new group that only looks unlike one of the user\'s is refused with the reason; the dialog keeps what was typed', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    // Both names look like the existing 东区大棚. Surrounding blanks, including the wide U+3000, do
    // not make a name new, so the first counts as a duplicate. The zero-width U+200B is refused
    // for the character itself, with a reason that tells the user what to change.
    for (const [typed, reason] of [[' 东区大棚\u3000', '分组名称已存在'], ['东区大棚\u200b', '分组名称含有不可见的格式字符，请修改后再试']]) {
      await sift.getByRole('button', { name: '新增分组' }).click()
      const add = await waitForDialog(page, '新增分组名称')
      await add.getByPlaceholder('请输入分组名称').fill(typed)
      await tapDialogButton(page, '确定')
      const refusal = await waitForDialog(page, reason)
      expect(await refusal.textContent()).toContain('错误提示')
      // Two dialogs are open and both can have a 确定 button, so the click is scoped to the refusal.
      await refusal.getByRole('button', { name: '确定', exact: true }).click()
      // Compared with the raw text, blanks and invisible character included: the box must not tidy
      // up what was typed. The pop-up is then cancelled so the next round opens a new one.
      expect(await add.getByPlaceholder('请输入分组名称').inputValue()).toBe(typed)
      await tapDialogButton(page, '取消')
    }
    expect(await rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('deleting a group that holds devices shows the refusal and keeps the group and the dialog', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    await sift.getByRole('button', { name: '删除分组东区大棚' }).click()
    await waitForDialog(page, '确定要删除吗')
    await tapDialogButton(page, '确定')
    const refusal = await waitForDialog(page, '该分组下还有设备，请先将设备移到其他分组')
    expect(await refusal.textContent()).toContain('错误提示')
    await keepScreen(page, 'groups-delete-refused')
    await refusal.getByRole('button', { name: '确定', exact: true }).click()
    // The question must still be there under the closed refusal, so the user can back out of the
    // delete.
    await waitForDialog(page, '确定要删除吗')
    await tapDialogButton(page, '取消')
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    // The store is asked as well, because the rows would look just the same if the group had been
    // deleted without the list being reloaded.
    expect(kelvane.service.store.places.findByCode(owner.places.east)).toBeDefined()
  })

  it('a reload the service cannot answer (HTTP 502) keeps the groups listed instead of "暂无分组"', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    // Set after the first load, so that one succeeds and the reload following the rename meets the
    // 502. The body is HTML, as a gateway would send, so it cannot be parsed as the JSON of a
    // normal reply.
    await page.route('**/qxAPP/enplaceMessage/uniapp/queryEnPlaceByPage', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }))
    await sift.getByRole('button', { name: '修改分组名称空分组' }).click()
    await (await waitForDialog(page, '修改分组名称')).getByPlaceholder('请输入分组名称').fill('备用分组')
    await tapDialogButton(page, '确定')
    await waitForDialog(page, '连接异常')
    await tapDialogButton(page, '返回')
    expect(await page.getByRole('dialog').count()).toBe(0)
    // The old name 空分组 is expected, not 备用分组: the rename was sent, but the rows still come from
    // the last list that arrived.
    expect(await rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    // Neither the empty notice nor a loading sign may remain, since a failed reload says nothing
    // about whether groups exist.
    expect(await sift.locator('.empty-state').count()).toBe(0)
    expect(await page.locator('.platform-loading').count()).toBe(0)
  })

  it('search narrows on every change, says when nothing matches, and an emptied box lists every group again', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    const search = sift.getByPlaceholder('设备名称搜索')
    // 区大 occurs in 东区大棚 and 西区大棚 but not in 空分组. Adding X makes the text 区大X, which matches none
    // of them.
    await search.pressSequentially('区大')
    await expect.poll(() => rowNames(page)).toEqual(['东区大棚', '西区大棚'])
    await search.pressSequentially('X')
    await expect.poll(() => rowNames(page)).toEqual([])
    await sift.getByText('没有找到匹配的分组').waitFor()
    await keepScreen(page, 'groups-search-empty')
    await expectAccessible(page, 'groups-search-empty')
    await search.press('Backspace')
    // The box holds 区大 again, yet the rows are expected to stay empty: shortening the text does
    // not bring groups back, while emptying the box below does.
    expect(await rowNames(page)).toEqual([])
    await search.fill('')
    await expect.poll(() => rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
  })

  it('pages 25 groups at a time and says "无更多数据" past the last', async () => {
    const owner = seedGroupOwner(kelvane)
    // With the three seeded groups this makes 27, so the first page of 25 is full and the second
    // brings the remaining two. They go straight into the store, which spares 24 trips through the
    // dialog.
    for (let n = 1; n <= 24; n++) kelvane.service.store.places.insert(owner.userId, `分组${String(n).padStart(2, '0')}`, Date.now())
    const page = await signedIn(owner)
    const sift = await openGroups(page)
    await expect.poll(() => sift.locator('.group-row').count()).toBe(25)
    const body = pageRoot(page, SIFT_PATH).locator('.kv-page__body')
    // The browser limits scrollTop to the largest possible offset, so assigning the full height
    // lands exactly at the end.
    const toEnd = () => body.evaluate((element) => { element.scrollTop = element.scrollHeight })
    await toEnd()
    await expect.poll(() => sift.locator('.group-row').count()).toBe(27)
    await page.waitForTimeout(100)
    // Going back to the top makes the next move a new arrival at the end, this time with no page
    // left to load.
    await body.evaluate((element) => { element.scrollTop = 0 })
    await toEnd()
    await waitForToast(page, '无更多数据')
    // The count is read again after the toast, so that rows appended a second time would show.
    expect(await sift.locator('.group-row').count()).toBe(27)
  })
})

describe('moving a device (the detail screen opens the groups in move mode)', () => {
  it('lists the present group once on top; a pick asks, moves, hands back the new group and goes back', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const device = owner.east[0]!
    // setData carries the device's address code and setEach the code of the group it is in now.
    // The address code is encoded because it becomes part of a query string.
    await openGroups(page, `?type=detail&id=1&setData=${encodeURIComponent(device.addressCode)}&setEach=${owner.places.east}`)
    expect(await rowNames(page)).toEqual(['东区大棚', '西区大棚', '空分组'])
    const present = groupRow(page, owner.places.east)
    // The present group is also one of the owner's groups, so it could turn up both on top and in
    // its usual place; one row shows that it does not.
    expect(await present.count()).toBe(1)
    expect(await present.locator('img').first().getAttribute('src')).toMatch(/\/static\/image\/2\.png$/)
    expect(await present.getByText('当前分组').isVisible()).toBe(true)
    await keepScreen(page, 'groups-move')
    await expectAccessible(page, 'groups-move')

    // Renamed, the present group is still listed once, on top.
    await present.getByRole('button', { name: '修改分组名称东区大棚' }).click()
    await (await waitForDialog(page, '修改分组名称')).getByPlaceholder('请输入分组名称').fill('东区一号棚')
    await tapDialogButton(page, '确定')
    await expect.poll(() => rowNames(page)).toEqual(['东区一号棚', '西区大棚', '空分组'])

    // Listening starts before the pick and keeps the bodies of the move operation, so the
    // comparison below proves both a single request and its exact fields.
    const moves: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('enaddress/PLupdateEnJCPL')) moves.push(request.postDataJSON())
    })
    await pickGroup(page, owner.places.empty)
    // The question puts the group's name between 确定要移入 and 分组吗. As this name itself ends in 分组,
    // the word appears twice.
    const ask = await waitForDialog(page, '确定要移入空分组分组吗')
    expect(await ask.locator('.sift__move-name').textContent()).toBe('空分组')
    // Browsers report a computed colour in rgb form, so the expected value has to be written that
    // way whatever notation the stylesheet uses.
    expect(await ask.locator('.sift__move-name').evaluate((name) => getComputedStyle(name).color)).toBe('rgb(198, 40, 40)')
    await expectAccessible(page, 'groups-move-ask')
    await tapDialogButton(page, '确定')
    await waitForToast(page, '更换成功')
    await expectTopPage(page, 'pages/home/home')
    // The group screen was opened on top of home, so going back must leave home alone in the
    // stack, with no group screen behind it.
    expect(await openPaths(page)).toEqual(['pages/home/home'])
    expect(moves).toEqual([{ addressCodes: device.addressCode, placeCode: owner.places.empty, userid: owner.userId, username: owner.account.username }])
    // Move mode hands back the code and the name under these two keys, not under the prefixed ones
    // the filter uses.
    expect(await readStored(page, 'namesheng')).toBe(owner.places.empty)
    expect(await readStored(page, 'nameshu')).toBe('空分组')
    expect(readDevice(kelvane.service, device.addressCode)).toMatchObject({ placeCode: owner.places.empty, placeNameZW: '空分组' })
    // The neighbour was not moved, so it stays in the east group, but its record must carry the
    // name given to that group earlier in this test.
    expect(readDevice(kelvane.service, owner.east[1]!.addressCode)).toMatchObject({ placeCode: owner.places.east, placeNameZW: '东区一号棚' })
    expect(kelvane.pageErrors).toEqual([])
  })

  it('picking the present group still asks and moves; "取消" closes the question and stays', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await signedIn(owner)
    const device = owner.west[0]!
    await openGroups(page, `?type=detail&id=1&setData=${device.addressCode}&setEach=${owner.places.west}`)
    // West comes first here although east precedes it in the other modes: the present group is
    // lifted to the top and the rest keep their order.
    expect(await rowNames(page)).toEqual(['西区大棚', '东区大棚', '空分组'])
    await pickGroup(page, owner.places.west)
    await waitForDialog(page, '确定要移入西区大棚分组吗')
    await tapDialogButton(page, '取消')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await expectTopPage(page, SIFT_PATH)
    // The same group is picked again after the cancel, which shows that the first question left
    // the screen usable and that staying in place is still treated as a move.
    await pickGroup(page, owner.places.west)
    await tapDialogButton(page, '确定')
    await waitForToast(page, '更换成功')
    await expectTopPage(page, 'pages/home/home')
  })
})
