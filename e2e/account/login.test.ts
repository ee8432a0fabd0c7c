/*
 * Drives the login screen in a browser against the test service and checks what the user sees
 * together with what the app stores. Each test opens its own page from the shared fixture and
 * starts logged out. A missing xcx_token entry is the evidence that a refused or postponed login
 * left no session behind. Beyond plain success and failure, the tests cover the lock after
 * repeated failures, the agreement reminder, the remembered password and the fate of half-typed
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { createUser } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import {
  expectTopPage, keepScreen, loginFields, loginThroughUi, openApp, openPaths, readDialog, submitLogin, tapDialogButton, waitForDialog, waitForToast,
} from '../support/app'
import { useKelvane } from '../support/fixtures'
import { alarmCountOf, badgeText, openSystemCenter, readStored } from './accountSupport'

const kelvane = useKelvane()

describe('login screen', () => {
  it('a fresh start lands on login; the demo login opens home with the alarm count of the service', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await keepScreen(page, 'account-login')
    await expectAccessible(page, 'account-login')
    await loginThroughUi(page, kelvane.demo)
    // Home is the only open path, so the login screen was replaced and not left underneath for a
    // back step.
    expect(await openPaths(page)).toEqual(['pages/home/home'])
    const userId = Number(await readStored(page, 'xcx_user_id'))
    // badgeText waits for a non-empty badge, so the demo account needs unhandled alarms. The
    // expected number is asked of the service for the same stored user id.
    expect(await badgeText(page)).toBe(String(await alarmCountOf(kelvane, kelvane.demo, userId)))
    await keepScreen(page, 'account-home')
    await expectAccessible(page, 'account-home')
    // A reload drops everything held in memory; landing on home again shows that the session is
    // restored from what was stored.
    await page.reload()
    await expectTopPage(page, 'pages/home/home')
    expect(await openPaths(page)).toEqual(['pages/home/home'])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a wrong password shows the service message and stores nothing', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    await submitLogin(page, { username: kelvane.demo.username, password: 'wrong-password' })
    await waitForToast(page, '用户名或密码错误')
    expect(await readStored(page, 'xcx_token')).toBeNull()
    await expectTopPage(page, 'pages/login/login')
  })

  it('after five wrong passwords even the right one is refused with the wait, in the error dialog', async () => {
    // A separate account takes the failures, so the lock does not fall on the demo account.
    const account = { username: '13900000041', password: 'rightpass41' }
    createUser(kelvane.service, account)
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    // Refills only the password; the user name and the agreement tick stay as submitLogin left
    // them. It waits for the service's answer instead of the toast, because an earlier toast with
    // the same words may still be showing. The response wait is set up before the click, so a
    // quick answer is not missed.
    const tapLogin = async (password: string) => {
      await loginFields(page).password.fill(password)
      await Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/user/login')),
        page.getByRole('button', { name: '登录', exact: true }).click(),
      ])
    }
    await submitLogin(page, { ...account, password: 'wrong-password' })
    await waitForToast(page, '用户名或密码错误')
    // submitLogin was the first failure and this loop adds four (i = 1 to 4), which makes five.
    // The right password below is therefore the sixth try.
    for (let i = 1; i < 5; i++) await tapLogin('wrong-password')
    await tapLogin(account.password)
    await waitForDialog(page, '错误提示')
    // Accepts 29 as well as 30, since a second may tick over between the fifth failure and this
    // try.
    expect(await readDialog(page)).toEqual({ title: '错误提示', content: expect.stringMatching(/^密码错误次数过多，请(30|29)秒后再试$/) })
    await keepScreen(page, 'account-login-locked')
    await tapDialogButton(page, '确定')
    await expectTopPage(page, 'pages/login/login')
    expect(await readStored(page, 'xcx_token')).toBeNull()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('an empty form is refused with a toast; the agreement reminder ticks the box without logging in', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    const login = page.getByRole('button', { name: '登录', exact: true })
    await login.click()
    await waitForToast(page, '用户名不能为空')
    const fields = loginFields(page)
    // The field drops the Chinese characters as they are entered, leaving just the demo user name.
    await fields.username.fill(`${kelvane.demo.username}中文`)
    expect(await fields.username.inputValue()).toBe(kelvane.demo.username)
    await fields.password.fill(kelvane.demo.password)
    await login.click()
    await waitForDialog(page, '协议勾选提醒')
    expect(await readDialog(page)).toEqual({ title: '协议勾选提醒', content: '当前未同意服务协议和隐私协议,是否同意?' })
    await keepScreen(page, 'account-login-agreement-reminder')
    await expectAccessible(page, 'account-login-agreement-reminder')
    await tapDialogButton(page, '取消')
    const box = page.getByRole('checkbox', { name: '用户阅读并同意' })
    // Cancelling leaves the box unticked, so the next tap on login brings up the same reminder
    // again.
    expect(await box.getAttribute('aria-checked')).toBe('false')
    await login.click()
    await waitForDialog(page, '协议勾选提醒')
    await tapDialogButton(page, '同意协议')
    expect(await box.getAttribute('aria-checked')).toBe('true')
    // An unwanted login would need a moment to show itself, and there is no event to wait for when
    // nothing should happen. Without this pause the checks below could pass too early.
    await page.waitForTimeout(300)
    await expectTopPage(page, 'pages/login/login')
    expect(await readStored(page, 'xcx_token')).toBeNull()
    // With the box now ticked and the fields still filled, one more tap is all that login needs.
    await login.click()
    await expectTopPage(page, 'pages/home/home', 15_000)
  })

  it('"记住密码" fills both fields again after logout; unticked, the next login forgets them', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    const fields = loginFields(page)
    // Starts from home and ends on login. The two dialogs come one after the other, first the
    // question and then the confirmation, and both have to be answered.
    const logout = async () => {
      await openSystemCenter(page)
      await page.getByText('退出登录', { exact: true }).click()
      await waitForDialog(page, '退出登录提醒')
      await tapDialogButton(page, '确定')
      await waitForDialog(page, '退出成功')
      await tapDialogButton(page, '确定')
      await expectTopPage(page, 'pages/login/login')
    }
    await expectTopPage(page, 'pages/login/login')
    await page.getByText('记住密码', { exact: true }).click()
    await loginThroughUi(page, kelvane.demo)
    await logout()
    expect([await fields.username.inputValue(), await fields.password.inputValue()]).toEqual([kelvane.demo.username, kelvane.demo.password])
    expect(await page.getByRole('checkbox', { name: '记住密码' }).getAttribute('aria-checked')).toBe('true')
    expect(await readStored(page, 'xcx_remember_password')).toBeNull()

    // Shows that the remembered password outlives the page. The locators in fields look the
    // elements up anew on each use, so they stay valid after the reload.
    await page.reload()
    await expectTopPage(page, 'pages/login/login')
    expect(await fields.password.inputValue()).toBe(kelvane.demo.password)
    // The box comes back ticked, so this tap unticks it. The agreement is not restored and has to
    // be ticked again on the next line.
    await page.getByText('记住密码', { exact: true }).click()
    await page.getByText('用户阅读并同意').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectTopPage(page, 'pages/home/home', 15_000)
    await logout()
    expect([await fields.username.inputValue(), await fields.password.inputValue()]).toEqual(['', ''])
  })

  it('what was typed survives a trip to another app; back from registration the fields are filled afresh', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await expectTopPage(page, 'pages/login/login')
    const fields = loginFields(page)
    await fields.username.fill('13900000077')
    await fields.password.fill('typed-secret')
    // The phone puts the whole app in the background and brings it back.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // The property must be configurable because the loop defines it twice; otherwise the
        // second pass, for "visible", would throw. Redefining it fires nothing by itself, so the
        // event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    }
    expect([await fields.username.inputValue(), await fields.password.inputValue()]).toEqual(['13900000077', 'typed-secret'])

    await page.getByText('没有账号？前往注册>').click()
    await expectTopPage(page, 'pages/register/register')
    await page.getByText('已有账号，前去登录 >').click()
    await expectTopPage(page, 'pages/login/login')
    // Unlike the return from the background, coming back from registration discards the typed
    // text. Nothing was remembered on this page, so both fields end up empty.
    expect([await fields.username.inputValue(), await fields.password.inputValue()]).toEqual(['', ''])
    expect(kelvane.pageErrors).toEqual([])
  })
})
