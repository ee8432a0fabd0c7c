/*
 * Checks that the monitoring list holds one live connection to the broker while it shows, gives it
 * up when left, and recovers after an outage. Each test seeds a watcher with devices, opens the
 * list, and compares what the page shows with the clients the broker side reports. Live values are
 * published only after waitUntilLive, since a message sent before the page listens would be lost
 * to the test.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { setReading } from '../../server/testing'
import { closeTopPage, expectTopPage, keepScreen, openPage, pageRoot, titleBar } from '../support/app'
import { useKelvane } from '../support/fixtures'
import {
  LIST_PATH, card, clientsOf, openList, publishUpdate, scrollToEnd, seedWatcher, waitForClient, waitUntilLive, watchBrokerSockets,
} from './liveSupport'

const kelvane = useKelvane()
const CONNECTION_LINE = '实时连接中断，正在重连…'

describe('the live channel of the monitoring list', () => {
  it('is open while the list shows and ends when the user goes home', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await waitForClient(kelvane, watcher)
    await titleBar(page, LIST_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, 'pages/home/home')
    // Leaving the list must bring the watcher's client count down to 0; a client that outlived its
    // screen would go on receiving updates.
    await waitForClient(kelvane, watcher, 0, 3000)
  })

  it('hidden and shown 20 times, it leaves exactly one connected client and one open socket', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    const sockets = await watchBrokerSockets(page)
    // Each round covers the list with another screen and uncovers it again. One client left behind
    // per round would add up to 20 extra ones, so even a rare leak shows.
    for (let round = 0; round < 20; round++) {
      await openPage(page, '/pages/system/about')
      await closeTopPage(page)
      await expectTopPage(page, LIST_PATH)
    }
    await waitForClient(kelvane, watcher)
    await expect.poll(() => sockets.open(), { timeout: 5000 }).toBe(1)
    // The number of sockets ever created is remembered next to the number open, because a socket
    // that closes and is replaced during the pause leaves the open count at 1.
    const created = sockets.created()
    await page.waitForTimeout(2500)
    // Still one, and no client ended and remade itself meanwhile (no two clients taking the id from each other).
    expect(sockets.open()).toBe(1)
    expect(sockets.created()).toBe(created)
    expect(clientsOf(kelvane, watcher)).toHaveLength(1)
    // One open socket does not prove that it still carries values, so the surviving connection is
    // also tried with a device.
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
  })

  it('while the broker is down shows the connection line; back up, it shows what was stored meanwhile and live values again', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    await expect.poll(() => root.getByRole('tab').nth(1).textContent()).toBe('在线：20')
    // Scrolling loads the rest of the 20 cards. The device changed during the outage is the
    // sixteenth, and its card must already be on the list.
    await scrollToEnd(page)
    await expect.poll(() => root.locator('.equipment-item').count()).toBe(20)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const body = pageRoot(page, LIST_PATH).locator('.kv-page__body')
    await body.evaluate((element) => { element.scrollTop = 500 })
    expect(await root.getByText(CONNECTION_LINE).count()).toBe(0)
    const reading = card(page, watcher.online[6]!.addressCode)
    // The position of the seventh card marks where the user is reading. A missing box becomes NaN,
    // and NaN is never less than 5, so the comparison further down fails instead of passing by
    // accident.
    const placeBefore = (await reading.boundingBox())?.y ?? Number.NaN

    await kelvane.service.stopBroker()
    await root.getByText(CONNECTION_LINE).waitFor({ timeout: 5000 })
    await keepScreen(page, 'live-connection-lost')
    await expectAccessible(page, 'live-connection-lost')
    const missed = watcher.online[15]!
    // Stored while the broker is down and the page knows it, so no live message can bring this
    // value. The card can show 77.7 only if the list asks the service again after reconnecting.
    setReading(kelvane.service, { lsh: missed.lsh, value: 77.7, status: 0 })
    await kelvane.service.startBroker()

    await root.getByText(CONNECTION_LINE).waitFor({ state: 'detached', timeout: 15_000 })
    await card(page, missed.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度77.7℃' }).waitFor({ timeout: 5000 })
    // The refresh has to cover all the pages loaded before, not fall back to the first one.
    expect(await root.locator('.equipment-item').count()).toBe(20)
    // The list stays where the user was reading.
    expect(Math.abs(((await reading.boundingBox())?.y ?? Number.NaN) - placeBefore)).toBeLessThan(5)

    const device = watcher.online[8]!
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    // A value published after the outage must arrive within a second, which tells a live update
    // from a slow reload.
    await publishUpdate(kelvane, watcher.userId, device, '21.9', 0)
    await card(page, device.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度21.9℃' }).waitFor({ timeout: 1000 })
    // Chromium reports each reconnect attempt refused while the broker is down; the app itself logs no error.
    expect(kelvane.pageErrors.filter((line) => !/WebSocket connection to .* failed/.test(line))).toEqual([])
  })
})
