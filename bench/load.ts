/**
 * Load bench: Kelvane on a phone over a slow link, in Chromium with DevTools throttling (CPU 4×,
 * 150 ms, 1.6 Mbit/s down, 750 kbit/s up, service worker blocked as on a first visit). A cold and a
 * warm visit (the HTTP cache of the cold one kept) each measure the bytes transferred, LCP, the login
 * form interactive and "实时监测" → first card, for the browser-test build of the app, the bare Vue
 * baseline of bench/baseline/ and the same baseline with its login form of Vant parts, built and served
 * by the stand-in service in the same run, their visits in turns. Then one visit with the service worker
 * allowed shows when its precache starts and what it downloads, the monitoring list at CPU 4× with
 * simulated readings is driven through a fixed script of tab taps, a search and scrolls (long tasks,
 * longest task, worst and p98 interaction, Event Timing), and a list of 1 000 devices is loaded by
 * scrolling (loopback and phone profile) and touch-scrolled at CPU 4× (tasks, frames dropped, DOM size).
 * The bench exits 1 when a target is missed.
 *
 *   npm run bench:load
 *   npm run bench:load -- --runs 5 --simulate-ms 40
 *   npm run bench:load -- --long-list-only     the 1 000-device list alone
 *   E2E_HOST=127.0.0.57 E2E_SKIP_BUILD=1 npm run bench:load      (own loopback address, reuse a current build)
 */
import { randomBytes } from 'node:crypto'
import type { Browser } from 'playwright-core'
import { launchChromium, newPhoneContext } from '../e2e/support/browser'
import { buildAppForTests, e2eHost } from '../e2e/support/build'
import { HTTP_PORT, MQTT_PORT, type DemoAccount } from '../e2e/support/fixtures'
import { startService, type RunningService, type ServiceOptions } from '../server/service'
import { numberArgument } from './args'
import { buildBaseline } from './baseline'
import { printList, printLongList, printPrecache, printVisits, type VisitRow } from './loadReport'
import { measureList, type ListFigures } from './loadList'
import { loadLongList, scrollLongList, seedLongList, type LongListLoad, type LongListScroll } from './loadLongList'
import { watchPrecache } from './loadPrecache'
import { forgetSession, visit } from './loadVisit'

const RUNS = numberArgument('runs', 3)
const SIMULATE_MS = numberArgument('simulate-ms', 40)
const LONG_LIST_ONLY = process.argv.includes('--long-list-only')

interface VisitedApp {
  label: string
  appUrl: string
}

/** Cold and warm visits of each app, the apps taking turns in each run, so a drift of the machine weighs on all alike. */
async function visitsOf(browser: Browser, apps: VisitedApp[], account: DemoAccount): Promise<VisitRow[]> {
  const rows = apps.flatMap((app): VisitRow[] => [{ label: `${app.label} cold`, runs: [] }, { label: `${app.label} warm`, runs: [] }])
  for (let run = 0; run < RUNS; run++) {
    for (const [index, app] of apps.entries()) {
      const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
      try {
        const cold = await visit(context, app.appUrl, account)
        rows[2 * index]!.runs.push(cold.figures)
        await forgetSession(cold.page)
        await cold.page.close()
        rows[2 * index + 1]!.runs.push((await visit(context, app.appUrl, account)).figures)
      } finally {
        await context.close()
      }
    }
  }
  return rows
}

async function main(): Promise<void> {
  const [{ appDir }, baselineDir] = await Promise.all([buildAppForTests(), buildBaseline()])
  const vantBaselineDir = await buildBaseline({ vant: true })
  const account: DemoAccount = { username: '13800000000', password: `demo${randomBytes(4).toString('hex')}` }
  const common: Partial<ServiceOptions> = {
    host: e2eHost, dbPath: ':memory:', demo: { ...account, historyDays: 1 }, simulate: false, quiet: true,
  }
  // The app's build calls the fixed ports; the baseline calls its own origin.
  const app = await startService({ ...common, appDir, httpPort: HTTP_PORT, mqttPort: MQTT_PORT })
  let baseline: RunningService | null = null
  let vantBaseline: RunningService | null = null
  let browser: Browser | null = null
  try {
    baseline = await startService({ ...common, appDir: baselineDir, httpPort: 0, mqttPort: 0 })
    vantBaseline = await startService({ ...common, appDir: vantBaselineDir, httpPort: 0, mqttPort: 0 })
    browser = await launchChromium()
    if (LONG_LIST_ONLY) {
      if (!(await measureLongLists(browser, app))) process.exitCode = 1
      return
    }
    console.log(`Load bench on ${e2eHost}: ${RUNS} runs of each visit`)
    const rows = await visitsOf(browser, [
      { label: 'Kelvane', appUrl: `${app.httpUrl}/` },
      { label: 'bare Vue', appUrl: `${baseline.httpUrl}/` },
      { label: 'Vue + Vant', appUrl: `${vantBaseline.httpUrl}/` },
    ], account)
    let met = printVisits(rows)
    met = printPrecache(await watchPrecache(browser, `${app.httpUrl}/`, account)) && met
    const lists: ListFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
      try {
        lists.push(await measureList(context, app, account, SIMULATE_MS))
      } finally {
        await context.close()
      }
    }
    met = printList(lists, SIMULATE_MS) && met
    met = (await measureLongLists(browser, app)) && met
    if (!met) process.exitCode = 1
  } finally {
    await browser?.close()
    await baseline?.close()
    await vantBaseline?.close()
    await app.close()
  }
}

/** The 1 000-device list: loaded on loopback and on the phone profile, then scrolled, `RUNS` times. */
async function measureLongLists(browser: Browser, app: RunningService): Promise<boolean> {
  const account = seedLongList(app)
  const loads: { loopback: LongListLoad[]; phone: LongListLoad[] } = { loopback: [], phone: [] }
  const scrolls: LongListScroll[] = []
  for (let run = 0; run < RUNS; run++) {
    for (const phone of [false, true]) {
      const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
      try {
        const loaded = await loadLongList(context, app, account, phone)
        ;(phone ? loads.phone : loads.loopback).push(loaded)
        if (!phone) {
          app.simulator.start(SIMULATE_MS)
          try {
            scrolls.push(await scrollLongList(loaded.page, loaded.cdp))
          } finally {
            app.simulator.stop()
          }
        }
      } finally {
        await context.close()
      }
    }
  }
  return printLongList(loads, scrolls)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
