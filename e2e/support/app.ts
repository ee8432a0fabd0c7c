import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import type { LoginReply, Envelope } from '#wire'
import type { TestHooks } from '../../app/src/testHooks'
import { screensDir, type DemoAccount, type KelvaneFixture } from './fixtures'

/** The hooks of the test build (VITE_E2E_HOOKS=1), as seen from the browser. */
type HookedWindow = Window & { __kelvane?: TestHooks }

/** Opens the app at its start and waits for the first page to be drawn. */
export async function openApp(page: Page, fixture: Pick<KelvaneFixture, 'appUrl'> & Partial<Pick<KelvaneFixture, 'pageErrors'>>): Promise<void> {
  await page.goto(fixture.appUrl)
  try {
    await page.locator('[data-page]').first().waitFor({ state: 'attached', timeout: 15_000 })
  } catch (error) {
    throw new Error(`the app did not open its first page; page errors: ${JSON.stringify(fixture.pageErrors ?? [])}`, { cause: error })
  }
}

/** The page on top: the only page of the stack that is visible. */
export function topPage(page: Page): Locator {
  return page.locator('[data-page]:visible')
}

/** The root of the page with this path; the upper one where the same page is open twice. */
export function pageRoot(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path.replace(/^\//, '')}"]`).last()
}

/** Waits until the page with this path ("pages/home/home") is the visible top page. */
export async function expectTopPage(page: Page, path: string, timeout = 10_000): Promise<Locator> {
  const root = page.locator(`[data-page="${path.replace(/^\//, '')}"]:visible`)
  await root.waitFor({ state: 'visible', timeout })
  return root
}

/** The paths of the open pages, bottom first. */
export function openPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as HookedWindow).__kelvane?.getCurrentPages() ?? []).map((p) => p.path))
}

/** The parameters the top page was opened with, as the page stack holds them. */
export async function topPageParams(page: Page): Promise<Record<string, string>> {
  const params = await page.evaluate(() => (window as HookedWindow).__kelvane?.getCurrentPages().at(-1)?.params)
  return params ?? {}
}

/** Closes the top page through the page stack, as the app's own back does. */
export async function closeTopPage(page: Page): Promise<void> {
  await page.evaluate(() => (window as HookedWindow).__kelvane?.navigateBack(1))
}

/** Waits until the service worker controls the page (an installed app). */
export async function waitUntilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 })
}

/** Opens a page on top directly (a page no placeholder links to yet), and waits for it. */
export async function openPage(page: Page, url: string): Promise<Locator> {
  await page.evaluate((target) => (window as HookedWindow).__kelvane?.navigateTo(target), url)
  return expectTopPage(page, url.replace(/^\//, '').split('?')[0] ?? '')
}

/** Closes every page and opens this one directly, and waits for it. */
export async function reopenAt(page: Page, url: string): Promise<Locator> {
  await page.evaluate((target) => (window as HookedWindow).__kelvane?.reLaunch(target), url)
  return expectTopPage(page, url.replace(/^\//, '').split('?')[0] ?? '')
}

/** The blue title bar of a page. */
export function titleBar(page: Page, path: string): Locator {
  return pageRoot(page, path).locator('.kv-title-bar')
}

/** The open dialog that shows this text (title or content); waits for it. */
export async function waitForDialog(page: Page, text: string, timeout = 10_000): Promise<Locator> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible', timeout })
  return dialog
}

/** The title and content texts of the dialog in front, or null when none is open. */
export async function readDialog(page: Page): Promise<{ title: string; content: string } | null> {
  const dialog = page.locator('[role="dialog"]:visible')
  if ((await dialog.count()) === 0) return null
  const text = async (selector: string) => {
    const part = dialog.locator(selector)
    return (await part.count()) > 0 ? ((await part.textContent()) ?? '') : ''
  }
  return { title: await text('.platform-modal__title'), content: await text('.platform-modal__content') }
}

/** Taps a button ("确定", "取消", ...) of the dialog in front. */
export async function tapDialogButton(page: Page, buttonText: string): Promise<void> {
  await page.locator('[role="dialog"]:visible').getByRole('button', { name: buttonText, exact: true }).click()
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<Locator> {
  const toast = page.locator('.platform-toast').filter({ has: page.getByText(text, { exact: true }) })
  await toast.waitFor({ state: 'visible', timeout })
  return toast
}

/** Keeps a screenshot of the screen as e2e/.artifacts/screens/<name>.png. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screensDir, `${name.replace(/[^\w.-]+/g, '_')}.png`) })
}

/** The login page's two fields. */
export function loginFields(page: Page): { username: Locator; password: Locator } {
  const login = page.locator('[data-page="pages/login/login"]:visible')
  return { username: login.getByPlaceholder('请输入用户名'), password: login.getByPlaceholder('请输入密码') }
}

/** Fills the login form with the account, ticks the agreement and taps "登录". */
export async function submitLogin(page: Page, account: DemoAccount): Promise<void> {
  const fields = loginFields(page)
  await fields.username.fill(account.username)
  await fields.password.fill(account.password)
  await page.getByText('用户阅读并同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in through the login form and waits for the home screen. */
export async function loginThroughUi(page: Page, account: DemoAccount): Promise<void> {
  await expectTopPage(page, 'pages/login/login')
  await submitLogin(page, account)
  await expectTopPage(page, 'pages/home/home', 15_000)
}

/**
 * Signs in without the form: logs in over HTTP, stores the session the way the login screen does,
 * and reopens the app at home. The app must be open (any page).
 */
export async function loginBySeeding(page: Page, fixture: Pick<KelvaneFixture, 'service'>, account: DemoAccount): Promise<void> {
  const response = await fetch(`${fixture.service.apiBase}user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account.username, password: account.password, systemId: '1' }).toString(),
  })
  const envelope = (await response.json()) as Envelope<LoginReply>
  const reply = envelope.data
  if (reply.token === undefined) throw new Error(`login of ${account.username} refused: ${reply.message}`)
  await page.evaluate(
    ({ reply: login, account: user }) => {
      const hooks = (window as HookedWindow).__kelvane
      if (!hooks) throw new Error('not a test build of the app')
      const result = hooks.setLoginSession(login.user.id, login.token, false, user.username, user.password, login.user.realName, login.topic)
      if (result !== 'ok') throw new Error(`session not stored: ${result}`)
      return hooks.reLaunch('/pages/home/home')
    },
    { reply, account },
  )
  await expectTopPage(page, 'pages/home/home')
}

/**
 * The `setData` parameter a card hands a record over with (the detail screen decodes it once more than
 * the page stack does, so every "%" travels as "%25"), ready for a page URL.
 */
export function handOverParam(record: object): string {
  return encodeURIComponent(JSON.stringify(record).replaceAll('%', '%25'))
}
