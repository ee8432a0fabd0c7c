import type { CDPSession, Locator, Page } from 'playwright-core'
import type { DeviceRecord } from '#wire'
import { createDevice, createGroup, createUser } from '../../server/testing'
import { LIVE_CLIENT_ID_PREFIX, offsetTopicOf } from '#wire'
import { expectTopPage, loginBySeeding, openApp, pageRoot } from '../support/app'
import type { DemoAccount, KelvaneFixture } from '../support/fixtures'

export const LIST_PATH = 'pages/overview/overview'

export interface Watcher {
  account: DemoAccount
  userId: number
  /** Online devices first (in list order), then the alarm and the offline ones. */
  online: DeviceRecord[]
}

let serial = 0

/**
 * A user of their own with 20 online devices (temperature with a humidity sub-reading), 3 in alarm and
 * 2 offline, so the online tab holds two pages; a sub-user of `parentId` when given.
 */
export function seedWatcher(kelvane: KelvaneFixture, parentId?: number): Watcher {
  serial += 1
  const account = { username: `1390000${String(1000 + serial).padStart(4, '0')}`, password: 'watch12345' }
  const { id: userId } = createUser(kelvane.service, { ...account, realName: '监测员', parentId })
  const { placeCode } = createGroup(kelvane.service, { userId, name: '东区%大棚' })
  const device = (n: number, status: 0 | 1 | 2) => createDevice(kelvane.service, {
    userId, placeCode, code: `LV${serial}${String(n).padStart(3, '0')}`, name: `温湿度${n}`, kind: 'wd', status,
    power: 60, signal: 12, subReadings: [{ kind: 'sd' }],
  })
  const online = Array.from({ length: 20 }, (_, n) => device(n + 1, 0))
  for (let n = 21; n <= 23; n++) device(n, 1)
  for (let n = 24; n <= 25; n++) device(n, 2)
  return { account, userId, online }
}

/** Signs the watcher in and opens the monitoring list from home; waits for the first cards. */
export async function openList(page: Page, kelvane: KelvaneFixture, watcher: Watcher): Promise<Locator> {
  await openApp(page, kelvane)
  await loginBySeeding(page, kelvane, watcher.account)
  await page.getByRole('button', { name: '实时监测' }).click()
  const root = await expectTopPage(page, LIST_PATH)
  await root.locator('.equipment-item').first().waitFor({ timeout: 10_000 })
  return root
}

export function card(page: Page, addressCode: string): Locator {
  return pageRoot(page, LIST_PATH).locator(`.equipment-item[data-address-code="${addressCode}"]`)
}

/** Scrolls the list's page to its end, as a finger would: through the last screen, not in one jump. */
export async function scrollToEnd(page: Page): Promise<void> {
  const body = pageRoot(page, LIST_PATH).locator('.kv-page__body')
  await body.evaluate((element) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - 200
  })
  await page.waitForTimeout(50)
  await body.evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
}

/** The watcher's live clients on the broker: "UniAppUser" + user id + "-" + an installation's suffix. */
export function clientsOf(kelvane: KelvaneFixture, watcher: Watcher): string[] {
  const prefix = `${LIVE_CLIENT_ID_PREFIX}${watcher.userId}-`
  return kelvane.service.connectedClients().filter((id) => id.startsWith(prefix))
}

/** Waits until the broker holds `count` clients of the watcher (0: until it holds none). */
export async function waitForClient(kelvane: KelvaneFixture, watcher: Watcher, count = 1, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout
  while (clientsOf(kelvane, watcher).length !== count) {
    if (Date.now() > until) throw new Error(`the watcher has ${clientsOf(kelvane, watcher).length} clients, not ${count}: ${kelvane.service.connectedClients().join(', ')}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Publishes a reading update for `device` (power 90, signal 30) on the per-user topic of `userId`. */
export function publishUpdate(kelvane: KelvaneFixture, userId: number, device: DeviceRecord, value: string, status: number): Promise<void> {
  return kelvane.publish(offsetTopicOf(userId), {
    addressCode: device.addressCode, lsh: device.lsh, equipmentValue: value, equipmentStatus: status, power: 90, signalIntensity: 30,
  })
}

/**
 * Publishes an update for `device` on the watcher's topic until its card shows it: proves that the
 * channel is subscribed before a test measures anything.
 */
export async function waitUntilLive(page: Page, kelvane: KelvaneFixture, watcher: Watcher, device: DeviceRecord): Promise<void> {
  const until = Date.now() + 15_000
  const text = card(page, device.addressCode).locator('.equipment-item__reading').first()
  for (let attempt = 0; Date.now() < until; attempt++) {
    const value = `${90 + (attempt % 9)}.${attempt}`
    await publishUpdate(kelvane, watcher.userId, device, value, 0)
    try {
      await text.filter({ hasText: value }).waitFor({ timeout: 300 })
      return
    } catch {
      // Not subscribed yet: try again.
    }
  }
  throw new Error('the list never received a live update')
}

/** Counts the app's open WebSockets to the broker, as Chromium's network layer sees them. */
export async function watchBrokerSockets(page: Page): Promise<{ open: () => number; created: () => number; session: CDPSession }> {
  const session = await page.context().newCDPSession(page)
  const sockets = new Set<string>()
  let created = 0
  session.on('Network.webSocketCreated', (event) => {
    if (!event.url.includes('/mqtt')) return
    sockets.add(event.requestId)
    created += 1
  })
  session.on('Network.webSocketClosed', (event) => sockets.delete(event.requestId))
  await session.send('Network.enable')
  return { open: () => sockets.size, created: () => created, session }
}
