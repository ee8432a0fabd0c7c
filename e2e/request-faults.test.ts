/*
 * Tests how the app copes when its link check gets an unreadable reply or none at all. Each test
 * intercepts that request before the app opens, waits for the connection dialog, and checks that
 * there is exactly one. It then closes the dialog and logs in through the form, which shows that
 * the failure did not block the app.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectTopPage, loginThroughUi, openApp, readDialog, tapDialogButton, waitForDialog } from './support/app'
import { useKelvane } from './support/fixtures'

const kelvane = useKelvane()

const LINK_CHECK = '**/qxAPP/log/linkCheck'
const CONNECTION_FAILED = { title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！' }

/** Replies that are no envelope at all; each must end in the one "连接异常" dialog. */
const brokenReplies: [name: string, contentType: string, body: string][] = [
  ['an HTML page', 'text/html', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['an empty body', 'application/json', ''],
  ['truncated JSON', 'application/json', '{"code":200,"data":{"mess'],
]

/**
 * Counts instead of checking presence, so a failure reported twice is noticed. It does not wait
 * for a dialog to appear.
 */
async function connectionDialogs(page: Page): Promise<number> {
  return page.getByRole('dialog').filter({ hasText: CONNECTION_FAILED.title }).count()
}

/** After the dialog the app still works: the login form signs the demo user in. */
async function expectUsable(page: Page): Promise<void> {
  await tapDialogButton(page, '返回')
  // null stands for no open dialog: the first one is gone and no second one was waiting behind it.
  expect(await readDialog(page)).toBeNull()
  await loginThroughUi(page, kelvane.demo)
}

describe('replies the request client cannot read', () => {
  it.each(brokenReplies)('%s settles once with the connection dialog and leaves the app usable', async (_name, contentType, body) => {
    const page = await kelvane.newPage()
    await page.route(LINK_CHECK, (route: Route) => route.fulfill({ status: 200, contentType, body }))
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await waitForDialog(page, CONNECTION_FAILED.title)
    expect(await readDialog(page)).toEqual(CONNECTION_FAILED)
    expect(await connectionDialogs(page)).toBe(1)
    await expectUsable(page)
    // Looks at uncaught page errors only; other lines in the list are accepted here.
    expect(kelvane.pageErrors.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('a reply that never comes is given up after 30 seconds, once', async () => {
    const page = await kelvane.newPage()
    // The clock is replaced before the app loads, so the request's time limit is set on the fake
    // clock and 30 seconds need not really pass.
    await page.clock.install()
    const held: Route[] = []
    // Keeps the route without answering it, which leaves the request pending. void drops the
    // number that push returns.
    await page.route(LINK_CHECK, (route: Route) => void held.push(route))
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await expect.poll(() => held.length).toBe(1)

    // Brackets the limit: no dialog after 29 seconds, one after 29 + 1.5 = 30.5.
    await page.clock.runFor(29_000)
    expect(await connectionDialogs(page)).toBe(0)
    await page.clock.runFor(1_500)
    await waitForDialog(page, CONNECTION_FAILED.title)
    expect(await readDialog(page)).toEqual(CONNECTION_FAILED)

    // A reply arriving after the limit changes nothing.
    await held[0]?.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500,"data":"late","message":"late"}' }).catch(() => {})
    // Gives timers started by the late reply a chance to run before the dialogs are counted.
    await page.clock.runFor(1_000)
    expect(await connectionDialogs(page)).toBe(1)
    // Counts dialogs of any title, so the late reply's own message must not have opened one
    // either.
    expect(await page.getByRole('dialog').count()).toBe(1)
    // Time has to flow again, because the login that follows runs the app normally.
    await page.clock.resume()
    await expectUsable(page)
  })
})
