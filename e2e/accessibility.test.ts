/*
 * Drives the running app in a browser and checks what a user can perceive and reach: keyboard
 * focus, the screen stack after a reload, the splash and empty states, a small viewport, and
 * contrast over pictures. Tests get pages and the service from one shared fixture, seed their
 * users straight into that service, then act through the visible controls. Screens are named by
 * page path, and waiting for a path to be on top is what orders one step after another. Findings
 * such as stops without a ring or contrast ratios are collected first and asserted at the end, so
 * one failure lists them all.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { createDevice, createUser } from '../server/testing'
import { contrastBehind, expectAccessible } from './support/accessibility'
import { expectTopPage, keepScreen, loginBySeeding, openApp, openPaths, pageRoot, titleBar, topPageParams } from './support/app'
import { repoRoot } from './support/build'
import { useKelvane } from './support/fixtures'
import { LIST_PATH, card, openList, seedWatcher } from './live/liveSupport'

const kelvane = useKelvane()

/**
 * Presses Tab until `target` has the focus, as a keyboard user moves on, and notes every stop on the way
 * that shows no focus ring.
 */
async function tabTo(page: Page, target: Locator, ringless: string[], limit = 30): Promise<void> {
  // The press comes before the check, so the search goes on from wherever the focus is now, and
  // successive calls walk forward through the screen. A target that already has the focus is not
  // recognised until Tab comes round to it again.
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab')
    // Gives null when the focus is on the body or nowhere, which is no stop to judge. Otherwise a
    // ring means a computed outline at least 2 pixels wide: "3px" parses to 3 and passes, "1px"
    // does not, and a ring drawn with a shadow alone counts as missing.
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null
      if (!element || element === document.body) return null
      const style = getComputedStyle(element)
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
      return { ring, name: `${element.tagName.toLowerCase()} ${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 20)}` }
    })
    // Noted before the target is compared, so the target's own ring is judged too.
    if (stop && !stop.ring) ringless.push(stop.name)
    if (await target.evaluate((element) => element === document.activeElement)) return
  }
  throw new Error(`${limit} presses of Tab did not reach ${target.toString()}`)
}

describe('the app used with the keyboard alone', () => {
  it('logs in (the agreement ticked with Space), opens the list and a card; every stop shows its focus ring', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    const login = await expectTopPage(page, 'pages/login/login')
    // One list is shared by all the walks of this test and compared with an empty one at the end,
    // so a failure names the stops from login to the card together.
    const ringless: string[] = []
    await tabTo(page, login.getByPlaceholder('请输入用户名'), ringless)
    // Typing goes to whatever has the focus, not to a locator, so it lands in the user name field
    // only because the walk before it ended there.
    await page.keyboard.type(watcher.account.username)
    await tabTo(page, login.getByPlaceholder('请输入密码'), ringless)
    await page.keyboard.type(watcher.account.password)
    const agreement = login.getByRole('checkbox', { name: '用户阅读并同意' })
    await tabTo(page, agreement, ringless)
    await page.keyboard.press('Space')
    // The state is read from aria-checked, which is what a screen reader is told.
    expect(await agreement.getAttribute('aria-checked')).toBe('true')
    await keepScreen(page, 'keyboard-login-ticked')
    // Names match by substring unless exact is set, so a longer button name containing these two
    // characters would match as well.
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }), ringless)
    await page.keyboard.press('Enter')

    const home = await expectTopPage(page, 'pages/home/home', 15_000)
    await tabTo(page, home.getByRole('button', { name: '实时监测' }), ringless)
    await page.keyboard.press('Enter')
    await expectTopPage(page, LIST_PATH)
    const body = card(page, watcher.online[0]!.addressCode).locator('.equipment-item__body')
    // The card has to be drawn before the first Tab, so that the walk runs over the filled list.
    await body.waitFor()
    await tabTo(page, body, ringless)
    await keepScreen(page, 'keyboard-list-card')
    await page.keyboard.press('Enter')
    await expectTopPage(page, 'pages/overview/detail')
    // The record travels in the page's parameters as URL-encoded JSON. Without it the empty string
    // fails to parse, and the test fails there. Just the address code is compared, which ties the
    // detail screen to the card that was opened.
    expect(JSON.parse(decodeURIComponent((await topPageParams(page)).setData ?? ''))).toMatchObject({ addressCode: watcher.online[0]!.addressCode })
    expect(ringless).toEqual([])
  })

  it('a pop-up holds the keyboard: Tab stays inside, Escape closes it and the focus returns to the opener', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    await page.getByRole('button', { name: '系统中心' }).click()
    const center = await expectTopPage(page, 'pages/system/system')
    const nickname = center.locator('.system__nickname')
    // The opener gets the focus directly, since this test is about the pop-up and not the way to
    // it. The same element must hold the focus again at the end.
    await nickname.focus()
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '修改昵称' })
    await popup.waitFor()
    // Polled, because the pop-up can be visible a moment before the focus has moved into its
    // field.
    await expect.poll(() => popup.getByPlaceholder('请输入修改后的昵称').evaluate((element) => element === document.activeElement)).toBe(true)
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab')
      // An element contains itself, so focus on the dialog's own root counts as inside too.
      expect(await popup.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    // Waits until the dialog has left the DOM; the focus is then read once, without polling, so it
    // must be back on the opener by that time.
    await popup.waitFor({ state: 'detached' })
    expect(await nickname.evaluate((element) => element === document.activeElement)).toBe(true)
  })
})

