import type { Browser, Request } from 'playwright-core'
import { newPhoneContext } from '../e2e/support/browser'
import type { DemoAccount } from '../e2e/support/fixtures'
import { visit } from './loadVisit'

export interface PrecacheFigures {
  loginInteractiveMs: number
  /** Requests the service worker made, and how many of them started before the login form was interactive. */
  requests: number
  beforeInteractive: number
  /** The worker's first request, ms after the login form was interactive (negative: before it). */
  firstRequestMs: number
  /** The build files the install asked for, what they transferred and how many came from the HTTP cache. */
  precached: number
  precacheBytes: number
  fromHttpCache: number
}

const isBuildFile = (path: string) => path.startsWith('/assets/') || path === '/index.html' || path === '/manifest.webmanifest'

/**
 * One throttled cold visit with the service worker allowed: which requests the worker makes, when,
 * and what they cost, until it is active.
 */
export async function watchPrecache(browser: Browser, appUrl: string, account: DemoAccount): Promise<PrecacheFigures> {
  const context = await newPhoneContext(browser)
  const requests: { at: number; path: string; request: Request }[] = []
  context.on('request', (request) => {
    if (request.serviceWorker() !== null) requests.push({ at: Date.now(), path: new URL(request.url()).pathname, request })
  })
  try {
    const { page, figures } = await visit(context, appUrl, account)
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null, null, { timeout: 60_000, polling: 200 })
    const interactiveAt = (await page.evaluate(() => performance.timeOrigin)) + figures.loginInteractiveMs
    // A response from the HTTP cache has no headers on the wire and a body of minus their size.
    const sizes = await Promise.all(requests.filter(({ path }) => isBuildFile(path)).map(async ({ request }) => {
      const size = await request.sizes()
      return size.responseBodySize + size.responseHeadersSize
    }))
    const first = Math.min(...requests.map(({ at }) => at))
    return {
      loginInteractiveMs: figures.loginInteractiveMs,
      requests: requests.length,
      beforeInteractive: requests.filter(({ at }) => at < interactiveAt).length,
      firstRequestMs: requests.length > 0 ? first - interactiveAt : Number.NaN,
      precached: sizes.length,
      precacheBytes: sizes.reduce((total, size) => total + size, 0),
      fromHttpCache: sizes.filter((size) => size === 0).length,
    }
  } finally {
    await context.close()
  }
}
