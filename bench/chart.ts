/**
 * Chart bench: the time from the chart reply's arrival (the end of its response, as the browser's
 * resource timing has it) to the detail chart's first finished drawing (ECharts' `finished` event,
 * marked `kv-chart-drawn`), for a day of 4 320 and of 33 000 points, with `minmax` sampling and without
 * it (the baseline, a switch only the browser-test build has); the gzipped size of the chart's chunk;
 * and the service's chart reply for a month of readings at the simulator's rate (one every 3 s: 864 001
 * stored readings), against the same answer reduced from every stored reading in the same run.
 *
 *   npm run bench:chart
 *   npm run bench:chart -- --runs 9
 *   E2E_HOST=127.0.0.57 E2E_SKIP_BUILD=1 npm run bench:chart      (own loopback address, reuse a current build)
 */
import './chinaTime'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { TestHooks } from '../app/src/testHooks'
import type { DeviceRecord } from '#wire'
import { CHART_DRAWN_MARK } from '../app/src/pages/overview/detail/chartOption'
import { handOverParam, loginBySeeding, openApp, openPage, reopenAt } from '../e2e/support/app'
import { launchChromium, newPhoneContext } from '../e2e/support/browser'
import { buildAppForTests, e2eHost } from '../e2e/support/build'
import { MINUTE_MS } from '../server/time'
import { startService, type RunningService } from '../server/service'
import { createDevice, createUser, loginToken } from '../server/testing'
import { numberArgument } from './args'
import { readManifest } from './baseline'

const TARGET_MS = 300
const RUNS = numberArgument('runs', 5)
const SIZES = [4320, 33_000]
/** This machine as it is, and slowed four times as a mid-range phone is. */
const CPU_RATES = [1, 4]
const ACCOUNT = { username: '13911112222', password: 'bench-chart-1' }
const DAY_MS = 86_400_000
const SIMULATOR_STEP_MS = 3000

type HookedWindow = Window & { __kelvane?: TestHooks }

/** A device whose main reading holds `points` readings over the last day, with one spike among them. */
function deviceWithDay(service: RunningService, userId: number, points: number): DeviceRecord {
  const device = createDevice(service, { userId, code: `BC${points}`, name: `曲线${points}`, kind: 'wd' })
  const now = Date.now()
  const step = Math.floor((DAY_MS - MINUTE_MS) / points)
  service.store.transaction(() => {
    for (let n = 0; n < points; n++) {
      const value = n === Math.floor(points / 3) ? 48 : 20 + Math.sin(n / 200) * 4 + ((n * 7919) % 13) / 20
      service.store.samples.insert(device.lsh, now - (points - n) * step, value, 0)
    }
  })
  return device
}

/** Milliseconds from the reply's last byte to the finished drawing, for one opening of the detail screen. */
async function drawOnce(page: Page, device: DeviceRecord, sampling: boolean): Promise<number> {
  await reopenAt(page, '/pages/home/home')
  await page.evaluate((minmax) => {
    const hooks = (window as HookedWindow).__kelvane
    if (!hooks) throw new Error('not a test build of the app')
    hooks.chartSampling.minmax = minmax
    performance.clearResourceTimings()
    performance.clearMarks()
  }, sampling)
  await openPage(page, `/pages/overview/detail?setData=${handOverParam(device)}`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, CHART_DRAWN_MARK, { timeout: 30_000 })
  return page.evaluate((mark) => {
    const reply = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('enaddress/uniapp/queryLine')).at(-1) as PerformanceResourceTiming | undefined
    const drawn = performance.getEntriesByName(mark)[0]
    if (!reply || !drawn) throw new Error('no chart reply or drawing measured')
    return drawn.startTime - reply.responseEnd
  }, CHART_DRAWN_MARK)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** Figures by "points sampling cpu", for instance "33000 minmax 4". */
async function measureDrawing(service: RunningService, devices: Map<number, DeviceRecord>): Promise<Map<string, number[]>> {
  const browser = await launchChromium()
  const figures = new Map<string, number[]>()
  try {
    const page = await (await newPhoneContext(browser)).newPage()
    const cdp = await page.context().newCDPSession(page)
    await openApp(page, { appUrl: `${service.httpUrl}/` })
    await loginBySeeding(page, { service }, ACCOUNT)
    for (const cpu of CPU_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      for (const [points, device] of devices) {
        for (const sampling of [true, false]) {
          // The first opening also fetches the chart's chunk: left out of the figures.
          await drawOnce(page, device, sampling)
          const runs: number[] = []
          for (let run = 0; run < RUNS; run++) runs.push(await drawOnce(page, device, sampling))
          figures.set(`${points} ${sampling ? 'minmax' : 'none'} ${cpu}`, runs)
        }
      }
    }
  } finally {
    await browser.close()
  }
  return figures
}

