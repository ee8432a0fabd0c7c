/*
 * Drives the device list and then the detail screen under a controlled browser clock, checking how
 * old each value claims to be. One device stays silent while another gets one update, so fresh and
 * stale values can be compared side by side. The clock moves in two steps, and the update has to
 * be published between them for its age to differ from the rest.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { card, openList, publishUpdate, seedWatcher, waitUntilLive } from './liveSupport'

const kelvane = useKelvane()
const MINUTE = 60_000

describe('the age of every value', () => {
  it('each card says how old its values are; one not heard again for ten minutes turns grey with its age, a live value stays fresh', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    // Installed before the list opens, so that the dates and timers the app uses there already
    // come from the controlled clock.
    await page.clock.install()
    const root = await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const quiet = card(page, watcher.online[1]!.addressCode)
    const talking = card(page, watcher.online[2]!.addressCode)
    expect(await quiet.locator('.equipment-item__age').textContent()).toBe('刚刚')
    expect(await root.locator('.equipment-item__reading--stale').count()).toBe(0)

    // Time passes without a tick of any timer but the ages' own clock.
    const start = await page.evaluate(() => Date.now())
    // Setting the time moves the date without firing timers; the 16 seconds run afterwards let the
    // ages redraw.
    await page.clock.setSystemTime(start + 6 * MINUTE)
    await page.clock.runFor(16_000)
    await quiet.locator('.equipment-item__age').filter({ hasText: '6分钟前' }).waitFor({ timeout: 5000 })
    await publishUpdate(kelvane, watcher.userId, watcher.online[2]!, '31.5', 0)
    await talking.locator('.equipment-item__reading').first().filter({ hasText: '温度31.5℃' }).waitFor({ timeout: 5000 })

    // The clock ends near 10:36 after the start. The first values are then 10 minutes old, while
    // the update, published near 6:16, is about 4:20 old and reads 4 minutes.
    await page.clock.setSystemTime(start + 10 * MINUTE + 20_000)
    await page.clock.runFor(16_000)
    await quiet.locator('.equipment-item__age--stale').filter({ hasText: '10分钟前' }).waitFor({ timeout: 5000 })
    // Both readings of the silent device count as stale, not just its first.
    expect(await quiet.locator('.equipment-item__reading--stale').count()).toBe(2)
    // The updated device: its temperature is 4 minutes old, its humidity stale with an age of its own.
    const readings = talking.locator('.equipment-item__reading')
    expect(await talking.locator('.equipment-item__age').textContent()).toBe('4分钟前')
    expect(await readings.evaluateAll((items) => items.map((item) => item.classList.contains('equipment-item__reading--stale')))).toEqual([false, true])
    expect(await readings.nth(1).locator('.equipment-item__reading-age').textContent()).toBe('10分钟前')
    await keepScreen(page, 'list-stale-values')
    await expectAccessible(page, 'list-stale-values')

    // The detail screen tells the same ages, and when its chart arrived.
    await talking.locator('.equipment-item__body').click()
    const detail = await expectTopPage(page, 'pages/overview/detail')
    await detail.locator('.detail__chart-age').filter({ hasText: '刚刚获取' }).waitFor({ timeout: 10_000 })
    expect(await detail.locator('.detail__age').allTextContents()).toEqual(['4分钟前', '10分钟前'])
    expect(await detail.locator('.detail__reading').evaluateAll((items) => items.map((item) => item.classList.contains('detail__reading--stale')))).toEqual([false, true])
    await expectAccessible(page, 'detail-ages')
  })
})
