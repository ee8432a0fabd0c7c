/*
 * Checks the monitoring list when the network is gone: what was seen online comes back from a
 * database kept in the browser, marked with its age. A test first opens the list online and waits
 * until the data is kept, then starts the app again offline and opens the list from home. Going
 * offline before that wait ends could leave nothing to show. Two tests then bring the network back
 * and expect the list to fill or refresh without a tap.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, loginBySeeding, openApp, waitForDialog, waitForToast } from '../support/app'
import { setReading } from '../../server/testing'
import { useKelvane } from '../support/fixtures'
import { LIST_PATH, card, openList, seedWatcher, waitUntilLive } from '../live/liveSupport'
import { CONNECTION_DIALOG, NOTHING_KEPT, OFFLINE_LINE, brokenPictures, keptDatabases, keptText, startOffline } from './offlineSupport'

const kelvane = useKelvane()
const MINUTE = 60_000

describe('the monitoring list without a network', () => {
  it('a fresh start offline shows the cards seen online, with their ages, counts and pictures, and a calm line', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    // The text is taken once live values flow and is compared word for word with the offline card
    // further down.
    const live = await card(page, watcher.online[0]!.addressCode).locator('.equipment-item__reading').first().textContent()
    expect(await keptDatabases(page)).toEqual([`kelvane-kept-${watcher.userId}`])
    // The live value too, kept a few seconds after it came.
    const value = /温度([\d.]+)/.exec(live ?? '')?.[1] ?? ''
    // The write lags behind the screen, so it is awaited before the network goes. A card reading
    // 温度23.4, for instance, must be found as "equipmentValue":"23.4".
    await expect.poll(() => keptText(page), { timeout: 10_000 }).toContain(`"equipmentValue":"${value}"`)
    // Addresses are gathered in card order, so the offline comparison covers the order of the
    // cards as well as which ones there are.
    const seen = await root.locator('.equipment-item').evaluateAll((cards) => cards.map((item) => item.getAttribute('data-address-code')))

    await startOffline(page, kelvane)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    await list.locator('.offline-line').waitFor({ timeout: 5000 })
    expect(await list.locator('.offline-line__text').textContent()).toMatch(OFFLINE_LINE)
    expect(await list.locator('.equipment-item').evaluateAll((cards) => cards.map((item) => item.getAttribute('data-address-code')))).toEqual(seen)
    expect(await card(page, watcher.online[0]!.addressCode).locator('.equipment-item__reading').first().textContent()).toBe(live)
    expect(await list.locator('.equipment-item__age').first().textContent()).toMatch(/^(刚刚|\d+分钟前)$/)
    // The counts agree with each other: 20 online, 3 in alarm and 2 offline make 25.
    expect(await list.getByRole('tab').allTextContents()).toEqual(['全部：25', '在线：20', '报警：3', '离线：2'])
    // The live line does not add its own alarm to the offline one.
    expect(await list.getByText('实时连接中断，正在重连…').count()).toBe(0)
    expect(await brokenPictures(page)).toEqual([])
    // The outage's one dialog was at home: the list's requests add none.
    expect(await page.getByRole('dialog').count()).toBe(0)
    await keepScreen(page, 'offline-list')
    await expectAccessible(page, 'offline-list')
  })

  it('kept values age on a fake clock and turn stale past ten minutes', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await expect.poll(() => keptDatabases(page)).toHaveLength(1)
    // The time is read from the page just after its data was kept and serves as the zero point for
    // the ages below.
    const heard = await page.evaluate(() => Date.now())

    // The clock is set before the offline start, so the app comes up believing nine minutes have
    // passed. That is still under the limit of ten: the age shows, and no reading is stale.
    await page.clock.install({ time: heard + 9 * MINUTE })
    await startOffline(page, kelvane)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    const first = list.locator('.equipment-item').first()
    await first.locator('.equipment-item__age').filter({ hasText: '9分钟前' }).waitFor({ timeout: 5000 })
    expect(await list.locator('.equipment-item__reading--stale').count()).toBe(0)
    // Running the clock fires the page's timers on the way, so the age has to move by itself: 9 +
    // 2 makes 11 minutes, past the limit.
    await page.clock.runFor(2 * MINUTE)
    await first.locator('.equipment-item__age--stale').filter({ hasText: '11分钟前' }).waitFor({ timeout: 5000 })
    // The first card carries two readings, and both must turn stale together.
    expect(await first.locator('.equipment-item__reading--stale').count()).toBe(2)
    await keepScreen(page, 'offline-list-stale')
  })

  it('a list never opened online says that nothing is kept, and fills by itself once the network is back', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, watcher.account)
    // The user has signed in but has not opened the list, so there are no cards to fall back on.
    await startOffline(page, kelvane)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    const empty = list.locator('.empty-state')
    await empty.getByText(NOTHING_KEPT, { exact: true }).waitFor({ timeout: 5000 })
    // The offline line goes with kept data. With nothing kept, the empty state speaks alone.
    expect(await list.locator('.offline-line').count()).toBe(0)
    expect(await brokenPictures(page)).toEqual([])
    await keepScreen(page, 'offline-list-nothing-kept')
    await expectAccessible(page, 'offline-list-nothing-kept')

    await empty.getByRole('button', { name: '重试' }).click()
    await waitForToast(page, '网络仍不可用，请稍后重试')
    await page.context().setOffline(false)
    // Index 11 is the twelfth card, so a good part of the list must arrive, with no tap after the
    // network returns.
    await list.locator('.equipment-item').nth(11).waitFor({ timeout: 10_000 })
    expect(await list.locator('.empty-state').count()).toBe(0)
  })

  it('back online, the list and its counts refresh by themselves, and the next outage tells its dialog again', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await expect.poll(() => keptDatabases(page)).toHaveLength(1)

    await startOffline(page, kelvane)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    await list.locator('.offline-line').waitFor({ timeout: 5000 })
    const changed = watcher.online[1]!
    // The value changes at the service while the page is cut off. 66.6 can therefore reach the
    // card only through a fetch made after the return.
    setReading(kelvane.service, { lsh: changed.lsh, value: 66.6, status: 0 })

    await page.context().setOffline(false)
    await list.locator('.offline-line').waitFor({ state: 'detached', timeout: 10_000 })
    await card(page, changed.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度66.6' }).waitFor({ timeout: 5000 })
    expect(await card(page, changed.addressCode).locator('.equipment-item__age').textContent()).toBe('刚刚')
    expect(await page.getByRole('dialog').count()).toBe(0)

    await page.context().setOffline(true)
    // The tap makes the list ask for data, and that is when the new outage is noticed. The name is
    // matched by its beginning because the tab also carries a count, as in 全部：25.
    await list.getByRole('tab', { name: /^全部/ }).click()
    await waitForDialog(page, CONNECTION_DIALOG)
  })
})
