import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { expectTopPage, submitLogin } from '../e2e/support/app'
import type { DemoAccount } from '../e2e/support/fixtures'
import { VISIT_PROBES, type LoadedFile, type VisitReport } from './loadProbes'
import { SLOW_LINK, throttle } from './throttle'

export interface VisitFigures {
  loginInteractiveMs: number
  lcpMs: number
  /** "实时监测" tapped → the first card drawn. */
  tapToFirstCardMs: number
  bytesBeforeInteractive: number
  /** Everything up to the first card. */
  bytesTotal: number
  /** The page, its scripts, styles and manifest that came over the network, and their paths. */
  codeBytes: number
  codeFiles: string[]
  /** Paths of the app's code that the service confirmed as unchanged (304). */
  revalidated: string[]
}

/** Resource Timing counts every response's headers as 300 bytes: a copy the service confirmed (304) is just that. */
const HEADERS_BYTES = 300

type ProbedWindow = Window & { __loadProbes: { report(): VisitReport } }

const isCode = (file: LoadedFile) => file.path === '/' || /\.(?:js|css|html|webmanifest)$/.test(file.path)
const sum = (files: LoadedFile[]) => files.reduce((total, file) => total + file.transferSize, 0)
const readReport = (page: Page) => page.evaluate(() => (window as unknown as ProbedWindow).__loadProbes.report())

const MARK_TIMEOUT_MS = 60_000

/**
 * Waits for a mark of the probes through DevTools, on the promise they resolve: no polling and none of
 * Playwright's page-side script, so the wait costs the page nothing before the mark, whatever the app.
 */
async function waitForMark(cdp: CDPSession, mark: 'loginInteractive' | 'firstCard'): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${mark} mark within ${MARK_TIMEOUT_MS} ms`)), MARK_TIMEOUT_MS)
  })
  const reached = cdp.send('Runtime.evaluate', { expression: `window.__loadProbes.when(${JSON.stringify(mark)})`, awaitPromise: true })
  try {
    const { exceptionDetails } = await Promise.race([reached, timeout])
    if (exceptionDetails) throw new Error(`waiting for ${mark}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * One visit on a throttled phone: open the app, wait for the login form, sign in through it, wait for
 * home and its pictures, tap "实时监测" and wait for the first card. The page stays open.
 */
export async function visit(context: BrowserContext, appUrl: string, account: DemoAccount): Promise<{ page: Page; figures: VisitFigures }> {
  const page = await context.newPage()
  await page.addInitScript(VISIT_PROBES)
  const cdp = await throttle(page, SLOW_LINK)
  await page.goto(appUrl)
  await waitForMark(cdp, 'loginInteractive')
  const atForm = await readReport(page)
  await submitLogin(page, account)
  const home = await expectTopPage(page, 'pages/home/home', 60_000)
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/home/home"] img')].every((img) => img.complete),
    null, { timeout: 60_000, polling: 100 })
  await home.getByRole('button', { name: '实时监测' }).tap()
  await waitForMark(cdp, 'firstCard')
  const atCard = await readReport(page)
  const interactive = atForm.loginInteractive ?? Number.NaN
  const code = atCard.files.filter((file) => isCode(file) && file.transferSize > HEADERS_BYTES)
  return {
    page,
    figures: {
      loginInteractiveMs: interactive,
      lcpMs: atCard.lcp,
      tapToFirstCardMs: (atCard.firstCard ?? Number.NaN) - (atCard.listTap ?? Number.NaN),
      bytesBeforeInteractive: sum(atForm.files.filter((file) => file.responseEnd <= interactive)),
      bytesTotal: sum(atCard.files),
      codeBytes: sum(code),
      codeFiles: code.map((file) => file.path),
      revalidated: atCard.files.filter((file) => isCode(file) && file.transferSize > 0 && file.transferSize <= HEADERS_BYTES).map((file) => file.path),
    },
  }
}

/** Forgets the signed-in session and stored settings of the page's origin, keeping the HTTP cache. */
export async function forgetSession(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'local_storage,indexeddb,cookies' })
  await cdp.detach()
}