describe('a reload', () => {
  it('on the list stays on the list with home below it; on a card\'s screen it keeps the record it was opened with', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    await openList(page, kelvane, watcher)
    await page.reload()
    const list = await expectTopPage(page, LIST_PATH)
    await list.locator('.equipment-item').first().waitFor()
    // Paths run from the bottom of the stack to the top, so home comes first although the reload
    // happened on the list.
    expect(await openPaths(page)).toEqual(['pages/home/home', LIST_PATH])

    await card(page, watcher.online[1]!.addressCode).locator('.equipment-item__body').click()
    await expectTopPage(page, 'pages/overview/detail')
    // Taken before the reload to compare with afterwards: the detail screen must get back the very
    // parameters it was opened with, not just its path.
    const params = await topPageParams(page)
    await page.reload()
    await expectTopPage(page, 'pages/overview/detail')
    expect(await openPaths(page)).toEqual(['pages/home/home', LIST_PATH, 'pages/overview/detail'])
    expect(await topPageParams(page)).toEqual(params)

    // The browser's back goes down the rebuilt stack one page at a time; the list loads as it shows.
    await page.goBack()
    await expectTopPage(page, LIST_PATH)
    await list.locator('.equipment-item').first().waitFor()
    await titleBar(page, LIST_PATH).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, 'pages/home/home')
    expect(kelvane.pageErrors).toEqual([])
  })

  // Same rebuild without a session: login takes the place of home at the bottom of the stack.
  it('signed out, on an agreement opened from registration, stays there above registration and login', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await page.getByText('没有账号？前往注册>').click()
    await expectTopPage(page, 'pages/register/register')
    await page.getByRole('link', { name: '隐私政策' }).click()
    await expectTopPage(page, 'pages/user-agreement-privacy/privacy')
    await page.reload()
    await expectTopPage(page, 'pages/user-agreement-privacy/privacy')
    expect(await openPaths(page)).toEqual(['pages/login/login', 'pages/register/register', 'pages/user-agreement-privacy/privacy'])
  })
})

