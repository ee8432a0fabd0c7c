import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { startService, type GivenOptions, type RunningService } from '../../server/service'
import { launchChromium, newPhoneContext } from './browser'
import { e2eHost, repoRoot } from './build'

export const HTTP_PORT = 9901
export const MQTT_PORT = 8083
export const screensDir = join(repoRoot, 'e2e/.artifacts/screens')

export interface DemoAccount {
  username: string
  password: string
}

export interface KelvaneFixture {
  readonly service: RunningService
  readonly browser: Browser
  /** The demo account seeded on the empty database (absent with `demo: false`). */
  readonly demo: DemoAccount
  /** Where the built app is served. */
  readonly appUrl: string
  /** A fresh phone-sized tab (with options of its own, say a phone's user agent); it closes after the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>
  /** Uncaught errors and console errors of the tabs of the running test. */
  readonly pageErrors: string[]
  /** Publishes as the service on the broker (reading updates, offline notices). */
  publish(topic: string, payload: object | string): Promise<void>
}

export interface KelvaneOptions {
  /** Seed the demo account (default true). */
  demo?: boolean
  /** Extra Chromium switches, e.g. a fake camera. */
  browserArgs?: string[]
  /** Another build of the app than the tests' own (given at the start of the file's tests). */
  appDir?: () => string
  /** Service options on top of the tests' own, e.g. an outside broker. */
  service?: GivenOptions
}

/**
 * Starts the real service (in-memory database, broker on 8083) and Chromium for one test file.
 * Call at the top of the file; use the returned handle inside tests.
 */
export function useKelvane(options: KelvaneOptions = {}): KelvaneFixture {
  const demo: DemoAccount = { username: '13800000000', password: `demo${randomBytes(4).toString('hex')}` }
  let service: RunningService | null = null
  let browser: Browser | null = null
  const contexts: BrowserContext[] = []
  const pageErrors: string[] = []

  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true })
    service = await startService({
      host: e2eHost,
      httpPort: HTTP_PORT,
      mqttPort: MQTT_PORT,
      dbPath: ':memory:',
      appDir: options.appDir?.() ?? inject('appDir'),
      demo: options.demo === false ? false : demo,
      simulate: false,
      quiet: true,
      devTools: true,
      ...options.service,
    })
    browser = await launchChromium(options.browserArgs)
  })

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()))
    pageErrors.length = 0
  })

  afterAll(async () => {
    await browser?.close()
    await service?.close()
  })

  const required = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is not running: use the fixture inside a test`)
    return value
  }

  return {
    get service() {
      return required(service, 'the service')
    },
    get browser() {
      return required(browser, 'Chromium')
    },
    demo,
    get appUrl() {
      return `${required(service, 'the service').httpUrl}/`
    },
    pageErrors,
    async newPage(options) {
      const context = await newPhoneContext(required(browser, 'Chromium'), options)
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`)
      })
      return page
    },
    publish(topic, payload) {
      return required(service, 'the service').publish(topic, payload)
    },
  }
}
