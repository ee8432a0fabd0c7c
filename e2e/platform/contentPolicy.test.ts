/*
 * Checks in a browser that the content security policy sent with the app lets its own pictures
 * load, stops an inline script added to the page, and keeps the app from showing in a foreign
 * frame. The first test collects violations in an array on the window and reads it twice: empty
 * after start-up, one entry after the injected script. Both tests provoke blocked actions on
 * purpose and empty the fixture's error list once they are done.
 */
import { describe, expect, it } from 'vitest'
import { expectTopPage, openApp } from '../support/app'
import { useKelvane } from '../support/fixtures'

const kelvane = useKelvane({ demo: false })

type PolicyWindow = Window & { __violations?: string[]; __injected?: boolean }

describe('content policy', () => {
  it('lets the app show pictures from blob: and data: URLs, and runs no script injected into it', async () => {
    const page = await kelvane.newPage()
    // Must be registered before the navigation: an init script runs ahead of the page's own
    // scripts, so violations during start-up are recorded too.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as PolicyWindow).__violations = seen
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective))
    })
    const response = await page.goto(kelvane.appUrl)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    expect(await page.evaluate(() => (window as PolicyWindow).__violations)).toEqual([])

    const pictures = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 4
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve))
      // Resolves on error as well as on load, so a blocked picture gives false in the result
      // instead of leaving the evaluate hanging.
      const load = (src: string) => new Promise<boolean>((resolve) => {
        const image = new Image()
        image.onload = () => resolve(true)
        image.onerror = () => resolve(false)
        image.src = src
      })
      return [await load(blob ? URL.createObjectURL(blob) : ''), await load(canvas.toDataURL())]
    })
    expect(pictures).toEqual([true, true])

    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.append(script)
      // An allowed inline script would run while being appended, so the flag can be read at once.
      // The violation event comes later, which is why the list is polled below.
      return (window as PolicyWindow).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => page.evaluate(() => (window as PolicyWindow).__violations)).toEqual(['script-src-elem'])
    kelvane.pageErrors.length = 0
  })

  it('is never shown inside a frame of another page', async () => {
    const page = await kelvane.newPage()
    await page.setContent(`<iframe src="${kelvane.appUrl}" title="app"></iframe>`, { waitUntil: 'load' })
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(await frame?.locator('#app').count()).toBe(0)
    kelvane.pageErrors.length = 0
  })
})
