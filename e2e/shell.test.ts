/*
 * Checks the app's page stack in a browser: where it starts with and without a session, what each
 * page shows in its title bar, how back, forward and reload change the stack, and whether a
 * covered page survives. Each test calls openApp before anything else, because the navigation and
 * sign-in helpers work through hooks on window that the loaded app provides. Results are then read
 * from the visible top page and from openPaths, which lists the stack bottom first.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/accessibility'
import { callApi, loginToken } from '../server/testing'
import { expectTopPage, handOverParam, keepScreen, loginBySeeding, openApp, openPage, openPaths, pageRoot, reopenAt, titleBar, topPage } from './support/app'
import { useKelvane } from './support/fixtures'

const kelvane = useKelvane()

/** Every page of the app: title, title bar and the texts of its right-hand buttons. */
const registry: [path: string, title: string, bar: 'own' | 'platform', buttons: string[]][] = [
  ['pages/index/index', '', 'own', []],
  ['pages/login/login', '登录', 'own', []],
  ['pages/register/register', '注册', 'own', []],
  ['pages/home/home', '', 'own', []],
  ['pages/user-agreement-privacy/privacy', '隐私政策', 'platform', []],
  ['pages/user-agreement-privacy/user-agreement', '软件许可及服务协议', 'platform', []],
  ['pages/overview/overview', '实时监测', 'platform', ['筛选']],
  ['pages/overview/detail', '数据详情', 'platform', ['分享']],
  ['pages/overview/history', '历史记录', 'platform', []],
  ['pages/overview/sift', '分组管理', 'platform', []],
  ['pages/equipment/equipment', '设备新增', 'platform', []],
  ['pages/alarm/alarm', '报警消息', 'platform', ['配置']],
  ['pages/alarm/disposition', '设备报警参数', 'platform', ['清除配置']],
  ['pages/system/system', '系统中心', 'platform', []],
  ['pages/system/recharge/recharge', '充值', 'platform', []],
  ['pages/system/technology', '技术支持', 'platform', []],
  ['pages/system/about', '关于Kelvane', 'platform', []],
  ['pages/system/instructions', '使用说明', 'platform', []],
  ['pages/system/share', '分享消息', 'platform', []],
]

describe('app shell', () => {
  it('starts at the entry page, which sends a visitor without a session to login', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    // A single entry means the entry page was replaced, not left underneath login.
    expect(await openPaths(page)).toEqual(['pages/login/login'])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('with a stored session the entry page opens home, also after a reload', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    // Seeding has already ended on home by itself, so only this reload takes the stored session
    // through the entry page.
    await page.reload()
    await expectTopPage(page, 'pages/home/home')
    expect(await openPaths(page)).toEqual(['pages/home/home'])
    await keepScreen(page, 'shell-home')
    await expectAccessible(page, 'shell-home')
  })

  it('opens every page of the registry with its title bar, back arrow and buttons', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    // openApp returns at the first attached page, which may still be the entry page; waiting for
    // login lets its redirect finish before seeding replaces the stack.
    await expectTopPage(page, 'pages/login/login')
    // Signed in: the system center sends a visitor without a user id to login.
    await loginBySeeding(page, kelvane, kelvane.demo)
    // The detail and history screens show a device handed over to them, and go back without one.
    const token = await loginToken(kelvane.service, kelvane.demo.username, kelvane.demo.password)
    // One row is enough, as only the first record is handed over. The account needs at least one
    // device: with an empty list handOverParam would throw on undefined.
    const { body } = await callApi(kelvane.service, 'enaddress/queryJc', {
      equipmentNameZW: '', page: 1, rows: 1, status: 0, userid: kelvane.service.demo?.userId ?? 0, placeCode: '',
    }, { token })
    const withRecord = new Set(['pages/overview/detail', 'pages/overview/history'])
    for (const [path, title, bar, buttons] of registry) {
      // The entry page redirects at once, so it would not stay on top long enough to be checked.
      if (path === 'pages/index/index') continue
      // Resets the stack to home alone, so the page under test lies directly above it and its back
      // arrow must lead there.
      await reopenAt(page, '/pages/home/home')
      const root = await openPage(page, withRecord.has(path) ? `/${path}?setData=${handOverParam(body.data[0]!)}` : `/${path}`)
      if (bar === 'own') {
        expect(await root.locator('.kv-title-bar').count(), path).toBe(0)
      } else {
        const header = titleBar(page, path)
        expect(await header.locator('h1').textContent(), path).toBe(title)
        expect(await header.getByRole('button', { name: '返回' }).isVisible(), path).toBe(true)
        const rightButtons = await header.locator('.kv-title-bar__right button').allTextContents()
        // Compares number, order and text, so a page listed with [] must have no right-hand button
        // at all.
        expect(rightButtons.map((text) => text.trim()), path).toEqual(buttons)
        // Computed colours are reported in rgb() form: #1881fe reads as 24, 129, 254.
        expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor), path).toBe('rgb(24, 129, 254)')
      }
      // An empty title in the table stands for the app name in the browser tab.
      expect(await page.title(), path).toBe(title === '' ? 'Kelvane' : title)
      await keepScreen(page, `shell-${path.replaceAll('/', '-')}`)
      await expectAccessible(page, `shell-${path.replaceAll('/', '-')}`)
      // Pages with their own bar have no shared back arrow to tap; the next round's reopenAt
      // clears them.
      if (bar === 'platform') {
        await titleBar(page, path).getByRole('button', { name: '返回' }).click()
        await expectTopPage(page, 'pages/home/home')
      }
    }
    expect(kelvane.pageErrors).toEqual([])
  })

  it('browser back closes exactly one page; a reload starts afresh', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await openPage(page, '/pages/home/home')
    await openPage(page, '/pages/system/technology')
    await openPage(page, '/pages/system/about')
    await page.goBack()
    await expectTopPage(page, 'pages/system/technology')
    // From login, home, technology, about, one step back drops only about.
    expect(await openPaths(page)).toEqual(['pages/login/login', 'pages/home/home', 'pages/system/technology'])
    await page.goBack()
    await expectTopPage(page, 'pages/home/home')
    await page.goForward()
    // Forward should change nothing, so there is no event to wait for; the pause gives a wrongly
    // reopened page time to appear.
    await page.waitForTimeout(300)
    expect(await openPaths(page)).toEqual(['pages/login/login', 'pages/home/home'])
    await openPage(page, '/pages/alarm/alarm')
    await page.goBack()
    await expectTopPage(page, 'pages/home/home')
    await page.reload()
    // Home was opened here without signing in, so the reload finds no session and ends at login.
    await expectTopPage(page, 'pages/login/login')
    expect(await openPaths(page)).toEqual(['pages/login/login'])
  })

  it('a page below keeps its state and is shown again when uncovered', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await openPage(page, '/pages/home/home')
    // The app does not know this attribute, so a root that was rebuilt on return would come back
    // without it.
    await pageRoot(page, 'pages/home/home').evaluate((element) => element.setAttribute('data-mark', 'kept'))
    await page.getByRole('button', { name: '实时监测' }).click()
    const overview = await expectTopPage(page, 'pages/overview/overview')
    // isVisible is also false for a missing element; the mark read at the end is what proves the
    // page was kept.
    expect(await pageRoot(page, 'pages/home/home').isVisible()).toBe(false)
    expect(await topPage(page).count()).toBe(1)
    await overview.getByRole('button', { name: '返回' }).click()
    const home = await expectTopPage(page, 'pages/home/home')
    expect(await home.getAttribute('data-mark')).toBe('kept')
  })
})
