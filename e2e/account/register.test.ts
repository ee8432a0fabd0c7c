/*
 * Takes the registration form from its first empty tap to a login with the new account. Requests
 * are recorded in the browser, so the tests can tell a check made by the form, which sends
 * nothing, from a refusal by the service. The verification code comes from the service's
 * development outbox, which stands in for the message a user would receive. Each test uses its own
 * phone number, which keeps outbox entries and accounts apart.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import type { OutboxEntry } from '../../server/outbox'
import { expectTopPage, keepScreen, openApp, openPage, openPaths, submitLogin, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'

/**
 * No test here reads the demo account; the one account that logs in is created through the form
 * itself.
 */
const kelvane = useKelvane({ demo: false })

/**
 * The answer wraps its entries in a data field. It can hold messages for several recipients, so
 * callers filter by the to field.
 */
async function readDevOutbox(): Promise<OutboxEntry[]> {
  const response = await fetch(`${kelvane.service.httpUrl}/dev/outbox`)
  return ((await response.json()) as { data: OutboxEntry[] }).data
}

describe('registration screen', () => {
  it('shows the checks in their order, each as a toast, and sends nothing until they pass', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await page.getByText('没有账号？前往注册>').click()
    await expectTopPage(page, 'pages/register/register')
    await keepScreen(page, 'account-register')
    await expectAccessible(page, 'account-register')
    const registering: string[] = []
    page.on('request', (request) => void (request.url().endsWith('/user/insertRegist') && registering.push(request.url())))
    const tapRegister = () => page.getByRole('button', { name: '注 册' }).click()
    // Every step mends one thing and names the check that fails next, so the changes build on each
    // other and cannot be reordered. After the fifth change the passwords already differ (secret1
    // and secret2), yet the toast is about the agreement, because that check comes first. Only
    // ticking it brings out the mismatch.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '用户名不能为空'],
      [() => page.getByPlaceholder('请输入手机号/邮箱').fill('13900000021'), '验证码不能为空'],
      [() => page.getByPlaceholder('请输入验证码').fill('123456'), '用户密码不能为空'],
      [() => page.getByPlaceholder('请输入用户密码').fill('secret1'), '确认密码不能为空'],
      [() => page.getByPlaceholder('再次确认密码').fill('secret2'), '同意服务协议和隐私政策才能注册'],
      [() => page.getByText('阅读并同意', { exact: true }).click(), '两次密码输入不一致'],
    ]
    for (const [change, toast] of steps) {
      await change()
      await tapRegister()
      await waitForToast(page, toast)
    }
    // Six taps were made and each was stopped by the form, so no registration request may have
    // left the page.
    expect(registering).toEqual([])
    expect(kelvane.pageErrors).toEqual([])
  })

  it('registers with the code from the outbox; a second code tap during the countdown sends nothing; the new account logs in', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await openPage(page, '/pages/register/register')
    // The recorder is attached before the first tap on the code button, so it also sees the
    // request that tap sends.
    const codeRequests: string[] = []
    page.on('request', (request) => void (request.url().endsWith('/user/getVCode') && codeRequests.push(request.postData() ?? '')))
    // The Chinese characters sit in the middle on purpose: the field must remove them wherever
    // they stand and keep the digits, giving 13900000022.
    const name = '139中0000文0022'
    await page.getByPlaceholder('请输入手机号/邮箱').fill(name)
    expect(await page.getByPlaceholder('请输入手机号/邮箱').inputValue()).toBe('13900000022')
    const codeButton = page.locator('.register-form__code')
    await codeButton.click()
    // The first tick may already have passed when the text is read, so 59 counts as well as 60.
    await page.waitForFunction(() => /^(59|60)s$/.test(document.querySelector('.register-form__code')?.textContent?.trim() ?? ''))
    // The button is marked disabled; a tap reaches it all the same and must do nothing.
    await codeButton.click({ force: true })
    // Leaves time for a wrongly sent second request to be recorded and for the countdown to move.
    // From 60 or 59 it should then read 59 or 58.
    await page.waitForTimeout(1200)
    expect((await codeButton.textContent())?.trim()).toMatch(/^5[89]s$/)
    // Exactly one request, carrying the cleaned name; the forced tap added none.
    expect(codeRequests).toEqual([JSON.stringify({ username: '13900000022' })])
    const sent = (await readDevOutbox()).filter((entry) => entry.to === '13900000022')
    expect(sent).toHaveLength(1)

    await page.getByPlaceholder('请输入验证码').fill(sent[0]?.code ?? '')
    await page.getByPlaceholder('请输入用户密码').fill('secret22')
    await page.getByPlaceholder('再次确认密码').fill('secret22')
    await page.locator('select').selectOption({ label: '工业' })
    await page.getByText('阅读并同意', { exact: true }).click()
    // Starts listening before the tap so that the request cannot slip by.
    const sentBody = page.waitForRequest((request) => request.url().endsWith('/user/insertRegist'))
    await page.getByRole('button', { name: '注 册' }).click()
    // Parsing first makes the order of the keys irrelevant, but an extra field would still fail.
    // The chosen label travels as unitNameZW, and the repeated password is not sent.
    expect(JSON.parse((await sentBody).postData() ?? '{}')).toEqual({ password: 'secret22', unitNameZW: '工业', username: '13900000022', vCode: sent[0]?.code, source: 3 })
    await waitForToast(page, '注册成功')
    await keepScreen(page, 'account-register-done')
    await expectAccessible(page, 'account-register-done')
    // Success does not leave the screen or empty the form; the user goes to login by the link.
    await expectTopPage(page, 'pages/register/register')
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe(sent[0]?.code)

    await page.getByText('已有账号，前去登录 >').click()
    await expectTopPage(page, 'pages/login/login')
    // Login is the only open path, so no registration screen is left beneath it.
    expect(await openPaths(page)).toEqual(['pages/login/login'])
    await submitLogin(page, { username: '13900000022', password: 'secret22' })
    await waitForToast(page, '登录成功')
    await expectTopPage(page, 'pages/home/home', 15_000)
  })

  it('a refused registration shows the service reason; the two agreement screens open on top', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await openPage(page, '/pages/register/register')
    await page.getByPlaceholder('请输入手机号/邮箱').fill('13900000023')
    // No code was requested for this number. The form's own checks all pass, so the refusal has to
    // come from the service.
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByPlaceholder('请输入用户密码').fill('secret23')
    await page.getByPlaceholder('再次确认密码').fill('secret23')
    await page.getByText('阅读并同意', { exact: true }).click()
    await page.getByRole('button', { name: '注 册' }).click()
    await waitForToast(page, '请先获取验证码')
    await page.getByRole('link', { name: '服务协议' }).click()
    await expectTopPage(page, 'pages/user-agreement-privacy/user-agreement')
    // The second link is on the registration form, so the first agreement must be closed before it
    // can be tapped.
    await page.goBack()
    await expectTopPage(page, 'pages/register/register')
    await page.getByRole('link', { name: '隐私政策' }).click()
    await expectTopPage(page, 'pages/user-agreement-privacy/privacy')
  })
})
