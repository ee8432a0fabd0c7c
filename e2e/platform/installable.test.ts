/*
 * Checks the app as an installed one: its manifest and icons, a start without a network, and what
 * the service worker keeps and fetches. The tests share one fixture, and each opens a page of its
 * own. Those about the worker first wait with `waitUntilControlled`, since a page not yet
 * controlled gets no answers from it.
 */
import { describe, expect, it } from 'vitest'
import { expectTopPage, openApp, waitUntilControlled } from '../support/app'
import { useKelvane } from '../support/fixtures'

const kelvane = useKelvane({ demo: false })

describe('installable app', () => {
  it('links a manifest with the app identity and its icons', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href ?? '')
    expect(manifest).toMatchObject({
      name: 'Kelvane', short_name: 'Kelvane', lang: 'zh-Hans', start_url: './', display: 'standalone',
      theme_color: '#1881fe', background_color: '#F8F8F8',
    })
    const statuses = await page.evaluate(async (icons: { src: string }[]) =>
      Promise.all(icons.map(async (icon) => (await fetch(icon.src)).status)), manifest.icons)
    expect(statuses.every((status) => status === 200)).toBe(true)
  })

  it('opens without a network once installed, and never answers API calls itself', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await waitUntilControlled(page)
    // A picture used once is kept for later.
    expect(await page.evaluate(async () => (await fetch('/static/app/icon-192.png')).status)).toBe(200)

    await page.context().setOffline(true)
    // With the network gone, the page itself has to come from the worker; nobody has signed in,
    // hence the login page.
    await page.reload()
    await expectTopPage(page, 'pages/login/login')
    // The build's pictures are kept at install, also those no screen has shown yet.
    const offline = await page.evaluate(async () => Promise.all(['/static/app/icon-192.png', '/static/icon2/wdred.png', '/static/image/empty-list.png']
      .map(async (path) => (await fetch(path)).status)))
    expect(offline).toEqual([200, 200, 200])
    // `fetch` rejects only when no reply comes at all: an error status made up by the worker would
    // count as "answered" too.
    const api = await page.evaluate(async () => {
      try {
        await fetch('/qxAPP/user/login', { method: 'POST', body: '{}' })
        return 'answered'
      } catch {
        return 'not answered'
      }
    })
    expect(api).toBe('not answered')
    await page.context().setOffline(false)
    kelvane.pageErrors.length = 0
  })

  it('keeps each file of the build once, under the revision of its content', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await waitUntilControlled(page)
    const worker = await page.evaluate(async () => (await fetch('/sw.js')).text())
    // The worker's script holds the list as a string literal inside `JSON.parse(...)`. The pattern
    // takes the literal with its quotes and escapes; the inner parse turns it into JSON text, the
    // outer one turns that text into the list.
    const list = JSON.parse(JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)?.[1] ?? '""')) as { version: string; files: Record<string, string> }
    expect(list.version).toMatch(/^[0-9a-f]{16}$/)
    expect(list.files['static/icon/wdgreen.png']).toMatch(/^[0-9a-f]{16}$/)
    const keys = await page.evaluate(async () => (await (await caches.open('kelvane-precache')).keys()).map((request) => new URL(request.url)))
      .then((urls) => urls.map((url) => `${url.pathname.slice(1)} ${url.searchParams.get('__revision')}`))
    // Both sides become sorted lines, so a key `/a.png?__revision=12` reads `a.png 12`. Equality
    // fails on a missing file, an extra one, and one kept under two revisions.
    expect(keys.sort()).toEqual(Object.entries(list.files).map(([path, revision]) => `${path} ${revision}`).sort())
  })

  it('fetches each build file once, compressed: the install takes what the page loaded from the HTTP cache', async () => {
    const page = await kelvane.newPage()
    const fromWorker = new Map<string, Promise<number>>()
    // Listens before the app opens, or the install's first requests could be missed. `sizes()`
    // answers later, so the map holds its promise.
    page.context().on('requestfinished', (request) => {
      if (request.serviceWorker() === null) return
      // Body bytes only, and none below 0: for an answer taken from the HTTP cache Chromium reports the stored
      // headers, and the body size it derives from them can come out negative.
      fromWorker.set(new URL(request.url()).pathname, request.sizes().then((sizes) => Math.max(0, sizes.responseBodySize)))
    })
    await openApp(page, kelvane)
    await waitUntilControlled(page)
    const loaded = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ path: new URL(entry.name).pathname, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize }))
      .filter((file) => file.path.startsWith('/assets/')))
    // Small files may gain nothing from compression, so only those above 1024 decoded bytes are
    // compared.
    const large = loaded.filter((file) => file.decoded > 1024)
    expect(large.length).toBeGreaterThan(3)
    for (const file of large) expect(file.encoded, file.path).toBeLessThan(file.decoded)
    // The install may still be fetching: the sizes can be read only once the worker has asked for
    // each loaded asset.
    await expect.poll(() => loaded.filter((file) => !fromWorker.has(file.path))).toEqual([])
    for (const file of loaded) expect(await fromWorker.get(file.path), `body bytes the worker fetched for ${file.path}`).toBe(0)
  })
})
