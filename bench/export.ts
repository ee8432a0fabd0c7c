/**
 * Export bench: the history screen's "导出" in Chromium against the stand-in service, the app's own export
 * loop, for a month of readings at the simulator's rate (one every 3 s, 863 401 rows) and a month of one
 * every 10 s (259 021 rows): the time from the tap to the file, the requests, the bytes on the wire (as
 * compressed by the service) and the page's largest JS heap while it ran. First on loopback, then on the
 * phone profile (CPU 4×, 150 ms, 1.6 Mbit/s down, 750 kbit/s up) for the month at 10 s (`--phone-step 3`
 * for the month at 3 s, which takes minutes there). Targets on loopback: the month at 3 s within 10 s and
 * 15 MB, and the time linear in the rows (3.3× the rows within 3.6× the time). Exits 1 when one is missed.
 *
 *   npm run bench:export
 *   E2E_HOST=127.0.0.57 E2E_SKIP_BUILD=1 npm run bench:export -- --phone-step 3
 */
import './chinaTime'
import { createReadStream, statSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { DeviceRecord } from '#wire'
import { expectTopPage, loginBySeeding, openApp, pageRoot, reopenAt } from '../e2e/support/app'
import { launchChromium, newPhoneContext } from '../e2e/support/browser'
import { buildAppForTests, e2eHost } from '../e2e/support/build'
import { HTTP_PORT, MQTT_PORT } from '../e2e/support/fixtures'
import { startService, type RunningService } from '../server/service'
import { createDevice, createGroup, createUser } from '../server/testing'
import { DAY_MS, MINUTE_MS } from '../server/time'
import { numberArgument } from './args'
import { readingWriter, SIMULATOR_STEP_MS } from './seedReadings'
import { CPU_SLOWDOWN, SLOW_LINK } from './throttle'

const TARGETS = { seconds: 10, megabytes: 15, growth: 3.6 }
const PHONE_STEP_S = numberArgument('phone-step', 10)
const ACCOUNT = { username: '13911113333', password: 'bench-export-1' }
const LIST_PATH = 'pages/overview/overview'
const DETAIL_PATH = 'pages/overview/detail'
const HISTORY_PATH = 'pages/overview/history'
const MONTH_MS = 30 * DAY_MS
/**
 * The seeded month begins this much after 30 days before the seeding, so the range of each export (30
 * days back from when its screen opened, minutes later) holds every seeded row.
 */
const LATE_START_MS = 30 * MINUTE_MS
const EXPORT_TIMEOUT_MS = 20 * 60_000

interface Month {
  stepS: number
  rows: number
  device: DeviceRecord
}

function seed(service: RunningService): Month[] {
  const { id: userId } = createUser(service, { ...ACCOUNT, realName: '压测' })
  const { placeCode } = createGroup(service, { userId, name: '导出' })
  const storeReadings = readingWriter(service.store.db)
  const to = Date.now() - (Date.now() % SIMULATOR_STEP_MS)
  return [3, 10].map((stepS) => {
    const device = createDevice(service, { userId, placeCode, code: `EX${String(stepS).padStart(5, '0')}`, name: `导出${stepS}秒`, kind: 'wd' })
    const rows = service.store.transaction(() => storeReadings(device.lsh, to - MONTH_MS + LATE_START_MS, to, stepS * 1000))
    return { stepS, rows, device }
  })
}

interface Figures {
  ms: number
  requests: number
  wireBytes: number
  fileBytes: number
  lines: number
  heapPeakMb: number
}

/** The wire bytes of the history replies from now on, read from DevTools. */
function countHistoryReplies(cdp: CDPSession): { requests: number; bytes: number } {
  const tally = { requests: 0, bytes: 0 }
  const history = new Set<string>()
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.endsWith('enaddress/queryByPage')) history.add(event.requestId)
  })
  cdp.on('Network.loadingFinished', (event) => {
    if (!history.delete(event.requestId)) return
    tally.requests += 1
    tally.bytes += event.encodedDataLength
  })
  return tally
}

