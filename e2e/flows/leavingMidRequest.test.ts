/*
 * Checks what happens when a reply arrives after the user has left the screen that asked for it.
 * Each test holds one operation at the network, confirms that the request is waiting, moves back,
 * and then releases it. The late reply may show its message, but it must not close another screen
 * or leave a loading mask behind. The move and the removal are also checked in the service's own
 * data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createGroup, readDevice } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, loginBySeeding, openApp, openPaths, pageRoot, tapDialogButton, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { SIFT_PATH, pickGroup, waitForRows } from '../groups/groupSupport'
import { DETAIL_PATH, HISTORY_PATH, openDetail, screenButton, storeReadings } from '../live/detailSupport'
import { LIST_PATH, card, seedWatcher } from '../live/liveSupport'
import { backGesture, holdRequests } from './flowSupport'

const kelvane = useKelvane()
const HOME_PATH = 'pages/home/home'

describe('leaving a screen while its request is on its way', () => {
  it('a move confirmed just before the back gestures keeps the detail screen open; its next show has the new group', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[0]!
    const west = createGroup(kelvane.service, { userId: watcher.userId, name: '西区大棚' })
    storeReadings(kelvane, device.lsh, 5)
    const page = await kelvane.newPage()
    const root = await openDetail(page, kelvane, watcher, device)
    await root.getByRole('button', { name: '更换所属分组' }).click()
    await expectTopPage(page, SIFT_PATH)
    await waitForRows(page)
    // Installed once the rows have loaded and before the move is confirmed, so the request cannot
    // slip through. Other operations are not held.
    const move = await holdRequests(page, 'enaddress/PLupdateEnJCPL')
    await pickGroup(page, west.placeCode)
    await waitForDialog(page, '确定要移入西区大棚分组吗')
    await tapDialogButton(page, '确定')
    // Proves that the request has left the page before the first gesture; otherwise going back
    // might prevent it from being sent.
    await expect.poll(move.held).toBe(1)

    // The question stays up while its move is on its way: the first gesture closes it, the second the screen.
    await backGesture(page)
    await expect.poll(() => page.getByRole('dialog', { name: '确定要移入西区大棚分组吗' }).count()).toBe(0)
    await expectTopPage(page, SIFT_PATH)
    await backGesture(page)
    await expectTopPage(page, DETAIL_PATH)
    // Listening starts before the release, because the reply could otherwise arrive unnoticed and
    // the wait would time out.
    const answered = page.waitForResponse('**/enaddress/PLupdateEnJCPL')
    move.release()
    await answered
    await waitForToast(page, '更换成功')
    // Leaves time for a late step back, which would now close the detail screen, as the group
    // screen is already gone.
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual([HOME_PATH, LIST_PATH, DETAIL_PATH])
    expect(readDevice(kelvane.service, device.addressCode).placeCode).toBe(west.placeCode)

    // Opening the history and returning shows the detail screen again, which is when its group
    // line is expected to change. `nth(1)` is the second line, counting from zero.
    await screenButton(page, DETAIL_PATH, '历史列表').click()
    await expectTopPage(page, HISTORY_PATH)
    await pageRoot(page, HISTORY_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, DETAIL_PATH)
    await expect.poll(() => root.locator('.detail__line').nth(1).textContent()).toBe('所属分组 ：西区大棚')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a removal answered once the user is back on the list: its dialog shows there, the card goes and, confirmed, the list stays open', async () => {
    const watcher = seedWatcher(kelvane)
    const device = watcher.online[1]!
    const page = await kelvane.newPage()
    await openDetail(page, kelvane, watcher, device)
    const removal = await holdRequests(page, 'enaddress/delEnAddressSelect')
    await screenButton(page, DETAIL_PATH, '移除此设备').click()
    await waitForDialog(page, '确定要移除设备吗')
    await tapDialogButton(page, '确定')
    await expect.poll(removal.held).toBe(1)

    await pageRoot(page, DETAIL_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, LIST_PATH)
    // The removal has not reached the service yet, so the list still has the card.
    await card(page, device.addressCode).waitFor()
    removal.release()
    await waitForDialog(page, '删除成功')
    await expectAccessible(page, 'list-removal-answered')
    await tapDialogButton(page, '确定')
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual([HOME_PATH, LIST_PATH])
    // The lookup throws once the device no longer exists in the service.
    expect(() => readDevice(kelvane.service, device.addressCode)).toThrow()
    await card(page, device.addressCode).waitFor({ state: 'detached' })
    expect(kelvane.pageErrors).toEqual([])
  })

  // Each row gives the screen's name, the operation to hold, the screen expected below, the steps
  // that open it, and a button on the lower screen that must be usable afterwards. The group
  // screen is opened from the add-device screen, so that is what lies below it.
  it.each([
    ['the alarm list', 'information/queryAllByPage', HOME_PATH, async (page: Page) => {
      await page.getByRole('button', { name: '报警消息' }).click()
    }, '系统中心'],
    ['the monitoring list', 'enaddress/queryJc', HOME_PATH, async (page: Page) => {
      await page.getByRole('button', { name: '实时监测' }).click()
    }, '系统中心'],
    ['the group screen', 'enplaceMessage/uniapp/queryEnPlaceByPage', 'pages/equipment/equipment', async (page: Page) => {
      await page.getByRole('button', { name: '设备新增' }).click()
      await pageRoot(page, 'pages/equipment/equipment').getByRole('button', { name: /所在分组/ }).click()
    }, '确 定'],
  ])('the back gesture while %s loads leaves no loading mask over the screen below', async (_screen, operation, below, openScreen, control) => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const load = await holdRequests(page, operation)
    await openScreen(page)
    await expect.poll(load.held).toBe(1)
    // The mask must be seen first; without this, finding none later would prove nothing.
    await page.locator('.platform-loading-mask').waitFor()

    await backGesture(page)
    await expectTopPage(page, below)
    expect(await page.locator('.platform-loading-mask').count()).toBe(0)
    // A trial click checks that the button is visible, enabled and not covered, but does not press
    // it. An overlay under another class name would therefore fail too.
    await pageRoot(page, below).getByRole('button', { name: control, exact: true }).click({ trial: true, timeout: 2_000 })
    // The reply now reaches an app whose loading screen is closed; the mask is counted again in
    // case handling it brings one up.
    load.release()
    await page.waitForTimeout(300)
    expect(await page.locator('.platform-loading-mask').count()).toBe(0)
    expect(kelvane.pageErrors).toEqual([])
  })
})
