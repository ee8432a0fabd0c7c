/**
 * Compares the throttled cold first visit (login form interactive, bytes before it) of builds already
 * made: copies of the browser-test build (dist/e2e-app-<E2E_HOST>, which `npm run bench:load` makes),
 * or bench/.out/baseline. The builds take turns visit by visit, so a change in the machine's load falls
 * on all of them alike; each round after the first runs them in the reverse order of the one before,
 * and every round prints its medians and their difference from the first build named.
 *
 *   E2E_HOST=127.0.0.57 npm run bench:load:compare -- --runs 11 --rounds 2 before=/tmp/before after=dist/e2e-app-127.0.0.57
 */
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchChromium, newPhoneContext } from '../e2e/support/browser'
import { e2eHost } from '../e2e/support/build'
import { HTTP_PORT, MQTT_PORT, type DemoAccount } from '../e2e/support/fixtures'
import { startService } from '../server/service'
import { numberArgument } from './args'
import { percentile } from './liveFigures'
import { visit } from './loadVisit'

const RUNS = numberArgument('runs', 11)
const ROUNDS = numberArgument('rounds', 2)

interface Build {
  label: string
  dir: string
}

const builds: Build[] = process.argv.slice(2).filter((arg) => /^[^-][^=]*=/.test(arg)).map((arg) => {
  const at = arg.indexOf('=')
  return { label: arg.slice(0, at), dir: resolve(arg.slice(at + 1)) }
})

const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)

/** One cold visit on a service of its own: the builds all call the fixed ports of the browser tests. */
async function coldVisit(browser: Browser, appDir: string, account: DemoAccount): Promise<{ login: number; bytes: number }> {
  const service = await startService({
    host: e2eHost, dbPath: ':memory:', demo: { ...account, historyDays: 1 }, simulate: false, quiet: true,
    appDir, httpPort: HTTP_PORT, mqttPort: MQTT_PORT,
  })
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' })
  try {
    const { figures } = await visit(context, `${service.httpUrl}/`, account)
    return { login: figures.loginInteractiveMs, bytes: figures.bytesBeforeInteractive }
  } finally {
    await context.close()
    await service.close()
  }
}

async function runRound(browser: Browser, order: Build[], account: DemoAccount): Promise<void> {
  const login = new Map(order.map((build) => [build, [] as number[]]))
  const bytes = new Map(order.map((build) => [build, [] as number[]]))
  for (let run = 0; run < RUNS; run++) {
    for (const build of order) {
      const figures = await coldVisit(browser, build.dir, account)
      login.get(build)!.push(figures.login)
      bytes.get(build)!.push(figures.bytes)
    }
  }
  const reference = median(login.get(builds[0]!)!)
  console.log(`\nRound in the order ${order.map((build) => build.label).join(', ')}: ${RUNS} cold visits each (medians)`)
  for (const build of order) {
    const ms = median(login.get(build)!)
    const difference = build === builds[0] ? '' : ` (${ms - reference >= 0 ? '+' : ''}${(ms - reference).toFixed(0)} ms)`
    console.log(`  ${build.label.padEnd(14)} login form ${ms.toFixed(0).padStart(5)} ms${difference.padEnd(11)}` +
      ` bytes before it ${(median(bytes.get(build)!) / 1024).toFixed(1)} KB   runs: ${login.get(build)!.map((value) => value.toFixed(0)).join(' ')}`)
  }
}

async function main(): Promise<void> {
  if (builds.length === 0) throw new Error('name the builds to compare as label=folder')
  const account: DemoAccount = { username: '13800000000', password: `demo${randomBytes(4).toString('hex')}` }
  const browser = await launchChromium()
  console.log(`Throttled cold visits on ${e2eHost}, compared with ${builds[0]!.label}`)
  try {
    for (let round = 0; round < ROUNDS; round++) await runRound(browser, round % 2 === 0 ? builds : [...builds].reverse(), account)
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