async function exportMonth(page: Page, cdp: CDPSession, month: Month): Promise<Figures> {
  const list = pageRoot(page, LIST_PATH)
  await list.locator(`.equipment-item[data-address-code="${month.device.addressCode}"] .equipment-item__body`).click()
  const detail = await expectTopPage(page, DETAIL_PATH)
  await detail.getByRole('button', { name: '历史列表', exact: true }).click()
  const history = await expectTopPage(page, HISTORY_PATH)
  await history.getByRole('button', { name: '最近一月', exact: true }).click()
  await history.locator('tbody tr td:first-child').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(500)

  const tally = countHistoryReplies(cdp)
  let heapPeak = 0
  const sampler = setInterval(() => {
    void cdp.send('Runtime.getHeapUsage').then((heap) => { heapPeak = Math.max(heapPeak, heap.usedSize) }, () => {})
  }, 100)
  const download = page.waitForEvent('download', { timeout: EXPORT_TIMEOUT_MS })
  const started = performance.now()
  await history.getByRole('button', { name: '导出', exact: true }).click()
  const file = await download
  const ms = performance.now() - started
  clearInterval(sampler)
  const path = await file.path()
  const fileBytes = path ? statSync(path).size : 0
  const lines = path ? await countLines(path) : 0
  await (await reopenAt(page, `/${LIST_PATH}`)).locator('.equipment-item').first().waitFor({ timeout: 60_000 })
  return { ms, requests: tally.requests, wireBytes: tally.bytes, fileBytes, lines, heapPeakMb: heapPeak / 1024 / 1024 }
}

async function countLines(path: string): Promise<number> {
  let lines = 0
  for await (const chunk of createReadStream(path)) for (const byte of chunk as Buffer) if (byte === 0x0a) lines += 1
  return lines
}

async function openList(browser: Browser, service: RunningService, phone: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await (await newPhoneContext(browser, { acceptDownloads: true })).newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (phone) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: SLOW_LINK.latencyMs, downloadThroughput: (SLOW_LINK.downKbit * 1000) / 8, uploadThroughput: (SLOW_LINK.upKbit * 1000) / 8,
    })
  }
  await openApp(page, { appUrl: `${service.httpUrl}/` })
  await loginBySeeding(page, { service }, ACCOUNT)
  await page.getByRole('button', { name: '实时监测' }).click()
  await (await expectTopPage(page, LIST_PATH)).locator('.equipment-item').first().waitFor({ timeout: 60_000 })
  return { page, cdp }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

function printRow(profile: string, month: Month, f: Figures): void {
  const complete = f.lines === month.rows + 1 ? '' : `  (file holds ${f.lines - 1} rows of ${month.rows})`
  console.log(`  ${profile.padEnd(9)} ${`month every ${month.stepS} s`.padEnd(18)} ${String(month.rows).padStart(7)} rows  ${(f.ms / 1000).toFixed(1).padStart(6)} s  ` +
    `${String(f.requests).padStart(5)} requests  ${mb(f.wireBytes).padStart(9)} on the wire  ${mb(f.fileBytes).padStart(9)} file  heap peak ${f.heapPeakMb.toFixed(0).padStart(4)} MB${complete}`)
}

async function main(): Promise<void> {
  const { appDir } = await buildAppForTests()
  const service = await startService({
    host: e2eHost, httpPort: HTTP_PORT, mqttPort: MQTT_PORT, dbPath: ':memory:', appDir, demo: false, simulate: false, quiet: true,
  })
  const browser = await launchChromium()
  let met = true
  try {
    const months = seed(service)
    console.log(`Export bench: ${months.map((m) => `${m.rows} rows (every ${m.stepS} s)`).join(' and ')} over 30 days\n`)
    const loopback = await openList(browser, service, false)
    const figures = new Map<number, Figures>()
    for (const month of months) {
      const f = await exportMonth(loopback.page, loopback.cdp, month)
      figures.set(month.stepS, f)
      printRow('loopback', month, f)
    }
    await loopback.page.context().close()
    const phoneMonth = months.find((m) => m.stepS === PHONE_STEP_S) ?? months[1]!
    const phone = await openList(browser, service, true)
    printRow('phone', phoneMonth, await exportMonth(phone.page, phone.cdp, phoneMonth))
    await phone.page.context().close()

    const dense = figures.get(3)!
    const sparse = figures.get(10)!
    const rowsRatio = months[0]!.rows / months[1]!.rows
    const check = (ok: boolean, line: string) => {
      met &&= ok
      console.log(`${ok ? 'met   ' : 'MISSED'} ${line}`)
    }
    console.log('')
    check(dense.ms <= TARGETS.seconds * 1000, `month every 3 s on loopback in ${(dense.ms / 1000).toFixed(1)} s (target ${TARGETS.seconds} s)`)
    check(dense.wireBytes <= TARGETS.megabytes * 1024 * 1024, `month every 3 s: ${mb(dense.wireBytes)} on the wire (target ${TARGETS.megabytes} MB)`)
    check(dense.ms / sparse.ms <= TARGETS.growth,
      `${rowsRatio.toFixed(1)}x the rows took ${(dense.ms / sparse.ms).toFixed(2)}x the time (target ${TARGETS.growth}x)`)
    check(dense.lines === months[0]!.rows + 1 && sparse.lines === months[1]!.rows + 1, 'every row in the file, under the header')
  } finally {
    await browser.close()
    await service.close()
  }
  if (!met) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
