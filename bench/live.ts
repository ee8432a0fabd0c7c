/**
 * Live bench: with 1 000 device cards on the monitoring list, this process publishes reading updates
 * through the stand-in service's broker (500 a second for 20 seconds by default, round robin over every
 * device) to the app in Chromium, the other process, and measures in the browser the time from publish
 * to the DOM change of the cards drawn (those near the screen: the others have no DOM to change), the
 * frames dropped, the longest main-thread task and the memory before and after. The same run measures
 * the list routing each message to the card of its device, and the baseline that offers every message to
 * every card (a switch only the browser-test build has). The two take turns over `--runs` rounds, each
 * run waits until the page has shown its last update, and the summary gives the median of the runs: a
 * run whose latency kept growing (the page fell behind the publisher) is marked, as its figures say
 * only that the page was saturated. Each configuration runs at full speed and at CPU 4× (DevTools
 * throttling). Before the list, the connect section counts the round trips from opening the channel's
 * socket to its first message (see liveConnect.ts). The bench exits 1 when a target is missed.
 *
 *   npm run bench:live
 *   npm run bench:live -- --rate 500 --seconds 20 --cards 1000 --runs 3
 *   E2E_HOST=127.0.0.57 E2E_SKIP_BUILD=1 npm run bench:live      (own loopback address, reuse a current build)
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { TestHooks } from '../app/src/testHooks'
import type { DeviceRecord } from '#wire'
import { loginBySeeding, openApp, openPage } from '../e2e/support/app'
import { launchChromium, newPhoneContext } from '../e2e/support/browser'
import { buildAppForTests, e2eHost } from '../e2e/support/build'
import { startService, type RunningService } from '../server/service'
import { createDevice, createGroup, createUser } from '../server/testing'
import { offsetTopicOf } from '#wire'
import { numberArgument } from './args'
import { PROBES_SCRIPT, type ProbeReport } from './liveProbes'
import { percentile, readMainThread, type TraceFile } from './liveFigures'
import { measureConnects, printConnects } from './liveConnect'

const TARGETS = { medianMs: 5, p99Ms: 50, longestTaskMs: 50 }

const RATE = numberArgument('rate', 500)
const SECONDS = numberArgument('seconds', 20)
const CARDS = numberArgument('cards', 1000)
const RUNS = numberArgument('runs', 3)
/** How long the page may take to show the last update of a run before the run is counted as it stands. */
const DRAIN_MS = 15_000
const WARM_UP_SECONDS = 3
const ACCOUNT = { username: '13911110000', password: 'bench-live-1' }
const LIST = '[data-page="pages/overview/overview"]'

type HookedWindow = Window & { __kelvane?: TestHooks }

function seed(service: RunningService): { userId: number; devices: DeviceRecord[] } {
  const { id: userId } = createUser(service, { ...ACCOUNT, realName: '压测' })
  const { placeCode } = createGroup(service, { userId, name: '压测分组' })
  const devices = Array.from({ length: CARDS }, (_, n) => createDevice(service, {
    userId, placeCode, code: `BL${String(n).padStart(5, '0')}`, name: `压测设备${n}`, kind: 'wd', subReadings: [{ kind: 'sd' }],
  }))
  return { userId, devices }
}

/** Cards on the list so far: the place of the last one drawn once the list is scrolled to its end. */
function loadedCards(page: Page): Promise<number> {
  // A list drawing every card gives them no places: their number then.
  return page.locator(`${LIST} .equipment-item`).evaluateAll((items) => Number(items.at(-1)?.getAttribute('aria-posinset') ?? items.length))
}

async function openListWithAllCards(page: Page, service: RunningService): Promise<void> {
  await openApp(page, { appUrl: `${service.httpUrl}/` })
  await loginBySeeding(page, { service }, ACCOUNT)
  await openPage(page, '/pages/overview/overview')
  const cards = page.locator(`${LIST} .equipment-item`)
  await cards.first().waitFor({ timeout: 15_000 })
  const body = page.locator(`${LIST} .kv-page__body`)
  for (let count = await loadedCards(page); count < CARDS;) {
    await body.evaluate((element) => { element.scrollTop = element.scrollHeight - element.clientHeight - 300 })
    await page.waitForTimeout(20)
    await body.evaluate((element) => { element.scrollTop = element.scrollHeight })
    const before = count
    const until = Date.now() + 10_000
    while ((count = await loadedCards(page)) === before && Date.now() < until) await page.waitForTimeout(20)
    if (count === before) throw new Error(`the list stopped at ${count} cards`)
  }
  await body.evaluate((element) => { element.scrollTop = 0 })
  await page.waitForTimeout(500)
}

