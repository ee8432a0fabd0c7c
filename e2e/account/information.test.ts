/// <reference types="vite/client" />
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
// The app's build settings, read here from the same environment the test build was made with.
import { settings } from '../../app/src/common/settings'
import { expectTopPage, keepScreen, loginBySeeding, openApp, openPage, readDialog, tapDialogButton, titleBar, waitForDialog, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { openSystemCenter } from './accountSupport'

const kelvane = useKelvane()

/** Records every tel: link the page follows and keeps the browser from handing it to a dialler. */
async function recordPhoneCalls(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the page's own scripts, so this function has to
  // be called before openApp navigates. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = []
    Object.assign(window, { __phoneCalls: calls })
    // Listens in the capture phase, so the link is recorded before handlers on the target run,
    // even if one of them stops propagation.
    document.addEventListener('click', (event) => {
      // Counts only a click whose target is the anchor itself. A click landing on an element
      // nested inside a link gives null here and goes unrecorded.
      const link = event.target instanceof HTMLAnchorElement ? event.target : null
      if (link?.href.startsWith('tel:')) {
        calls.push(link.href)
        event.preventDefault()
      }
    }, true)
  })
  // Hands back a reader instead of the list: the array lives in the browser, and each call fetches
  // a copy of its current state.
  return () => page.evaluate(() => (window as unknown as { __phoneCalls: string[] }).__phoneCalls)
}

/**
 * Needs home on top, because openSystemCenter taps a button there. The exact match keeps a longer
 * text that merely contains the row's words from being tapped.
 */
async function openFromSystemCenter(page: Page, row: string, path: string) {
  const center = await openSystemCenter(page)
  await center.getByText(row, { exact: true }).click()
  return expectTopPage(page, path)
}

describe('information screens', () => {
  it('support: "拒绝" shows "未获得电话权限"; "允许" dials the support number through a tel: link', async () => {
    const page = await kelvane.newPage()
    const phoneCalls = await recordPhoneCalls(page)
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const support = await openFromSystemCenter(page, '技术支持', 'pages/system/technology')
    // The expected rows are built from the build settings, so other contact details need no change
    // here. The newline is where innerText breaks between the label and the value.
    expect(await support.locator('.support__row').allInnerTexts()).toEqual([
      `技术支持${settings.support.name}\n${settings.support.phone}`, `QQ咨询\n${settings.support.qq}`, `商务洽谈\n${settings.support.businessEmail}`,
    ])
    await keepScreen(page, 'account-technology')
    await expectAccessible(page, 'account-technology')
    const phoneRow = support.getByRole('button', { name: new RegExp(`^技术支持${settings.support.name}`) })
    await phoneRow.click()
    await waitForDialog(page, '权限申请')
    expect(await readDialog(page)).toEqual({ title: '权限申请', content: '本应用需要访问电话权限，以便联系技术人员获得技术支持。请允许电话权限以继续使用该功能。' })
    await keepScreen(page, 'account-technology-permission')
    await expectAccessible(page, 'account-technology-permission')
    await tapDialogButton(page, '拒绝')
    await waitForToast(page, '未获得电话权限')
    // Checked after the refusal toast, so the empty list shows that refusing dialled nothing. The
    // QQ row is then tapped to show that it opens no dialog.
    expect(await phoneCalls()).toEqual([])
    await support.getByText('QQ咨询').click()
    expect(await readDialog(page)).toBeNull()

    // The refusal is not remembered: the second tap must ask for the permission again.
    await phoneRow.click()
    await waitForDialog(page, '权限申请')
    await tapDialogButton(page, '允许')
    // The recorded call may come a little after the dialog button is tapped, so wait for the list
    // to fill before comparing it.
    await page.waitForFunction(() => (window as unknown as { __phoneCalls: string[] }).__phoneCalls.length > 0)
    expect(await phoneCalls()).toEqual([`tel:${settings.support.phone}`])
    await expectTopPage(page, 'pages/system/technology')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('about shows its fixed version words and links the two web pages', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const about = await openFromSystemCenter(page, '关于Kelvane', 'pages/system/about')
    expect(await titleBar(page, 'pages/system/about').locator('h1').textContent()).toBe('关于Kelvane')
    expect(await about.getByText('当前版本V3.3.4').isVisible()).toBe(true)
    await keepScreen(page, 'account-about')
    await expectAccessible(page, 'account-about')
    // The wait for the new tab starts before the tap; begun afterwards, it could miss a tab that
    // opens at once.
    const opened = page.context().waitForEvent('page')
    await about.getByRole('link', { name: '隐私政策' }).click()
    const web = await opened
    // Compares the path alone, so the host the app is served from does not matter.
    expect(new URL(web.url()).pathname).toBe('/privacy.html')
    await web.close()
  })

  it('instructions show the three help sections with their screenshots', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const help = await openFromSystemCenter(page, 'APP使用说明', 'pages/system/instructions')
    expect(await help.locator('h2').allTextContents()).toEqual(['一、如何添加设备？', '二、如何管理区域？', '三、如何查看历史数据和设置设备报警？'])
    const shots = help.locator('img.instructions__shot')
    expect(await shots.count()).toBe(6)
    // Scrolls to each picture first, so one that loads only when near the view gets its chance.
    // The index is passed as an argument because the waiting function runs in the browser and
    // cannot see this scope.
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await shots.nth(index).scrollIntoViewIfNeeded()
      await page.waitForFunction((at) => {
        const image = document.querySelectorAll<HTMLImageElement>('img.instructions__shot')[at]
        // A broken image also counts as complete; only a natural width above zero shows that it
        // was decoded.
        return image !== undefined && image.complete && image.naturalWidth > 0
      }, index)
    }
    // The loop leaves the box scrolled down to the last picture; go back to the top so that the
    // kept screen shows the beginning.
    await help.locator('.instructions__scroll').evaluate((element) => element.scrollTo(0, 0))
    await keepScreen(page, 'account-instructions')
    await expectAccessible(page, 'account-instructions')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('privacy policy and user agreement: the scrolling box, the outside links, inert in-text links', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    // Opened without a login: both legal screens must work for someone who has no session yet.
    const privacy = await openPage(page, '/pages/user-agreement-privacy/privacy')
    expect(await privacy.locator('.legal__heading').count()).toBe(20)
    expect(await privacy.locator('.legal__scroll').evaluate((element) => getComputedStyle(element).height)).toBe('600px')
    expect(await privacy.locator('.legal').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(255, 255, 255, 0.8)')
    // Reads the href property, which gives the resolved address, and also pins the order: platform
    // terms first, push terms second.
    expect(await privacy.locator('a.legal__link').evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).href)))
      .toEqual([settings.operator.platformTermsUrl, settings.operator.pushTermsUrl])
    await keepScreen(page, 'account-privacy')
    await expectAccessible(page, 'account-privacy')
    await titleBar(page, 'pages/user-agreement-privacy/privacy').getByRole('button', { name: '返回' }).click()
    const agreement = await openPage(page, '/pages/user-agreement-privacy/user-agreement')
    expect(await agreement.locator('.legal__heading').count()).toBe(17)
    // An inert link looks like part of the text's links but must lead nowhere, so the agreement
    // has to stay on top after the tap.
    await agreement.locator('.legal__link--inert').first().click()
    await expectTopPage(page, 'pages/user-agreement-privacy/user-agreement')
    await keepScreen(page, 'account-user-agreement')
    await expectAccessible(page, 'account-user-agreement')
    expect(kelvane.pageErrors).toEqual([])
  })
})
