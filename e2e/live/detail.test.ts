/*
 * Opens a device's detail screen from the list and exercises what can be done there: renaming,
 * setting ranges, sharing, removing, moving to another group and choosing what the chart shows.
 * Each test seeds its own watcher and opens its own page on the shared fixture, then usually takes
 * a different device from the watcher's online list. Actions go through the browser, while their
 * effects are checked on screen and, for several of them, in the service's stored data or in the
 * requests sent. Stored readings and request listeners have to be in place before the action that
 * loads the chart.
 */
import { describe, expect, it } from 'vitest'
import { callApi, createGroup, createUser, loginToken, readDevice } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import {
  closeTopPage, expectTopPage, keepScreen, loginBySeeding, openApp, openPaths, pageRoot, tapDialogButton, topPageParams, waitForDialog,
  waitForToast,
} from '../support/app'
import { useKelvane } from '../support/fixtures'
import { DETAIL_PATH, HISTORY_PATH, drawnChart, openDetail, screenButton, shareButton, storeReadings, watchChartRequests } from './detailSupport'
import { SIFT_PATH, pickGroup, waitForRows } from '../groups/groupSupport'
import { LIST_PATH, card, seedWatcher } from './liveSupport'

const kelvane = useKelvane()
const DAY_MS = 86_400_000

