import type { Locator, Page } from 'playwright-core'
import type { MessagePageRequest } from '#wire'
import { createDevice, createGroup, createMessage, createUser } from '../../server/testing'
import { expectTopPage, loginBySeeding, openApp, pageRoot } from '../support/app'
import type { DemoAccount, KelvaneFixture } from '../support/fixtures'

export const ALARM_PATH = 'pages/alarm/alarm'
export const SHARE_PATH = 'pages/system/share'
export const SETTINGS_PATH = 'pages/alarm/disposition'

export interface MessageUser {
  account: DemoAccount
  userId: number
  addressCode: string
  lsh: number
  deviceName: string
}

let serial = 0

/** A user of their own with one device, for the messages a test seeds. */
export function seedMessageUser(kelvane: KelvaneFixture, parentId?: number): MessageUser {
  serial += 1
  const account = { username: `1370000${String(1000 + serial).padStart(4, '0')}`, password: 'alarm12345' }
  const { id: userId } = createUser(kelvane.service, { ...account, realName: `值班员${serial}`, parentId })
  const { placeCode } = createGroup(kelvane.service, { userId, name: '二号机房' })
  const device = createDevice(kelvane.service, { userId, placeCode, code: `MS${serial}0001`, name: `温度计${serial}`, kind: 'wd' })
  return { account, userId, addressCode: device.addressCode, lsh: device.lsh, deviceName: device.equipMentNameZW }
}

/**
 * `count` alarm messages of the user, one minute apart, the newest last: titles "报警1" … "报警<count>",
 * event kinds 0-3 in turn. Returns their ids, newest first (the list's order).
 */
export function seedAlarms(kelvane: KelvaneFixture, user: MessageUser, count: number, status: 0 | 1 = 0, from = 1): number[] {
  const base = Date.UTC(2024, 4, 1, 1, 0, 0) + from * 60_000
  const ids = Array.from({ length: count }, (_, i) => createMessage(kelvane.service, {
    userId: user.userId, type: 1, title: `报警${from + i}`, infoStatus: (from + i) % 4, status, addressCode: user.addressCode,
    content: `温度计超出范围${from + i}`, at: base + i * 60_000,
  }).subId)
  return ids.reverse()
}

/** Signs the user in at home. */
export async function signIn(page: Page, kelvane: KelvaneFixture, user: MessageUser): Promise<void> {
  await openApp(page, kelvane)
  await loginBySeeding(page, kelvane, user.account)
}

/** Opens the alarm list from home and waits for its first load to end. */
export async function openAlarmList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '报警消息' }).click()
  const root = await expectTopPage(page, ALARM_PATH)
  await listSettled(page, ALARM_PATH)
  return root
}

/** Waits until the list shows rows or its empty state, and no load indicator. */
export async function listSettled(page: Page, path: string): Promise<void> {
  await pageRoot(page, path).locator('.message-row, .empty-state').first().waitFor({ timeout: 10_000 })
  await page.locator('.platform-loading').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
}

export function rows(page: Page, path: string): Locator {
  return pageRoot(page, path).locator('.message-row')
}

export function row(page: Page, path: string, subId: number): Locator {
  return pageRoot(page, path).locator(`.message-row[data-sub-id="${subId}"]`)
}

export async function shownIds(page: Page, path: string): Promise<number[]> {
  return (await rows(page, path).evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-sub-id')))))
}

export function tab(page: Page, path: string, text: string): Locator {
  return pageRoot(page, path).getByRole('tab', { name: text, exact: true })
}

/** The list's page requests as the service received them, decoded from their form bodies. */
export function recordPageRequests(page: Page): MessagePageRequest[] {
  const seen: MessagePageRequest[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/information/queryAllByPage')) return
    seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')) as unknown as MessagePageRequest)
  })
  return seen
}

/**
 * Scrolls the list to its end as a finger would, through the last screen: the alarm list's own region,
 * or the share list's whole page.
 */
export async function scrollListToEnd(page: Page, path: string): Promise<void> {
  const scroller = pageRoot(page, path).locator(path === ALARM_PATH ? '.message-list__rows' : '.kv-page__body')
  await scroller.evaluate((element) => {
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 200)
  })
  await page.waitForTimeout(50)
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
}

/** Waits until `requests` holds `count` entries. */
export async function waitForRequests(page: Page, requests: readonly unknown[], count: number): Promise<void> {
  const until = Date.now() + 10_000
  while (requests.length < count) {
    if (Date.now() > until) throw new Error(`expected ${count} page requests, saw ${requests.length}`)
    await page.waitForTimeout(25)
  }
}
