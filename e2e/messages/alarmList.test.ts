/*
 * Checks the alarm message list on screen and against the service: its rows and tabs, handling one
 * message or several, deleting, and what batch mode forbids. Each test seeds its own user and
 * alarms, signs in, opens the list and works through the row, tab and dialog helpers. seedAlarms
 * returns ids newest first, the order in which the list shows them, so slices of that array serve
 * as expected screens. Status 0 is unhandled and 1 is handled. recordPageRequests collects the
 * page requests in order, which lets a test check what was asked for as well as what was shown.
 */
import { describe, expect, it } from 'vitest'
import { callApi, createMessage, loginToken } from '../../server/testing'
import { badgeText, readStored } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, openPaths, pageRoot, tapDialogButton, titleBar, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { holdRequests } from '../flows/flowSupport'
import {
  ALARM_PATH, SETTINGS_PATH, listSettled, openAlarmList, recordPageRequests, row, rows, scrollListToEnd, seedAlarms, seedMessageUser,
  shownIds, signIn, tab, waitForRequests,
} from './messageSupport'

const kelvane = useKelvane()

/** A user of their own with two handled alarms, signed in on the alarm list's "已处理" tab. */
async function onHandledTab() {
  const user = seedMessageUser(kelvane)
  // Two ids come back, newest first, so kept is the upper row and deleted the lower. The 0
  // defaults only satisfy the type checker.
  const [kept = 0, deleted = 0] = seedAlarms(kelvane, user, 2, 1)
  const page = await kelvane.newPage()
  await signIn(page, kelvane, user)
  await openAlarmList(page)
  await tab(page, ALARM_PATH, '已处理').click()
  // Without this wait a test could still read the rows of the tab just left.
  await listSettled(page, ALARM_PATH)
  return { user, page, kept, deleted }
}