/** "2024-03-01 10:00:00" as a moment, in the tests' time zone. */
const momentOf = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('device detail', () => {
  it('shows the device opened from the list; a rename shows on the list after going back', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[0]!
    // Thirty readings 10 minutes apart reach back 300 minutes, well inside the one-day range the
    // chart opens with, so all 30 points are expected below.
    storeReadings(kelvane, device.lsh, 30)
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    expect(await root.locator('.detail__line').allTextContents()).toEqual([`设备编码 ：${device.addressCode}`, '所属分组 ：东区%大棚', '设备名称 ：温湿度1'])
    expect(await root.locator('.detail__reading-text').allTextContents()).toEqual([
      `温度:${device.equipmentValue}℃`, `湿度:${device.addressList[0]!.equipmentValue}%RH`,
    ])
    expect(await root.locator('.detail__range').allTextContents()).toEqual(['正常范围:10~30℃', '正常范围30~80%RH'])
    expect(await root.locator('.detail__reading-icon').first().getAttribute('src')).toBe('/static/icon2/wdgreen.png')
    expect(await drawnChart(page)).toEqual({ series: '温度', points: 30 })
    await keepScreen(page, 'detail')
    await expectAccessible(page, 'detail')

    await root.getByRole('button', { name: '修改设备名称' }).click()
    const popup = page.getByRole('dialog', { name: '设备名称' })
    await popup.getByPlaceholder('请输入新名称').fill('东区一号')
    await expectAccessible(page, 'detail-rename')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '修该成功')
    expect(await root.locator('.detail__line').nth(2).textContent()).toBe('设备名称 ：东区一号')
    // Reads the service's own record, since the line on screen could change without the name
    // having been saved.
    expect(readDevice(kelvane.service, device.addressCode).equipMentNameZW).toBe('东区一号')

    await pageRoot(page, DETAIL_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, LIST_PATH)
    // Polled because the list can be on top a moment before its card shows the new name.
    await expect.poll(() => card(page, device.addressCode).locator('.equipment-item__title').textContent()).toBe('东区%大棚-东区一号')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a rename of a device removed meanwhile on another phone says so, and the user stays signed in on the detail', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[2]!
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    // A second login stands for the other phone. The removal goes through the API after the detail
    // has opened, so the page still shows a device that the service no longer gives this user.
    const otherPhone = await loginToken(kelvane.service, watcher.account.username, watcher.account.password)
    await callApi(kelvane.service, 'enaddress/delEnAddressSelect', { addressCodes: device.addressCode }, { token: otherPhone })

    await root.getByRole('button', { name: '修改设备名称' }).click()
    const popup = page.getByRole('dialog', { name: '设备名称' })
    await popup.getByPlaceholder('请输入新名称').fill('东区二号')
    await popup.getByRole('button', { name: '确定' }).click()
    const error = await waitForDialog(page, '错误提示')
    expect(await error.textContent()).toContain('该设备不存在或无权访问')
    await expectAccessible(page, 'detail-device-gone')
    await error.getByRole('button', { name: '确定' }).click()
    await expectTopPage(page, DETAIL_PATH)
    // The refusal must not be handled like an expired login: the token stays in local storage and
    // the detail stays on top.
    expect(await page.evaluate(() => localStorage.getItem('xcx_token'))).not.toBeNull()
  })

  it('sets the range of a sub-reading, whose line alone changes; "10" below "9" is refused', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[1]!
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    await root.getByRole('button', { name: '设置湿度正常范围' }).click()
    const popup = page.getByRole('dialog', { name: '设备上下线' })
    // The popup starts from the sub-reading's own lower limit, 30, not from the main reading's 10.
    expect(await popup.getByPlaceholder('请输入下限').inputValue()).toBe('30')
    expect(await popup.locator('.account-field').allTextContents()).toEqual(['下限:%RH', '上限%RH'])
    // 9 and 10 are chosen because they order differently as text: "10" sorts before "9". This
    // range is accepted only if the limits are compared as numbers.
    await popup.getByPlaceholder('请输入下限').fill('9')
    await popup.getByPlaceholder('请输入上限').fill('10')
    await expectAccessible(page, 'detail-range')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '修改成功')
    expect(await root.locator('.detail__range').allTextContents()).toEqual(['正常范围:10~30℃', '正常范围9~10%RH'])
    const stored = readDevice(kelvane.service, device.addressCode)
    // The main reading keeps 10 and 30 while its sub-reading gets 9 and 10, so a save that wrote
    // to the wrong record would show here.
    expect([stored.down, stored.up, stored.addressList[0]!.down, stored.addressList[0]!.up]).toEqual([10, 30, 9, 10])

    const ranges: string[] = []
    // Registered after the accepted save, so that request is not collected and the list can be
    // expected to stay empty.
    page.on('request', (request) => { if (request.url().endsWith('enaddress/updateEnUpDown')) ranges.push(request.postData() ?? '') })
    await root.getByRole('button', { name: '设置温度正常范围' }).click()
    // The reverse case: as text "10" comes before "9" and would pass, as numbers 10 is above 9 and
    // must be refused.
    await popup.getByPlaceholder('请输入下限').fill('10')
    await popup.getByPlaceholder('请输入上限').fill('9')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '修改失败，下线不能大于上线')
    // Waiting for the popup to go gives a wrongly sent request time to appear before the empty
    // list is checked.
    await popup.waitFor({ state: 'detached' })
    expect(ranges).toEqual([])
    expect(await root.locator('.detail__range').first().textContent()).toBe('正常范围:10~30℃')
  })

  it('shares with a sub-user, whose share messages then hold the device; without sub-users it says "没有子用户"', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[2]!
    const page = await kelvane.newPage()
    await openDetail(page, kelvane, watcher, device)
    // Tapped before any sub-user exists. The page is not reloaded before the second tap, so that
    // tap has to find the account created in between.
    await shareButton(page).click()
    await waitForToast(page, '没有子用户')

    // The watcher's id, padded to four digits, ends the username: id 12 gives 0012. This keeps the
    // names of different watchers' sub-users apart.
    const subUser = { username: `1370000${String(watcher.userId).padStart(4, '0')}`, password: 'child12345' }
    const { id: subUserId } = createUser(kelvane.service, { ...subUser, realName: '大棚管理员', parentId: watcher.userId })
    await shareButton(page).click()
    const popup = page.getByRole('dialog', { name: '分享给子用户' })
    await popup.getByRole('checkbox', { name: '大棚管理员' }).click()
    await expectAccessible(page, 'detail-share')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '分享成功')

    // Signs in as the sub-user, so the messages are read with the receiver's own token rather than
    // the sharer's.
    const token = await loginToken(kelvane.service, subUser.username, subUser.password)
    const { body } = await callApi(kelvane.service, 'information/queryAllByPage', { userid: subUserId, page: 1, rows: 10, type: 2 }, { token, form: true })
    // Exactly one message is expected: titled with the device's name, carrying its code, and with
    // the sharing account's username as content.
    expect(body.data.data).toEqual([expect.objectContaining({ title: '温湿度3', addressCode: device.addressCode, content: watcher.account.username })])
  })

  it('removes the device after two dialogs and goes back to the list, which no longer holds it', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[3]!
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    await root.getByRole('button', { name: '移除此设备' }).click()
    await waitForDialog(page, '确定要移除设备吗')
    await expectAccessible(page, 'detail-remove')
    await tapDialogButton(page, '确定')
    // The second dialog reports the result and has to be confirmed too before the list comes back
    // on top.
    await waitForDialog(page, '删除成功')
    await tapDialogButton(page, '确定')
    const list = await expectTopPage(page, LIST_PATH)
    // Waits for some card first; on a list still empty while loading, the count of zero below
    // would prove nothing.
    await list.locator('.equipment-item').first().waitFor()
    await expect.poll(() => card(page, device.addressCode).count()).toBe(0)
    // The tab's count has to follow the removal as well, not just the cards.
    await expect.poll(() => list.getByRole('tab').nth(1).textContent()).toBe('在线：19')
  })

  it('asks for each range and reading chosen; a reading without data says "暂无数据", an empty range "暂无历史记录"', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[4]!
    // These twelve lie 1 to 12 hours back, inside the last day. The next five start from 1.5 days
    // ago and step back a day each, so they are 2.5 to 6.5 days old: outside the day, inside the
    // week. That gives 12 points, then 17.
    storeReadings(kelvane, device.lsh, 12, { minutesApart: 60 })
    storeReadings(kelvane, device.lsh, 5, { minutesApart: 60 * 24, ageMs: 1.5 * DAY_MS })
    const page = await kelvane.newPage()
    // Listening starts before the detail opens, so the chart request sent on opening becomes the
    // first entry.
    const requests = watchChartRequests(page)
    const root = await openDetail(page, kelvane, watcher, device)
    expect(await drawnChart(page)).toEqual({ series: '温度', points: 12 })
    const [first] = requests
    expect(first).toMatchObject({ addressCode: device.addressCode, isEn: 1, lsh: device.lsh, userId: watcher.userId })
    // The request carries its range as two texts, start in kssj and end in jssj; their difference
    // shows which range was asked for.
    expect(momentOf(first!.jssj) - momentOf(first!.kssj)).toBe(DAY_MS)

    await screenButton(page, DETAIL_PATH, '最近一周').click()
    await expect.poll(async () => (await drawnChart(page)).points).toBe(17)
    expect(momentOf(requests[1]!.jssj) - momentOf(requests[1]!.kssj)).toBe(7 * DAY_MS)
    // Choosing a longer range moves only the start back. The end stays at the moment used for the
    // first request, even though time has passed.
    expect(requests[1]!.jssj).toBe(first!.jssj)
    expect(await screenButton(page, DETAIL_PATH, '最近一周').getAttribute('aria-pressed')).toBe('true')

    await screenButton(page, DETAIL_PATH, '湿度').click()
    await waitForToast(page, '暂无数据')
    // Switching the reading keeps the week chosen before: the start is unchanged and only the
    // reading's lsh differs.
    expect(requests[2]).toMatchObject({ lsh: device.addressList[0]!.lsh, kssj: requests[1]!.kssj })
    // A reading with no data at all still has a chart, drawn with zero points, unlike the empty
    // range further down.
    expect(await drawnChart(page)).toEqual({ series: '湿度', points: 0 })
    await keepScreen(page, 'detail-no-data')

    // Now the humidity has readings, but they are 40 days old and fall outside the month. That
    // separates "nothing in this range" from "no data at all", and the two cases carry different
    // messages.
    storeReadings(kelvane, device.addressList[0]!.lsh, 3, { ageMs: 40 * DAY_MS })
    await screenButton(page, DETAIL_PATH, '最近一月').click()
    await root.getByText('暂无历史记录', { exact: true }).waitFor()
    expect(await root.locator('.detail-chart').count()).toBe(0)
    await keepScreen(page, 'detail-no-history')
    await expectAccessible(page, 'detail-no-history')
    // One request for each step: opening, week, humidity, month. A repeated load would make it
    // more than four.
    expect(requests).toHaveLength(4)
  })

  it('draws the latest choice when the reply to an earlier one comes after it', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[5]!
    // The two readings get different counts, 30 and 8, so the number of points drawn tells which
    // reply the chart came from.
    storeReadings(kelvane, device.lsh, 30)
    storeReadings(kelvane, device.addressList[0]!.lsh, 8)
    const page = await kelvane.newPage()
    await openDetail(page, kelvane, watcher, device)
    // Records the order in which the replies are ready, which is what the test depends on. The
    // delay is added after the detail has opened, so the first chart is not slowed.
    const answered: string[] = []
    // The week of the main reading is slow; the reading chosen after it comes back at once.
    await page.route('**/enaddress/uniapp/queryLine', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { lsh: number }
      // Only requests for the main reading wait. With 1.5 seconds of delay, the humidity asked for
      // later overtakes the week asked for earlier.
      if (body.lsh === device.lsh) await new Promise((resolve) => setTimeout(resolve, 1500))
      const response = await route.fetch()
      answered.push(body.lsh === device.lsh ? 'slow' : 'fast')
      await route.fulfill({ response })
    })
    // The loading mask takes taps, not keys: the keyboard reaches the reading buttons while the week loads.
    await screenButton(page, DETAIL_PATH, '最近一周').focus()
    await page.keyboard.press('Enter')
    await screenButton(page, DETAIL_PATH, '湿度').focus()
    await page.keyboard.press('Enter')
    // Proves the replies really came in the wrong order; without this the check on the chart could
    // pass with nothing having been overtaken.
    await expect.poll(() => answered, { timeout: 10_000 }).toEqual(['fast', 'slow'])
    // The slow reply is noted just before it is handed to the page. This pause lets the page
    // receive it, so that a chart wrongly redrawn from it would be seen.
    await page.waitForTimeout(300)
    expect(await drawnChart(page)).toEqual({ series: '湿度', points: 8 })
    expect(await screenButton(page, DETAIL_PATH, '湿度').getAttribute('aria-pressed')).toBe('true')
    // Two loads overlapped, and the loading mask must be gone once both have ended.
    expect(await page.locator('.platform-loading-mask').count()).toBe(0)
  })

  it('back from history: "最近一天" again, the reading kept', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[6]!
    // Only the humidity gets readings, so the 10 points at the end can come from no other reading.
    storeReadings(kelvane, device.addressList[0]!.lsh, 10)
    const page = await kelvane.newPage()
    const requests = watchChartRequests(page)
    await openDetail(page, kelvane, watcher, device)
    await screenButton(page, DETAIL_PATH, '湿度').click()
    await screenButton(page, DETAIL_PATH, '最近一月').click()
    // Opening, humidity and month make three requests. Waiting for all of them before leaving
    // means the fourth can only come from the return.
    await expect.poll(() => requests.length).toBe(3)
    await screenButton(page, DETAIL_PATH, '历史列表').click()
    await expectTopPage(page, HISTORY_PATH)
    await pageRoot(page, HISTORY_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, DETAIL_PATH)
    await expect.poll(() => requests.length).toBe(4)
    expect(requests[3]!.lsh).toBe(device.addressList[0]!.lsh)
    // The reading survives the visit to the history but the range does not: the month chosen
    // before is asked for again as one day.
    expect(momentOf(requests[3]!.jssj) - momentOf(requests[3]!.kssj)).toBe(DAY_MS)
    expect(await screenButton(page, DETAIL_PATH, '最近一天').getAttribute('aria-pressed')).toBe('true')
    expect(await drawnChart(page)).toEqual({ series: '湿度', points: 10 })
  })

  it('moves the device through the group screen: the new group shows for that device, never for another', async () => {
    const watcher = seedWatcher(kelvane)
    // Two devices that start in the same group: one is moved, the other shows later whether the
    // new group leaks into a different device's detail.
    const [moved, other] = [watcher.online[7]!, watcher.online[8]!]
    const west = createGroup(kelvane.service, { userId: watcher.userId, name: '西区大棚' })
    // With readings, the chart reloaded on the way back raises no "暂无数据" over "更换成功".
    storeReadings(kelvane, moved.lsh, 5)
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, moved)
    await root.getByRole('button', { name: '更换所属分组' }).click()
    await expectTopPage(page, SIFT_PATH)
    // The group screen is told the device's code and its present group; the move relies on both.
    expect(await topPageParams(page)).toEqual({ type: 'detail', id: '1', setData: moved.addressCode, setEach: moved.placeCode })
    await waitForRows(page)
    await pickGroup(page, west.placeCode)
    await waitForDialog(page, '确定要移入西区大棚分组吗')
    await tapDialogButton(page, '确定')
    await waitForToast(page, '更换成功')
    await expectTopPage(page, DETAIL_PATH)
    await expect.poll(() => root.locator('.detail__line').nth(1).textContent()).toBe('所属分组 ：西区大棚')
    // Checks the stored group code, because the line on screen shows just the group's name.
    expect(readDevice(kelvane.service, moved.addressCode).placeCode).toBe(west.placeCode)
    await keepScreen(page, 'detail-moved')

    // The group screen opens again with the device's new group as its present one.
    await root.getByRole('button', { name: '更换所属分组' }).click()
    await expectTopPage(page, SIFT_PATH)
    expect((await topPageParams(page)).setEach).toBe(west.placeCode)
    // Leaves the group screen without choosing, so this second visit changes nothing.
    await closeTopPage(page)
    await pageRoot(page, DETAIL_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, LIST_PATH)
    await card(page, other.addressCode).locator('.equipment-item__body').click()
    const otherRoot = await expectTopPage(page, DETAIL_PATH)
    // The second device was never moved, so its detail must show the original group even though a
    // move was handed back shortly before.
    await expect.poll(() => otherRoot.locator('.detail__line').nth(1).textContent()).toBe('所属分组 ：东区%大棚')
    // The exact stack shows that neither the group screen nor an earlier detail was left
    // underneath.
    expect(await openPaths(page)).toEqual(['pages/home/home', LIST_PATH, DETAIL_PATH])
  })

  it('ignores a hand-back left behind with no detail screen below to take it', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    // The app is opened first because local storage belongs to an origin; the entries written next
    // have to land in the app's own storage.
    await openApp(page, kelvane)
    // Written as the group screen writes a confirmed move, with no detail screen below to take it.
    await page.evaluate(() => {
      localStorage.setItem('namesheng', JSON.stringify({ type: 'string', value: 'P-ELSEWHERE' }))
      localStorage.setItem('nameshu', JSON.stringify({ type: 'string', value: '别处' }))
    })
    const root = await openDetail(page, kelvane, watcher, watcher.online[9]!)
    // The leftover holds both a name and a code. The line shows that the name was not taken over,
    // and the group screen's parameter below shows the same for the code.
    expect(await root.locator('.detail__line').nth(1).textContent()).toBe('所属分组 ：东区%大棚')
    await root.getByRole('button', { name: '更换所属分组' }).click()
    await expectTopPage(page, SIFT_PATH)
    expect((await topPageParams(page)).setEach).toBe(watcher.online[9]!.placeCode)
  })

  it('opened without a record, goes straight back', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, watcher.account)
    // The parameter decodes to an object that is never closed, so it cannot be parsed as JSON. The
    // history screen below is opened with no parameter at all; both have to end on the home screen
    // without a page error.
    await page.evaluate(() => window.__kelvane?.navigateTo('/pages/overview/detail?setData=%7B%22nope%22'))
    await expect.poll(() => openPaths(page)).toEqual(['pages/home/home'])
    await page.evaluate(() => window.__kelvane?.navigateTo('/pages/overview/history'))
    await expect.poll(() => openPaths(page)).toEqual(['pages/home/home'])
    expect(kelvane.pageErrors).toEqual([])
  })
})
