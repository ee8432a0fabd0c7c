import type { Locator, Page } from 'playwright-core'
import type { DeviceRecord } from '#wire'
import { createDevice, createGroup, createUser } from '../../server/testing'
import { pageRoot } from '../support/app'
import type { DemoAccount, KelvaneFixture } from '../support/fixtures'

export const SIFT_PATH = 'pages/overview/sift'

export interface GroupOwner {
  account: DemoAccount
  userId: number
  /** East: 2 online and 1 offline device; west: 1 online and 1 in alarm; empty: none. */
  places: { east: string; west: string; empty: string }
  east: DeviceRecord[]
  west: DeviceRecord[]
}

let serial = 0

/** A user of their own with three groups, two of them holding devices. */
export function seedGroupOwner(kelvane: KelvaneFixture): GroupOwner {
  serial += 1
  const account = { username: `1370000${String(1000 + serial).padStart(4, '0')}`, password: 'group12345' }
  const { id: userId } = createUser(kelvane.service, { ...account, realName: '分组员' })
  const places = {
    east: createGroup(kelvane.service, { userId, name: '东区大棚' }).placeCode,
    west: createGroup(kelvane.service, { userId, name: '西区大棚' }).placeCode,
    empty: createGroup(kelvane.service, { userId, name: '空分组' }).placeCode,
  }
  const device = (placeCode: string, n: number, status: 0 | 1 | 2) => createDevice(kelvane.service, {
    userId, placeCode, code: `GR${serial}${String(n).padStart(3, '0')}`, name: `温度计${n}`, kind: 'wd', status,
  })
  const east = [device(places.east, 1, 0), device(places.east, 2, 0), device(places.east, 3, 2)]
  const west = [device(places.west, 4, 0), device(places.west, 5, 1)]
  return { account, userId, places, east, west }
}

/** The row of a group on the group screen (the upper page when two are open). */
export function groupRow(page: Page, placeCode: string): Locator {
  return pageRoot(page, SIFT_PATH).locator(`.group-row[data-place-code="${placeCode}"]`)
}

/** The names of the rows in order, present-group rows first. */
export function rowNames(page: Page): Promise<string[]> {
  return pageRoot(page, SIFT_PATH).locator('.group-row__name').allTextContents()
}

/** Taps a row's counts line: the control that picks the group. */
export function pickGroup(page: Page, placeCode: string): Promise<void> {
  return groupRow(page, placeCode).locator('.group-row__counts').click()
}

/** Waits until the group screen shows its rows. */
export async function waitForRows(page: Page): Promise<void> {
  await pageRoot(page, SIFT_PATH).locator('.group-row').first().waitFor({ timeout: 10_000 })
}
