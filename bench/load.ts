/**
 * Load bench: Kelvane on a phone over a slow link, in Chromium with DevTools throttling (CPU 4×,
 * 150 ms, 1.6 Mbit/s down, 750 kbit/s up, service worker blocked as on a first visit). A cold and a
 * warm visit (the HTTP cache of the cold one kept) each measure the bytes transferred, LCP, the login
 * form interactive and "实时监测" → first card, for the browser-test build of the app and for the bare
 * Vue baseline of bench/baseline/, built and served by the stand-in service in the same run. Then one
 * visit with the service worker allowed shows when its precache starts and what it downloads, and the
 * monitoring list at CPU 4× with simulated readings is driven through a fixed script of tab taps, a
 * search and scrolls: long tasks, longest task, worst and p98 interaction (Event Timing).
 *
 *   npm run bench:load
 *   npm run bench:load -- --runs 5 --simulate-ms 40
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
import { printList, printPrecache, printVisits, type VisitRow } from './loadReport'
import { measureList, type ListFigures } from './loadList'
import { watchPrecache } from './loadPrecache'
import { forgetSession, visit } from './loadVisit'

const RUNS = numberArgument('runs', 3)
const SIMULATE_MS = numberArgument('simulate-ms', 40)

async function visitsOf(browser: Browser, label: string, appUrl: string, account: DemoAccount): Promise<VisitRow[]> {
  const rows: VisitRow[] = [{ label: `${label} cold`, runs: [] }, { label: `${label} warm`, runs: [] }]
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
    try {
      const cold = await visit(context, appUrl, account)
      rows[0]!.runs.push(cold.figures)
      await forgetSession(cold.page)
      await cold.page.close()
      rows[1]!.runs.push((await visit(context, appUrl, account)).figures)
    } finally {
      await context.close()
    }
  }
  return rows
}

async function main(): Promise<void> {
  const [{ appDir }, baselineDir] = await Promise.all([buildAppForTests(), buildBaseline()])
  const account: DemoAccount = { username: '13800000000', password: `demo${randomBytes(4).toString('hex')}` }
  const common: Partial<ServiceOptions> = {
    host: e2eHost, dbPath: ':memory:', demo: { ...account, historyDays: 1 }, simulate: false, quiet: true,
  }
  // The app's build calls the fixed ports; the baseline calls its own origin.
  const app = await startService({ ...common, appDir, httpPort: HTTP_PORT, mqttPort: MQTT_PORT })
  let baseline: RunningService | null = null
  let browser: Browser | null = null
  try {
    baseline = await startService({ ...common, appDir: baselineDir, httpPort: 0, mqttPort: 0 })
    browser = await launchChromium()
    console.log(`Load bench on ${e2eHost}: ${RUNS} runs of each visit`)
    const rows = [
      ...(await visitsOf(browser, 'Kelvane', `${app.httpUrl}/`, account)),
      ...(await visitsOf(browser, 'bare Vue', `${baseline.httpUrl}/`, account)),
    ]
    printVisits(rows)
    printPrecache(await watchPrecache(browser, `${app.httpUrl}/`, account))
    const lists: ListFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
      try {
        lists.push(await measureList(context, app, account, SIMULATE_MS))
      } finally {
        await context.close()
      }
    }
    printList(lists, SIMULATE_MS)
  } finally {
    await browser?.close()
    await baseline?.close()
    await app.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