describe('screens no other test opens', () => {
  it('the splash screen, while the next screen is on its way', async () => {
    // Login comes with the entry; the home screen a signed-in start leads to is a chunk of its own. A
    // service worker installed meanwhile would answer for that chunk where the hold cannot reach.
    const page = await kelvane.newPage({ serviceWorkers: 'block' })
    await page.goto(kelvane.appUrl)
    await loginBySeeding(page, kelvane, seedWatcher(kelvane).account)
    // The promise's executor runs at once, so this empty function has been replaced by the real
    // resolver before the route below can wait on it.
    let release = (): void => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // Set after the login, so that the home screen shown there is not held, and before the reload,
    // whose request for the chunk must wait.
    await page.route('**/assets/home-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'attached' })
    // Has to run while the chunk is still held; after the release home takes the splash screen's
    // place.
    await expectAccessible(page, 'splash')
    release()
    await expectTopPage(page, 'pages/home/home')
  })

  it('the list of a new user shows "暂无设备"; a search without a match shows "没有找到匹配的设备"', async () => {
    // A user of its own with no devices, so all four counts on the tabs are zero.
    createUser(kelvane.service, { username: '13900000090', password: 'empty90x' })
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, { username: '13900000090', password: 'empty90x' })
    await page.getByRole('button', { name: '实时监测' }).click()
    const empty = await expectTopPage(page, LIST_PATH)
    await empty.getByText('暂无设备', { exact: true }).waitFor()
    expect(await empty.getByRole('tab').allTextContents()).toEqual(['全部：0', '在线：0', '报警：0', '离线：0'])
    // A picture that failed to load still has an element, but its natural width is 0.
    expect(await empty.locator('.empty-state img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await keepScreen(page, 'list-empty')
    await expectAccessible(page, 'list-empty')

    const watcher = seedWatcher(kelvane)
    await loginBySeeding(page, kelvane, watcher.account)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    // The cards must be there first, so that the empty result afterwards comes from the search and
    // not from a list still loading.
    await list.locator('.equipment-item').first().waitFor()
    await list.getByPlaceholder('设备编号搜索').fill('没有这台')
    await list.getByRole('button', { name: '搜索' }).click()
    await list.getByText('没有找到匹配的设备', { exact: true }).waitFor()
    // Counting does not wait, so it follows the wait for the other text: a search without a match
    // must not claim that the user has no devices.
    expect(await list.getByText('暂无设备').count()).toBe(0)
    await keepScreen(page, 'list-no-match')
    await expectAccessible(page, 'list-no-match')
  })
})

describe('on a small phone (360 × 640)', () => {
  it('login, registration, home, the list and the system center pass the check as well', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    // Set before the app opens, so its first layout is already made for the small screen.
    await page.setViewportSize({ width: 360, height: 640 })
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await expectAccessible(page, 'small-login')
    await page.getByText('没有账号？前往注册>').click()
    await expectTopPage(page, 'pages/register/register')
    await expectAccessible(page, 'small-register')
    await loginBySeeding(page, kelvane, watcher.account)
    await expectAccessible(page, 'small-home')
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    await list.locator('.equipment-item').first().waitFor()
    await expectAccessible(page, 'small-list')
    await keepScreen(page, 'small-list')
    await titleBar(page, LIST_PATH).getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '系统中心' }).click()
    await expectTopPage(page, 'pages/system/system')
    await expectAccessible(page, 'small-system')
  })
})