/** Device codes of the cards drawn now: the list draws those near the screen only. */
async function drawnCodes(page: Page): Promise<Set<string>> {
  // A list crosses from the page; a Set would not.
  return new Set(await page.locator(`${LIST} .equipment-item`).evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.addressCode ?? '')))
}

/** The browser clock minus this process's clock, from the round trip with the shortest time. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 }
  for (let i = 0; i < 20; i++) {
    const sent = performance.timeOrigin + performance.now()
    const browserNow = await page.evaluate(() => performance.timeOrigin + performance.now())
    const received = performance.timeOrigin + performance.now()
    if (received - sent < best.rtt) best = { rtt: received - sent, offset: browserNow - (sent + received) / 2 }
  }
  return best.offset
}

/**
 * Publishes `rate` updates a second for `seconds`, round robin over all the devices; returns when each
 * update of a `watched` device (one whose card is drawn) left.
 */
async function publishUpdates(service: RunningService, userId: number, devices: DeviceRecord[], seconds: number, firstSeq: number, watched: Set<string>) {
  const sentAt = new Map<number, number>()
  const start = performance.now()
  const total = Math.round(RATE * seconds)
  let seq = 0
  while (seq < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * RATE) + 1)
    for (; seq < due; seq++) {
      const device = devices[seq % devices.length]!
      const value = firstSeq + seq
      if (watched.has(device.addressCode)) sentAt.set(value, performance.timeOrigin + performance.now())
      void service.publish(offsetTopicOf(userId), {
        addressCode: device.addressCode, lsh: device.lsh, equipmentValue: String(value),
        equipmentStatus: seq % 2, power: 50 + (seq % 50), signalIntensity: seq % 31,
      })
    }
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
  return sentAt
}

interface RunFigures {
  label: string
  /** The latency grew through the run: the median of its last quarter is well above that of its first. */
  fellBehind: boolean
  medianMs: number
  p99Ms: number
  maxMs: number
  lost: number
  framesDropped: number
  frames: number
  longestTaskMs: number
  busyShare: number
  longTasks: number
  heapBeforeMb: number
  heapAfterMb: number
  nodesBefore: number
  nodesAfter: number
}

async function heapAfterGc(cdp: CDPSession): Promise<{ mb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { mb: heap.usedSize / 1024 / 1024, nodes: dom.nodes }
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, service: RunningService, run: {
  label: string; everyCard: boolean; cpu: number; userId: number; devices: DeviceRecord[]; firstSeq: number
}): Promise<RunFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.evaluate((everyCard) => {
    const routing = (window as HookedWindow).__kelvane?.liveRouting
    if (!routing) throw new Error('the routing switch is missing: not a test build')
    routing.everyCard = everyCard
  }, run.everyCard)
  const before = await heapAfterGc(cdp)
  const offset = await clockOffset(page)
  await page.evaluate(PROBES_SCRIPT)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpu })
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] })
  const sentAt = await publishUpdates(service, run.userId, run.devices, SECONDS, run.firstSeq, await drawnCodes(page))
  const last = [...sentAt.keys()].at(-1) ?? -1
  await page.waitForFunction((value) => (window as unknown as { __liveProbes: { seen(value: number): boolean } }).__liveProbes.seen(value), last, {
    timeout: DRAIN_MS, polling: 100,
  }).catch(() => {})
  await page.waitForTimeout(500)
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as TraceFile
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const report = await page.evaluate(() => (window as unknown as { __liveProbes: { stop(): ProbeReport } }).__liveProbes.stop())
  const after = await heapAfterGc(cdp)
  const inOrder: number[] = []
  for (const [value, at] of sentAt) {
    const seen = report.seen[value]
    if (seen !== undefined) inOrder.push(seen - offset - at)
  }
  const quarter = Math.floor(inOrder.length / 4)
  const medianOf = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)
  const latencies = [...inOrder].sort((a, b) => a - b)
  const mainThread = readMainThread(trace)
  return {
    label: run.label, fellBehind: medianOf(inOrder.slice(-quarter)) > 2 * medianOf(inOrder.slice(0, quarter)) + 20,
    medianMs: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99), maxMs: latencies.at(-1) ?? Number.NaN,
    lost: sentAt.size - latencies.length, framesDropped: report.framesDropped, frames: report.frames,
    longestTaskMs: mainThread.longestTaskMs, busyShare: mainThread.busyShare, longTasks: report.longTasks,
    heapBeforeMb: before.mb, heapAfterMb: after.mb, nodesBefore: before.nodes, nodesAfter: after.nodes,
  }
}

const f = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a')
const middle = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)

