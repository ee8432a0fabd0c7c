/*
 * Finds an installed Chromium, starts it headless and opens phone-sized contexts in it.
 * launchChromium asks findChromium for the path first, so without a browser it throws directly
 * instead of returning a rejected promise.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

/** Debian's Chromium: CHROMIUM_PATH, else the first candidate on PATH. Never a downloaded browser. */
export function findChromium(): string {
  // Taken as given, without checking the file; an empty value falls through to PATH.
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  // Folder order outranks name order: google-chrome in an earlier folder wins over chromium in a
  // later one.
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name)
      try {
        accessSync(path, constants.X_OK)
        return path
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs]
  // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

/** A phone-sized context as the app is used: 390 × 844, touch, Chinese locale, Shanghai time. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  // The caller's options are spread last, so they replace these defaults key by key.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
}
