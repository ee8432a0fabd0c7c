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
    await page.reload()
    await expectTopPage(page, 'pages/login/login')
    expect(await page.evaluate(async () => (await fetch('/static/app/icon-192.png')).status)).toBe(200)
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
})