describe('what a person sees', () => {
  it('pulling the list down shows the spinner on its white disc, until the refresh ends', async () => {
    const watcher = seedWatcher(kelvane)
    const page = await kelvane.newPage()
    const list = await openList(page, kelvane, watcher)
    // The box is null when the label is not visible; the check stops the test there instead of
    // dragging from nowhere.
    const start = await list.locator('.overview-header__label').boundingBox()
    if (!start) throw new Error('no header')
    await page.mouse.move(start.x + 10, start.y + 5)
    await page.mouse.down()
    // Ten moves of 16 pixels pull the list down by 160 in all, as a series of moves like a real
    // drag. The button stays pressed, so the styles below are those of the pull itself.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(start.x + 10, start.y + 5 + step * 16)
    const chip = pageRoot(page, LIST_PATH).locator('.kv-pull__chip')
    expect(await chip.evaluate((element) => {
      const style = getComputedStyle(element)
      return { background: style.backgroundColor, opacity: style.opacity, shadow: style.boxShadow !== 'none' }
    })).toEqual({ background: 'rgb(255, 255, 255)', opacity: '1', shadow: true })
    await page.mouse.up()
    const indicator = pageRoot(page, LIST_PATH).locator('.kv-pull')
    // Letting go starts the refresh, and the flag is read right after that, before it can be
    // expected to end.
    expect(await indicator.getAttribute('data-refreshing')).toBe('true')
    expect(await chip.isVisible()).toBe(true)
    await keepScreen(page, 'list-pull-down')
    // Waits for the element in the DOM and not for its visibility, as an indicator at rest need
    // not be visible.
    await pageRoot(page, LIST_PATH).locator('.kv-pull[data-refreshing="false"]').waitFor({ state: 'attached', timeout: 5000 })
  })

  it('texts over pictures and translucent cards reach WCAG AA, measured from the screen', async () => {
    const watcher = seedWatcher(kelvane)
    // Offline with its sub-reading offline too: the one pair of states that draws the gray strip.
    createDevice(kelvane.service, { userId: watcher.userId, kind: 'wd', status: 2, subReadings: [{ kind: 'sd', status: 2 }] })
    const page = await kelvane.newPage()
    const figures: { text: string; ratio: number; needed: number }[] = []
    // Records a figure without asserting it. The default of 4.5 is the AA ratio for normal text;
    // calls for large text pass 3. A ratio of 3.4 would thus do for the home title but not for the
    // agreement label.
    const measure = async (text: string, where: Locator, needed = 4.5, halo = false) => {
      await where.scrollIntoViewIfNeeded()
      figures.push({ text, ratio: await contrastBehind(where, { halo }), needed })
    }
    await openApp(page, kelvane)
    const login = await expectTopPage(page, 'pages/login/login')
    await measure('login: agreement label', login.locator('.van-checkbox__label').first())
    await measure('login: agreement link', login.locator('.account-agreement a').first())
    await measure('login: register link', login.getByText('没有账号？前往注册>'))
    await loginBySeeding(page, kelvane, watcher.account)
    const home = pageRoot(page, 'pages/home/home')
    await measure('home: title (large)', home.locator('.home__title-text'), 3)
    await page.getByRole('button', { name: '实时监测' }).click()
    const list = await expectTopPage(page, LIST_PATH)
    for (const [tab, colour] of [['在线', 'green'], ['报警', 'red'], ['离线', 'gray']] as const) {
      // The tab's name goes on with its count, as in "在线：0", so just its beginning is matched.
      await list.getByRole('tab', { name: new RegExp(`^${tab}`) }).click()
      const strip = list.locator(`.equipment-item[data-colour="${colour}"]`).first()
      await strip.waitFor()
      await measure(`card title on the ${colour} strip`, strip.locator('.equipment-item__title'))
    }
    // The loop ended on the offline tab, so this is the first card there.
    await measure('card battery number, with its halo', list.locator('.equipment-item__battery-text').first(), 4.5, true)
    await titleBar(page, LIST_PATH).getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '系统中心' }).click()
    const center = await expectTopPage(page, 'pages/system/system')
    await measure('system center: nickname (large)', center.locator('.system__nickname'), 3)
    await center.getByText('APP使用说明', { exact: true }).click()
    const help = await expectTopPage(page, 'pages/system/instructions')
    await measure('instructions: question', help.locator('.instructions__question').first())
    await measure('instructions: answer', help.locator('.instructions__answer').first())
    mkdirSync(join(repoRoot, 'e2e/.artifacts/accessibility'), { recursive: true })
    // Written before the assertion, so the figures can be read after a failure as well.
    writeFileSync(join(repoRoot, 'e2e/.artifacts/accessibility/contrast-over-pictures.json'), JSON.stringify(figures, null, 2))
    // Keeps the texts below their own limit; a ratio equal to it passes. The failure message then
    // shows each text with its ratio.
    expect(figures.filter((figure) => figure.ratio < figure.needed)).toEqual([])
  })
})
