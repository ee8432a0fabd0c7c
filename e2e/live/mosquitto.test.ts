/*
 * Runs the monitoring list against an outside Mosquitto broker and checks that live updates arrive
 * both before and after that broker restarts. The service gets the broker's address and login
 * through useKelvane, while the app comes from an injected build directory; without one the suite
 * is skipped. beforeAll starts the broker, the test itself stops and restarts it, and afterAll
 * closes it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { e2eHost } from '../support/build'
import { MQTT_PORT, useKelvane } from '../support/fixtures'
import { MOSQUITTO_SERVICE_LOGIN, mosquittoOn, type Mosquitto } from '../support/mosquitto'
import { card, openList, publishUpdate, seedWatcher, waitUntilLive } from './liveSupport'

// Run when Mosquitto is installed (.ci/run installs Debian's): the service publishes there and the app
// is built to log in with the configured credential of docs/mosquitto/kelvane.acl.
const appDir = inject('mosquittoAppDir')
const LOST_LINE = '实时连接中断，正在重连…'

describe.skipIf(appDir === '')('the app against an outside Mosquitto', () => {
  let mosquitto: Mosquitto | null = null
  beforeAll(async () => {
    mosquitto = mosquittoOn(e2eHost, MQTT_PORT)
    await mosquitto.start()
  })
  afterAll(async () => {
    await mosquitto?.close()
  })
  const kelvane = useKelvane({
    appDir: () => appDir,
    service: { mqttUrl: `ws://${e2eHost}:${MQTT_PORT}/mqtt`, mqttUser: MOSQUITTO_SERVICE_LOGIN.username, mqttPassword: MOSQUITTO_SERVICE_LOGIN.password },
  })

  it('cards update from it, and after a broker restart the channel comes back and updates again', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const root = await openList(page, kelvane, watcher)
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    const device = watcher.online[2]!
    await publishUpdate(kelvane, watcher.userId, device, '42.4', 1)
    await card(page, device.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度42.4℃' }).waitFor({ timeout: 2000 })

    await mosquitto?.stop()
    await root.getByText(LOST_LINE).waitFor({ timeout: 5000 })
    await mosquitto?.start()
    await root.getByText(LOST_LINE).waitFor({ state: 'detached', timeout: 15_000 })
    // The service reconnects on its own; the app's channel subscribes again on the new connection.
    await waitUntilLive(page, kelvane, watcher, watcher.online[0]!)
    // Published once, after waitUntilLive has shown the subscription to be back, since a message
    // sent earlier could be lost. 24.2 differs from the 42.4 sent before the restart, so a card
    // left unchanged cannot pass.
    await publishUpdate(kelvane, watcher.userId, device, '24.2', 0)
    await card(page, device.addressCode).locator('.equipment-item__reading').first().filter({ hasText: '温度24.2℃' }).waitFor({ timeout: 2000 })
    // Chromium logs failed WebSocket connections while the broker is down; those lines are
    // expected here and left out.
    expect(kelvane.pageErrors.filter((line) => !/WebSocket connection to .* failed/.test(line))).toEqual([])
  })
})