/** The gzip -9 size of the chunk that holds ECharts, and the chunks it alone imports. */
function chartChunkSize(appDir: string): { files: string[]; gzip: number } {
  const manifest = readManifest(appDir)
  const entry = Object.values(manifest).find((chunk) => chunk.src?.endsWith('platform/chart/echarts.ts'))
  if (!entry) throw new Error('no chart chunk in the manifest')
  // Its imports are the entry's, which every screen loads anyway.
  const files = [entry.file, ...(entry.imports ?? []).filter((key) => !manifest[key]?.isEntry).map((key) => manifest[key]?.file ?? key)]
  return { files, gzip: files.reduce((total, file) => total + gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length, 0) }
}

/** The service's month-long chart for readings every 3 s, over HTTP, and the same reduction over every stored reading. */
async function measureService(service: RunningService, userId: number, token: string) {
  const device = createDevice(service, { userId, code: 'BCMONTH', name: '一月曲线', kind: 'wd' })
  const now = Date.now()
  const from = now - 30 * DAY_MS
  let stored = 0
  service.store.transaction(() => {
    for (let at = from; at <= now; at += SIMULATOR_STEP_MS, stored++) service.store.samples.insert(device.lsh, at, 20 + Math.sin(at / 3.6e6) * 4, 0)
  })
  const time = (from: number) => new Date(from).toLocaleString('sv-SE').slice(0, 19)
  // Plain HTTP as the app sends it (the test helper's contract check would be timed too).
  const reply = async (days: number) => {
    const started = performance.now()
    const response = await fetch(`${service.apiBase}enaddress/uniapp/queryLine`, {
      method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8', 'x-auth-token': token },
      body: JSON.stringify({ addressCode: device.addressCode, isEn: 1, kssj: time(now - days * DAY_MS), jssj: time(now), lsh: device.lsh, userId }),
    })
    const body = (await response.json()) as { data: { timeList?: string[] } }
    if (!body.data.timeList) throw new Error('no chart answer')
    return { ms: performance.now() - started, points: body.data.timeList.length }
  }
  const figures: { days: number; ms: number; points: number }[] = []
  for (const days of [1, 7, 30]) {
    await reply(days)
    const runs = []
    for (let run = 0; run < RUNS; run++) runs.push(await reply(days))
    figures.push({ days, ms: median(runs.map((r) => r.ms)), points: runs[0]?.points ?? 0 })
  }
  const bucket = Math.ceil((2 * 30 * DAY_MS) / 33_000)
  const fromRaw = () => {
    const started = performance.now()
    for (const extreme of ['MIN', 'MAX']) {
      service.store.db.prepare(`SELECT at, ${extreme}(value) FROM samples WHERE channel_id = ? AND at >= ? AND at <= ? GROUP BY (at - CAST(? AS INTEGER)) / CAST(? AS INTEGER)`)
        .all(device.lsh, from, now, from, bucket)
    }
    return performance.now() - started
  }
  fromRaw()
  const rawMs = median(Array.from({ length: Math.min(RUNS, 3) }, fromRaw))
  return { stored, figures, rawMs }
}

async function main(): Promise<void> {
  const { appDir } = await buildAppForTests()
  const service = await startService({
    host: e2eHost, httpPort: 9901, mqttPort: 8083, dbPath: ':memory:', appDir, demo: false, simulate: false, quiet: true,
  })
  try {
    const { id: userId } = createUser(service, { ...ACCOUNT, realName: '压测' })
    const devices = new Map(SIZES.map((points) => [points, deviceWithDay(service, userId, points)]))
    const drawing = await measureDrawing(service, devices)
    const chunk = chartChunkSize(appDir)
    const token = await loginToken(service, ACCOUNT.username, ACCOUNT.password)
    const month = await measureService(service, userId, token)

    console.log(`Reply arrival to the chart's first finished drawing (Chromium, 390 × 844; median of ${RUNS} openings, ms)`)
    for (const cpu of CPU_RATES) {
      for (const points of SIZES) {
        const withSampling = median(drawing.get(`${points} minmax ${cpu}`) ?? [])
        const without = median(drawing.get(`${points} none ${cpu}`) ?? [])
        console.log(`  CPU ${cpu}x ${String(points).padStart(6)} points   minmax ${withSampling.toFixed(0).padStart(5)}   without sampling (baseline) ${without.toFixed(0).padStart(5)}`)
      }
    }
    const large = median(drawing.get('33000 minmax 1') ?? [])
    console.log(`  33 000 points drawn in ${large.toFixed(0)} ms: ${large < TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`)
    if (!(large < TARGET_MS)) process.exitCode = 1
    console.log(`\nChart chunk (ECharts, loaded when the detail screen opens): ${(chunk.gzip / 1024).toFixed(1)} KB gzip -9 (${chunk.files.join(', ')})`)
    console.log(`\nService: chart reply for readings every ${SIMULATOR_STEP_MS / 1000} s (${month.stored} stored in 30 days), median of ${RUNS}`)
    for (const figure of month.figures) console.log(`  ${String(figure.days).padStart(2)} days   ${figure.ms.toFixed(1).padStart(6)} ms   ${figure.points} points`)
    console.log(`  baseline: the month's extremes reduced from every stored reading ${month.rawMs.toFixed(1)} ms (${(month.rawMs / (month.figures.at(-1)?.ms ?? 1)).toFixed(1)}x the reply)`)
  } finally {
    await service.close()
  }
}

await main()