describe('alarm message list', () => {
  it('opens on "未处理" with the service\'s messages, each row as the service wrote it', async () => {
    const user = seedMessageUser(kelvane)
    // These two handled alarms sort above the eleven unhandled ones below, which puts them on the
    // first page of "全部".
    seedAlarms(kelvane, user, 2, 1, 50)
    seedAlarms(kelvane, user, 11)
    // A message unlike the seeded ones: its infoStatus of 9 appears in the row as the bare number,
    // where the others show a text. It is also the newest, so it heads the list.
    const odd = createMessage(kelvane.service, {
      userId: user.userId, type: 1, title: '数据超限报警', infoStatus: 9, addressCode: user.addressCode, content: '温度为35℃', at: Date.UTC(2024, 5, 1),
    }).subId
    const page = await kelvane.newPage()
    await signIn(page, kelvane, user)
    const root = await openAlarmList(page)
    expect(await tab(page, ALARM_PATH, '未处理').getAttribute('aria-selected')).toBe('true')
    expect(await root.locator('.background-image').getAttribute('src')).toContain('back_common2.png')
    // Twelve messages are unhandled, the eleven seeded and the odd one, and a page holds 10.
    expect(await rows(page, ALARM_PATH).count()).toBe(10)

    const token = await loginToken(kelvane.service, user.account.username, user.account.password)
    // Asks the service for the top of the same tab, so the expected times are its own strings and
    // need no formatting here.
    const { body } = await callApi(kelvane.service, 'information/queryAllByPage', { userid: user.userId, page: 1, rows: 2, status: 0, type: 1 }, { token, form: true })
    const [first, second] = body.data.data
    expect(first?.subId).toBe(odd)
    // Takes one text for each direct child of the row's body. The empty third entry in the lists
    // below is a child that holds no text.
    const textsOf = async (subId: number) => (await row(page, ALARM_PATH, subId).locator('.message-row__body > *').allInnerTexts()).map((t) => t.trim())
    expect(await textsOf(odd)).toEqual([`数据超限报警\n9\n未处理`, `设备编码 : ${user.addressCode}`, '', '温度为35℃', first?.createdTime])
    expect(await textsOf(Number(second?.subId ?? 0))).toEqual([`报警11\n上线报警\n未处理`, `设备编码 : ${user.addressCode}`, '', '温度计超出范围11', second?.createdTime])
    await keepScreen(page, 'alarm-list')
    await expectAccessible(page, 'alarm-list')

    // There are 14 messages in all, but the first page shows 10: the odd one, the two handled, and
    // 7 of the eleven unhandled. Batch handling has no toggle on this tab.
    await tab(page, ALARM_PATH, '全部').click()
    await listSettled(page, ALARM_PATH)
    expect(await root.locator('.message-tabs__toggle').count()).toBe(0)
    // Newest first: the odd one, the two handled ones, then the unhandled.
    expect(await rows(page, ALARM_PATH).locator('.message-row__action').allInnerTexts()).toEqual(['未处理', '删除', '删除', ...Array<string>(7).fill('未处理')])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('handling a message moves it to "已处理", and home\'s badge shows one fewer', async () => {
    const user = seedMessageUser(kelvane)
    const [newest] = seedAlarms(kelvane, user, 3)
    const page = await kelvane.newPage()
    await signIn(page, kelvane, user)
    expect(await badgeText(page)).toBe('3')
    await openAlarmList(page)
    // The label that names the state is also the button that changes it, so '未处理' on an unhandled
    // row opens the confirmation.
    await row(page, ALARM_PATH, newest ?? 0).getByRole('button', { name: '未处理' }).click()
    await waitForDialog(page, '是否确认处理')
    await expectAccessible(page, 'alarm-list-handle-dialog')
    await tapDialogButton(page, '确定')
    await waitForToast(page, '处理成功')
    // Polled because the row may leave a little after the toast appears.
    await expect.poll(() => shownIds(page, ALARM_PATH)).not.toContain(newest)
    expect(await rows(page, ALARM_PATH).count()).toBe(2)

    await tab(page, ALARM_PATH, '已处理').click()
    await listSettled(page, ALARM_PATH)
    expect(await shownIds(page, ALARM_PATH)).toEqual([newest])
    expect(await row(page, ALARM_PATH, newest ?? 0).locator('.message-row__action').innerText()).toBe('删除')

    await titleBar(page, ALARM_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, 'pages/home/home')
    // Waits instead of reading once, since the badge may still show the old 3 when home comes back
    // on top.
    await page.waitForFunction(() => document.querySelector('[data-page="pages/home/home"] [data-test="alarm-badge"]')?.textContent === '2')
  })

  it('batch mode: both blocks; handling with three pages loaded reloads 30 rows at once, then asks for page 4', async () => {
    const user = seedMessageUser(kelvane)
    const ids = seedAlarms(kelvane, user, 35)
    const page = await kelvane.newPage()
    const requests = recordPageRequests(page)
    await signIn(page, kelvane, user)
    const root = await openAlarmList(page)
    // Pages 2 and 3 bring the list to 30 of the 35 alarms. Waiting for both the request and its
    // rows lets each scroll start from a settled list.
    for (const loaded of [2, 3]) {
      await scrollListToEnd(page, ALARM_PATH)
      await waitForRequests(page, requests, loaded)
      await expect.poll(() => rows(page, ALARM_PATH).count()).toBe(loaded * 10)
    }

    await root.getByRole('button', { name: '批量处理', exact: true }).click()
    expect(await root.locator('.message-tabs__toggle').innerText()).toBe('取消')
    // While rows are being selected, neither another tab nor another page may load. Both attempts
    // get a toast, and the request count stays at the three pages already loaded.
    await tab(page, ALARM_PATH, '已处理').click()
    await waitForToast(page, '操作中不能切换')
    expect(await tab(page, ALARM_PATH, '未处理').getAttribute('aria-selected')).toBe('true')
    await scrollListToEnd(page, ALARM_PATH)
    await waitForToast(page, '操作中不能下拉')
    expect(requests).toHaveLength(3)

    // 报警35 and 报警34 are the two newest, ids[0] and ids[1].
    await root.getByRole('checkbox', { name: `选择 报警${35}` }).click()
    await root.getByRole('checkbox', { name: `选择 报警${34}` }).click()
    await keepScreen(page, 'alarm-list-batch')
    await expectAccessible(page, 'alarm-list-batch')
    // The toolbar's button has the same name as the toggle that started batch mode, so it is
    // looked up inside the toolbar.
    await root.getByRole('toolbar', { name: '批量操作' }).getByRole('button', { name: '批量处理' }).click()
    await waitForToast(page, '处理成功')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await waitForRequests(page, requests, 4)
    // One request replaces the three loaded pages: page 1 with 3 × 10 = 30 rows. The values are
    // strings because they are read from a form body.
    expect(requests[3]).toEqual({ userid: String(user.userId), page: '1', rows: '30', status: '0', type: '1' })
    // Handling two leaves 33 unhandled, and the newest 30 of those are ids 2 to 31 of the seeded
    // array.
    await expect.poll(() => shownIds(page, ALARM_PATH)).toEqual(ids.slice(2, 32))
    expect(await root.getByRole('checkbox').count()).toBe(0)

    await scrollListToEnd(page, ALARM_PATH)
    await waitForRequests(page, requests, 5)
    // The next request returns to pages of 10, and page 4 starts right after the 30 rows shown. It
    // brings the last 3; continuing from page 2 would have repeated rows.
    expect(requests[4]).toEqual({ userid: String(user.userId), page: '4', rows: '10', status: '0', type: '1' })
    await expect.poll(() => shownIds(page, ALARM_PATH)).toEqual(ids.slice(2))
    // The service's own store lists exactly the two selected messages, so the change is more than
    // a matter of what the screen shows.
    expect(kelvane.service.store.messages.page(user.userId, 1, 1, 10, 0).rows.map((m) => m.id)).toEqual(ids.slice(0, 2))
  })

  it('deleting a handled message removes it on the service; "取消" keeps it', async () => {
    const { user, page, kept, deleted } = await onHandledTab()
    // A locator is looked up again at each use, so the same one serves after the cancelled
    // attempt.
    const remove = row(page, ALARM_PATH, deleted).getByRole('button', { name: '删除' })
    await remove.click()
    await waitForDialog(page, '是否确认删除')
    await tapDialogButton(page, '取消')
    expect(await shownIds(page, ALARM_PATH)).toEqual([kept, deleted])
    await remove.click()
    await waitForDialog(page, '是否确认删除')
    await tapDialogButton(page, '确定')
    await waitForToast(page, '删除成功')
    await expect.poll(() => shownIds(page, ALARM_PATH)).toEqual([kept])
    // The deleted id has no entry in the map, which shows that it is gone from the store and not
    // merely hidden from the list.
    expect(kelvane.service.store.messages.owners([kept, deleted])).toEqual(new Map([[kept, user.userId]]))
  })

  it('a message deleted twice on a slow link (the row still shown) ends in "删除成功", and the user stays signed in', async () => {
    const { page, kept, deleted } = await onHandledTab()
    // Holding the delete requests keeps the row on screen, which is what lets the user delete the
    // same message a second time.
    const held = await holdRequests(page, 'information/deleteInformation')
    for (const sent of [1, 2]) {
      await row(page, ALARM_PATH, deleted).getByRole('button', { name: '删除' }).click()
      await waitForDialog(page, '是否确认删除')
      await tapDialogButton(page, '确定')
      // Each request must be held before the next round, so that two really are under way when
      // they are released.
      await expect.poll(() => held.held()).toBe(sent)
    }
    // Both go on together, so one of them asks for a message that the other has already removed.
    held.release()
    await waitForToast(page, '删除成功')
    await expect.poll(() => shownIds(page, ALARM_PATH)).toEqual([kept])
    // Gives a late error dialog from that request time to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await openPaths(page)).toEqual(['pages/home/home', ALARM_PATH])
    expect(await readStored(page, 'xcx_token')).not.toBeNull()
  })

  it('an empty tab says "暂无消息"; "配置" opens the settings, and coming back shows each message once; pulling down reloads nothing', async () => {
    const user = seedMessageUser(kelvane)
    // All three alarms are handled, so the "未处理" tab that opens first is empty.
    seedAlarms(kelvane, user, 3, 1)
    const page = await kelvane.newPage()
    const requests = recordPageRequests(page)
    await signIn(page, kelvane, user)
    const root = await openAlarmList(page)
    await root.getByText('暂无消息').waitFor()
    expect(await root.locator('.message-tabs__toggle').innerText()).toBe('批量处理')
    await keepScreen(page, 'alarm-list-empty')
    await expectAccessible(page, 'alarm-list-empty')

    await tab(page, ALARM_PATH, '已处理').click()
    await listSettled(page, ALARM_PATH)
    await titleBar(page, ALARM_PATH).getByText('配置').click()
    await expectTopPage(page, SETTINGS_PATH)
    await titleBar(page, SETTINGS_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, ALARM_PATH)
    await listSettled(page, ALARM_PATH)
    // Had the list added a fresh page to the rows it already held, 6 would be shown. The set in
    // the next check catches a repeated id even when the count is right.
    await expect.poll(() => rows(page, ALARM_PATH).count()).toBe(3)
    expect(new Set(await shownIds(page, ALARM_PATH)).size).toBe(3)

    const before = requests.length
    const start = await root.locator('.message-tabs').boundingBox()
    // boundingBox returns null for an element that is not visible, and the drag below needs its
    // coordinates.
    if (!start) throw new Error('no tab bar')
    await page.mouse.move(start.x + 40, start.y + 60)
    await page.mouse.down()
    // Pulls down 10 × 16 = 160 pixels in small steps, so the page sees a continuous drag and not a
    // single jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(start.x + 40, start.y + 60 + step * 16)
    await page.mouse.up()
    const indicator = pageRoot(page, ALARM_PATH).locator('.kv-pull')
    expect(await indicator.getAttribute('data-refreshing')).toBe('true')
    // Waits for attached and not for visible, because the indicator may be out of sight once it is
    // idle again.
    await pageRoot(page, ALARM_PATH).locator('.kv-pull[data-refreshing="false"]').waitFor({ state: 'attached', timeout: 5000 })
    // The indicator has run its full course, yet no page request was added to those counted before
    // the pull.
    expect(requests).toHaveLength(before)
  })
})
