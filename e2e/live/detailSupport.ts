import type { Locator, Page, Request } from 'playwright-core'
import type { ChartRequest, DeviceRecord } from '#wire'
import { storeReading } from '../../server/testing'
import { expectTopPage, pageRoot } from '../support/app'
import type { KelvaneFixture } from '../support/fixtures'
import { card, openList, type Watcher } from './liveSupport'

export const DETAIL_PATH = 'pages/overview/detail'
export const HISTORY_PATH = 'pages/overview/history'

const MINUTE_MS = 60_000

/** Stores `count` readings of one reading, the newest `minutesApart` minutes before now and each further back. */
export function storeReadings(kelvane: KelvaneFixture, lsh: number, count: number, options: { minutesApart?: number; value?: (n: number) => number; ageMs?: number } = {}): void {
  const now = Date.now() - (options.ageMs ?? 0)
  const apart = (options.minutesApart ?? 10) * MINUTE_MS
  kelvane.service.store.transaction(() => {
    for (let n = 0; n < count; n++) storeReading(kelvane.service, { lsh, at: now - (n + 1) * apart, value: options.value?.(n) ?? 20 + (n % 10) / 10 })
  })
}

/** Signs the watcher in, opens the list and taps the device's card; waits for its first chart. */
export async function openDetail(page: Page, kelvane: KelvaneFixture, watcher: Watcher, device: DeviceRecord): Promise<Locator> {
  await openList(page, kelvane, watcher)
  await card(page, device.addressCode).locator('.equipment-item__body').click()
  const root = await expectTopPage(page, DETAIL_PATH)
  await root.locator('.detail__chart-card [data-drawn="true"], .detail__chart-card .empty-state').first().waitFor({ timeout: 15_000 })
  return root
}

/** The chart as drawn last: its series and point count once the drawing has finished. */
export async function drawnChart(page: Page): Promise<{ series: string; points: number }> {
  const chart = pageRoot(page, DETAIL_PATH).locator('.detail-chart[data-drawn="true"]')
  await chart.waitFor({ timeout: 15_000 })
  return { series: (await chart.getAttribute('data-series')) ?? '', points: Number(await chart.getAttribute('data-points')) }
}

/** The bodies of the chart requests the page sends from now on. */
export function watchChartRequests(page: Page): ChartRequest[] {
  const sent: ChartRequest[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('enaddress/uniapp/queryLine')) sent.push(JSON.parse(request.postData() ?? '{}') as ChartRequest)
  })
  return sent
}

/** A button of the detail or history screen by its accessible name. */
export function screenButton(page: Page, path: string, name: string): Locator {
  return pageRoot(page, path).getByRole('button', { name, exact: true })
}

/** The title-bar button "分享" (its words are a chip on the bar). */
export function shareButton(page: Page): Locator {
  return pageRoot(page, DETAIL_PATH).locator('.kv-title-bar__right button', { hasText: '分享' })
}