function printRun(r: RunFigures): void {
  console.log(`  ${`${r.label}${r.fellBehind ? ' (fell behind)' : ''}`.padEnd(34)} ${f(r.medianMs).padStart(6)}ms ${f(r.p99Ms).padStart(6)}ms ${f(r.maxMs).padStart(6)}ms ${String(r.lost).padStart(6)}  ${`${r.framesDropped}/${r.frames}`.padStart(14)}  ${f(r.longestTaskMs).padStart(10)}ms  ${String(r.longTasks).padStart(10)}  ${`${f(r.busyShare * 100)}%`.padStart(16)}  ${`${f(r.heapBeforeMb)} → ${f(r.heapAfterMb)}`.padStart(26)}  ${`${r.nodesBefore} → ${r.nodesAfter}`.padStart(22)}`)
}

/** The runs and their medians; false when a routed configuration misses a target. */
function printFigures(figures: RunFigures[]): boolean {
  console.log(`\nLive bench: ${CARDS} cards, ${RATE} updates/s for ${SECONDS} s, ${RUNS} runs of each at full speed and at CPU 4×, published by this process through the broker`)
  console.log('                                      median    p99     max    lost  frames dropped  longest task  tasks>50ms  main thread busy  heap MB (GC) before→after  DOM nodes before→after')
  for (const r of figures) printRun(r)
  const labels = [...new Set(figures.map((r) => r.label))]
  console.log('\nMedians of the runs                   median    p99 (lowest–highest)   longest task   main thread busy   runs that fell behind')
  const summary = new Map(labels.map((label) => {
    const runs = figures.filter((r) => r.label === label)
    const p99s = runs.map((r) => r.p99Ms)
    const row = { medianMs: middle(runs.map((r) => r.medianMs)), p99Ms: middle(p99s), longestTaskMs: middle(runs.map((r) => r.longestTaskMs)) }
    console.log(`  ${label.padEnd(34)} ${f(row.medianMs).padStart(6)}ms ${f(row.p99Ms).padStart(6)}ms (${f(Math.min(...p99s))}–${f(Math.max(...p99s))})   ${f(row.longestTaskMs).padStart(10)}ms   ${`${f(middle(runs.map((r) => r.busyShare)) * 100)}%`.padStart(16)}   ${runs.filter((r) => r.fellBehind).length}/${runs.length}`)
    return [label, row] as const
  }))
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES')
  let met = true
  for (const label of [ROUTED, `${ROUTED}${AT_4X}`]) {
    const routed = summary.get(label)
    if (!routed) continue
    const ok = [routed.medianMs < TARGETS.medianMs, routed.p99Ms < TARGETS.p99Ms, routed.longestTaskMs <= TARGETS.longestTaskMs]
    met &&= ok.every(Boolean)
    console.log(`\nTargets (${label}, medians of the runs): median < ${TARGETS.medianMs} ms ${verdict(ok[0]!)}, p99 < ${TARGETS.p99Ms} ms ${verdict(ok[1]!)}, ` +
      `no task over ${TARGETS.longestTaskMs} ms ${verdict(ok[2]!)}`)
  }
  return met
}

const ROUTED = 'routed by device code'
const EVERY_CARD = 'baseline: every card'
const AT_4X = ', CPU 4×'

async function main(): Promise<void> {
  const connectsMet = printConnects(await measureConnects(e2eHost))
  const { appDir } = await buildAppForTests()
  const service = await startService({
    host: e2eHost, httpPort: 9901, mqttPort: 8083, dbPath: ':memory:', appDir, demo: false, simulate: false, quiet: true,
  })
  const browser = await launchChromium()
  try {
    const { userId, devices } = seed(service)
    const page = await (await newPhoneContext(browser)).newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await openListWithAllCards(page, service)
    const cdp = await page.context().newCDPSession(page)
    console.log(`${CARDS} cards loaded, ${await page.locator(`${LIST} .equipment-item`).count()} of them drawn; warming up for ${WARM_UP_SECONDS} s`)
    await publishUpdates(service, userId, devices, WARM_UP_SECONDS, 1, new Set())
    const figures: RunFigures[] = []
    // Taking turns, so a drift of the machine during the bench weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      let firstSeq = 100_000 + run * 4 * 100_000
      for (const [cpu, suffix] of [[1, ''], [4, AT_4X]] as const) {
        figures.push(await measure(browser, page, cdp, service, { label: `${ROUTED}${suffix}`, everyCard: false, cpu, userId, devices, firstSeq }))
        figures.push(await measure(browser, page, cdp, service, { label: `${EVERY_CARD}${suffix}`, everyCard: true, cpu, userId, devices, firstSeq: firstSeq + 100_000 }))
        firstSeq += 200_000
      }
    }
    const listMet = printFigures(figures)
    if (!listMet || !connectsMet) process.exitCode = 1
  } finally {
    await browser.close()
    await service.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
