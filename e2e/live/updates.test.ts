/*
 * Checks that the monitoring list follows messages published while it is open, with no reload in
 * between. Each test seeds its own watcher, opens the list, waits until the page is live and then
 * publishes, so a missing change cannot be put down to a page that was not listening yet. The
 * outcome is read from the device cards, found by address code.
 */
import { describe, expect, it } from 'vitest'
import { LIVE_TOPICS as TOPICS } from '#wire'
import { expectAccessible } from '../support/accessibility'
import { keepScreen } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { card, openList, publishUpdate, seedWatcher, waitUntilLive } from './liveSupport'

const kelvane = useKelvane()

describe('live updates on the monitoring list', () => {
  it('a reading update on the user\'s topic changes that card\'s value, icon and strip within one second', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const device = watcher.online[2]!
    const target = card(page, device.addressCode)
    const neighbour = card(page, watcher.online[3]!.addressCode)
    // Taken after the live wait and before the update, so the comparison at the end shows that the
    // neighbouring card was left alone.
    const neighbourBefore = await neighbour.innerHTML()

    await publishUpdate(kelvane, watcher.userId, device, '47.5', 1)
    // The timeout is the one second of the title. The reads below do not retry, so icon, strip,
    // battery and signal must already be up to date when the new reading appears.
    await target.locator('.equipment-item__reading').first().filter({ hasText: '温度47.5℃' }).waitFor({ timeout: 1000 })
    expect(await target.locator('.equipment-item__icon').first().getAttribute('src')).toBe('/static/icon/wdred.png')
    expect(await target.locator('.equipment-item__strip-image').getAttribute('src')).toBe('/static/image/red.png')
    expect(await target.locator('.equipment-item__battery-text').textContent()).toBe('90')
    expect(await target.locator('.equipment-item__signal').getAttribute('src')).toBe('/static/image/signalIntensity/sign4.png')
    expect(await neighbour.innerHTML()).toBe(neighbourBefore)
    await keepScreen(page, 'live-update')
    await expectAccessible(page, 'live-update')
  })

  it('an update on another user\'s topic changes nothing', async () => {
    const watcher = seedWatcher(kelvane)
    const other = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const device = watcher.online[4]!
    const before = await card(page, device.addressCode).innerHTML()

    // The device is one the watcher has on screen; the user id in the topic is all that should
    // keep the 66.6 away from that card.
    await publishUpdate(kelvane, other.userId, device, '66.6', 3)
    // A later update on the user's own topic arrives after it would have: by then nothing has changed.
    await publishUpdate(kelvane, watcher.userId, watcher.online[5]!, '12.5', 0)
    await card(page, watcher.online[5]!.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度12.5℃' }).waitFor()
    expect(await card(page, device.addressCode).innerHTML()).toBe(before)
  })

  it('an offline notice turns the strip gray and the main reading to "---" with the off icon', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const device = watcher.online[6]!
    const sub = device.addressList[0]!
    const target = card(page, device.addressCode)

    await kelvane.publish(TOPICS.offline, { addressCode: device.addressCode, lsh: sub.lsh })
    await target.locator('.equipment-item__strip-image[src="/static/image/gray.png"]').waitFor({ timeout: 1000 })
    // Just the main reading is blanked; the humidity line keeps its seeded value. Comparing the
    // whole array also fixes the number and order of the readings.
    expect(await target.locator('.equipment-item__reading').allTextContents()).toEqual(['温度---℃', `湿度: ${sub.equipmentValue}%RH`])
    expect(await target.locator('.equipment-item__icon').first().getAttribute('src')).toBe('/static/icon/wdoff.png')
    expect(kelvane.pageErrors).toEqual([])
  })
})
