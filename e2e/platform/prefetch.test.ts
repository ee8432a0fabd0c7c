/*
 * Checks that the scripts for the screens after login are fetched while the login screen is idle.
 * It records script requests under /assets/ from before the app opens, notes how many there are
 * once the network is quiet, then walks to the monitoring list and expects no more.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, loginThroughUi, openApp } from '../support/app'
import { useKelvane } from '../support/fixtures'

const kelvane = useKelvane()

describe('the next screens\' code', () => {
  it('arrives while the login screen is idle, so home and the monitoring list open without fetching code', async () => {
    const page = await kelvane.newPage()
    const scripts: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/assets/') && request.resourceType() === 'script') scripts.push(path)
    })
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await expect.poll(() => scripts.filter((path) => /\/(?:home|overview|channel)-[\w-]+\.js$/.test(path)).length, { timeout: 15_000 }).toBe(3)
    await page.waitForLoadState('networkidle')
    // Taken after network idle, so a late prefetch is not blamed on the navigation. Whatever lies
    // beyond this index was requested after login began.
    const atLogin = scripts.length
    await loginThroughUi(page, kelvane.demo)
    const home = await expectTopPage(page, 'pages/home/home')
    await home.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, 'pages/overview/overview')
    await list.locator('.equipment-item').first().waitFor()
    await expectAccessible(page, 'overview')
    expect(scripts.slice(atLogin)).toEqual([])
  })
})
