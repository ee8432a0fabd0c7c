/*
 * Drives the monitoring list in a real browser against a seeded service: how it opens, pages,
 * searches, meets a deleted group, opens a detail screen and draws only nearby cards. Each test
 * starts with a user of its own, from seedWatcher or seedGroupOwner, so exact counts hold whatever
 * the other tests create. Most go on through openList, which signs in and hands back the list's
 * root once a first card exists. Tests about live values push them with publishUpdate and then
 * wait for the card's text to change, since delivery takes its own time.
 */
import { describe, expect, it } from 'vitest'
import { callApi, createDevice, createGroup, loginToken } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, loginBySeeding, openApp, openPaths, pageRoot, tapDialogButton, titleBar, topPageParams, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { SIFT_PATH, pickGroup, seedGroupOwner, waitForRows } from '../groups/groupSupport'
import { LIST_PATH, card, openList, publishUpdate, scrollToEnd, seedWatcher, waitUntilLive } from './liveSupport'

const kelvane = useKelvane()

describe('monitoring list', () => {
  it('opens on the online tab with the counts of every tab and the pinned header rows', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    const tabs = root.getByRole('tab')
    // openList waits for cards only, and the counts come from a separate request, so they are
    // polled. The numbers are what seedWatcher creates: 20 online, 3 in alarm and 2 offline make
    // 25.
    await expect.poll(() => tabs.allTextContents()).toEqual(['全部：25', '在线：20', '报警：3', '离线：2'])
    expect(await root.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('在线：20')
    expect(await root.getByText('分组:', { exact: true }).isVisible()).toBe(true)
    expect(await root.getByPlaceholder('全部分组').isVisible()).toBe(true)
    expect(await root.getByPlaceholder('设备编号搜索').isVisible()).toBe(true)
    // Twelve cards are one page. The other 8 of the 20 online devices are not loaded until the
    // list is scrolled.
    expect(await root.locator('.equipment-item').count()).toBe(12)
    const first = card(page, watcher.online[0]!.addressCode)
    expect(await first.locator('.equipment-item__title').textContent()).toBe('东区%大棚-温湿度1')
    // The main reading is written without a colon and the sub-reading with one. The values come
    // from the seeded record because seedWatcher leaves them to createDevice.
    expect(await first.locator('.equipment-item__reading').allTextContents()).toEqual([
      `温度${watcher.online[0]!.equipmentValue}℃`, `湿度: ${watcher.online[0]!.addressList[0]!.equipmentValue}%RH`,
    ])
    expect(await first.getAttribute('data-colour')).toBe('green')
    await keepScreen(page, 'live-list')
    await expectAccessible(page, 'live-list')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('scrolling to the end loads page 2, then says "没有更多设备了" without another request', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    // Once the counts are in, the opening requests are over, so the listener attached next records
    // only what scrolling causes.
    await expect.poll(() => root.getByRole('tab').nth(1).textContent()).toBe('在线：20')
    const pageRequests: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('enaddress/queryJc')) pageRequests.push(JSON.parse(request.postData() ?? '{}').page)
    })
    await scrollToEnd(page)
    // Page 2 adds the remaining 8 devices to the first 12.
    await expect.poll(() => root.locator('.equipment-item').count()).toBe(20)
    expect(pageRequests).toEqual([2])
    await scrollToEnd(page)
    await waitForToast(page, '没有更多设备了')
    // Still only page 2: the end has to be known from what is already loaded, with no request for
    // a page 3.
    expect(pageRequests).toEqual([2])
    await keepScreen(page, 'live-list-end')
    await expectAccessible(page, 'live-list-end')
  })

  it('a search pasted longer than the service takes is cut at 64 with its toast, and searched without an error dialog', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    const box = root.getByPlaceholder('设备编号搜索')
    await box.focus()
    // insertText puts the whole text in at once, as a paste does, instead of key by key. The fixed
    // part is 10 characters, so six repeats give 60 before the device code is counted, and even a
    // one-character code takes the text past 64.
    await page.keyboard.insertText(`${watcher.online[0]!.addressCode} 温湿度 东区大棚 `.repeat(6))
    await waitForToast(page, '最大输入长度64位')
    expect((await box.inputValue()).length).toBe(64)
    await root.getByRole('button', { name: '搜索' }).click()
    // The cut text matches no device. Ending in the empty state, and not in an error dialog, shows
    // that the service accepted its length.
    await expect.poll(() => root.locator('.empty-state').textContent(), { timeout: 5000 }).toBe('没有找到匹配的设备')
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a group deleted on another phone, then picked from the groups still shown: the list says it is gone and the user stays signed in', async () => {
    const owner = seedGroupOwner(kelvane)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, owner.account)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    await list.locator('.equipment-item').first().waitFor()
    await titleBar(page, LIST_PATH).getByText('筛选', { exact: true }).click()
    await expectTopPage(page, SIFT_PATH)
    // The groups have to be on screen before the deletion, otherwise the deleted one would not be
    // there to pick.
    await waitForRows(page)
    // The deletion goes straight to the service under a second login, so the page goes on showing
    // the group it has already loaded.
    const otherPhone = await loginToken(kelvane.service, owner.account.username, owner.account.password)
    const deleted = await callApi(kelvane.service, 'enplaceMessage/delEnplace', { userId: owner.userId, username: owner.account.username, code: owner.places.empty }, { token: otherPhone })
    expect(deleted.body.code).toBe(200)

    await pickGroup(page, owner.places.empty)
    await expectTopPage(page, LIST_PATH)
    // The page's request and then the counts' name the group, each in its dialog, one after the other.
    for (const _request of ['page', 'counts']) {
      const gone = await waitForDialog(page, '该分组不存在或无权访问')
      expect(await gone.locator('.platform-modal__title').textContent()).toBe('错误提示')
      await tapDialogButton(page, '确定')
    }
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // The stack still ends on the list and the token is still stored, so the refusal was not
    // treated as an ended login.
    expect(await openPaths(page)).toEqual(['pages/home/home', LIST_PATH])
    expect(await page.evaluate(() => localStorage.getItem('xcx_token'))).not.toBeNull()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('the header stays pinned while the list scrolls', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    const header = root.locator('.overview-header')
    const before = await header.boundingBox()
    // The page body is the element that scrolls, not the window. boundingBox is measured from the
    // viewport, so a header that scrolled along would report a different y.
    await root.locator('.kv-page__body').evaluate((body) => { body.scrollTop = 400 })
    // The expected outcome is no change, which leaves nothing to wait for except a short time for
    // layout to settle.
    await page.waitForTimeout(100)
    expect(await header.boundingBox()).toEqual(before)
    expect(await header.getByRole('tab').first().isVisible()).toBe(true)
  })

  it('a tapped card opens the detail screen with its record, percent signs and live changes included', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    const device = watcher.online[1]!
    // A single update sent before the channel is subscribed could be lost. The probe runs on
    // another device because it keeps publishing values of its own, which would overwrite the 33.3
    // sent next.
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    await publishUpdate(kelvane, watcher.userId, device, '33.3', 1)
    // The tap must come after the update is on the card, otherwise the record handed over could
    // still hold the seeded values.
    await card(page, device.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度33.3℃' }).waitFor()
    await card(page, device.addressCode).locator('.equipment-item__body').click()
    await expectTopPage(page, 'pages/overview/detail')
    expect(await openPaths(page)).toEqual(['pages/home/home', LIST_PATH, 'pages/overview/detail'])
    // As the detail screen reads it: the page stack has decoded it once, the screen decodes it once more.
    const received = JSON.parse(decodeURIComponent((await topPageParams(page)).setData ?? '')) as Record<string, unknown> & { addressList: { dw: string }[] }
    // The percent signs make the decoding strict: in '东区%大棚' and '%RH' the sign is not followed by
    // two hex digits, so decoding once too often would throw. Value 33.3, status 1 and red come
    // from the live update, not from the seeding.
    expect(received).toMatchObject({ addressCode: device.addressCode, placeNameZW: '东区%大棚', equipmentValue: '33.3', equipmentStatus: 1, yanse: 'red' })
    expect(received.addressList[0]?.dw).toBe('%RH')
    await pageRoot(page, 'pages/overview/detail').getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, LIST_PATH)
  })

  it('of 120 devices draws the cards near the screen only, each in its place; an update sent while a card was off screen shows once it is scrolled to', async () => {
    const watcher = seedWatcher(kelvane)
    // These 100 devices are created without a status and count as online, so the online tab holds
    // 20 + 100 = 120, or ten pages of 12.
    const { placeCode } = createGroup(kelvane.service, { userId: watcher.userId, name: '长列表' })
    const more = Array.from({ length: 100 }, (_, n) => createDevice(kelvane.service, {
      userId: watcher.userId, placeCode, code: `LL${watcher.userId}${String(n).padStart(3, '0')}`, name: `长列表${n + 1}`, kind: 'wd', power: 60, signal: 12,
    }))
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    await expect.poll(() => root.getByRole('tab').nth(1).textContent()).toBe('在线：120')
    const body = root.locator('.kv-page__body')
    // Nine scrolls load pages 2 to 10. Progress is read from the last card's position (24 after
    // the first scroll, 120 after the ninth), because the number of cards in the DOM does not grow
    // with the pages loaded.
    for (let pages = 1; pages < 10; pages++) {
      await scrollToEnd(page)
      await expect.poll(() => root.locator('.equipment-item').last().getAttribute('aria-posinset')).toBe(String(12 * (pages + 1)))
    }
    const drawn = await root.locator('.equipment-item').count()
    expect(drawn).toBeGreaterThan(12)
    // With all 120 loaded, fewer than half may be in the DOM.
    expect(drawn).toBeLessThan(60)
    // The set size still gives the full length, so assistive technology is not misled by the few
    // cards drawn.
    expect(await root.locator('[role="feed"] .equipment-item').first().getAttribute('aria-setsize')).toBe('120')
    // The last card, and the one before it, stand one under the other at the end of the list.
    const last = card(page, more.at(-1)!.addressCode)
    // Cards that are not drawn still have to take up their space: the last two may neither overlap
    // nor stand 20 pixels or more apart.
    const [before, end] = [await card(page, more.at(-2)!.addressCode).boundingBox(), await last.boundingBox()]
    expect(end!.y).toBeGreaterThanOrEqual(before!.y + before!.height)
    expect(end!.y - (before!.y + before!.height)).toBeLessThan(20)
    expect(await last.locator('.equipment-item__title').textContent()).toBe('长列表-长列表100')

    // The first card is no longer drawn; its update is kept and shows when it is back on screen.
    const first = watcher.online[0]!
    expect(await card(page, first.addressCode).count()).toBe(0)
    await publishUpdate(kelvane, watcher.userId, first, '44.4', 1)
    // Sent second on the same topic, to a card that is on screen. Its arrival marks when to scroll
    // back, without having to see the first card's update land.
    await publishUpdate(kelvane, watcher.userId, more.at(-1)!, '55.5', 0)
    await last.locator('.equipment-item__reading').first().filter({ hasText: '温度55.5℃' }).waitFor()
    await body.evaluate((element) => { element.scrollTop = 0 })
    await card(page, first.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度44.4℃' }).waitFor()
    expect(await root.locator('.overview-header').getByRole('tab').first().isVisible()).toBe(true)
    await expectAccessible(page, 'live-list-long')
    expect(kelvane.pageErrors).toEqual([])
  })
})
