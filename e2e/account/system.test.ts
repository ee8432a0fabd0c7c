/*
 * Drives the system center through a browser: nickname, password, switching to a sub-user, the
 * cancellation notice and logout, with refusals and failing replies among them. Each test opens a
 * page of its own, signs in, enters the screen from home, and compares dialogs and toasts with
 * what the app stores or the service answers. All of them work through one fixture handle, and
 * most use its demo account, so a test should not count on that account's nickname or message
 * count being untouched.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { callApi, createMessage, createUser, loginToken } from '../../server/testing'
import {
  expectTopPage, keepScreen, loginBySeeding, loginFields, loginThroughUi, openApp, openPaths, readDialog, submitLogin, tapDialogButton, titleBar,
  waitForDialog, waitForToast,
} from '../support/app'
import { holdRequests } from '../flows/flowSupport'
import { useKelvane } from '../support/fixtures'
import { alarmCountOf, badgeText, openSystemCenter, readStored } from './accountSupport'

const kelvane = useKelvane()
const SYSTEM = 'pages/system/system'

describe('system center', () => {
  it('a changed nickname shows at once and again on return', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    await keepScreen(page, 'account-system')
    await expectAccessible(page, 'account-system')
    await center.locator('.system__nickname').click()
    const popup = await waitForDialog(page, '修改昵称')
    // Confirming the untouched pop-up tries the empty name. The refusal is a toast, and the pop-up
    // has to survive it, because the next step types into the same one.
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '昵称不能为空')
    await popup.getByPlaceholder('请输入修改后的昵称').fill('一号大棚管理员')
    await keepScreen(page, 'account-system-nickname')
    await expectAccessible(page, 'account-system-nickname')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '昵称修改成功')
    expect(await center.locator('.system__nickname').textContent()).toBe('一号大棚管理员')
    await titleBar(page, SYSTEM).getByRole('button', { name: '返回' }).click()
    // Opening the screen afresh tells a name that was kept from one merely painted into the label
    // that was open during the change.
    const again = await openSystemCenter(page)
    expect(await again.locator('.system__nickname').textContent()).toBe('一号大棚管理员')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a nickname holding a direction override is refused with the reason, and the shown one stays', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    // Read from the screen rather than spelled out, so the check holds whatever name the demo
    // account carries, also after another test has renamed it.
    const before = await center.locator('.system__nickname').textContent()
    await center.locator('.system__nickname').click()
    const popup = await waitForDialog(page, '修改昵称')
    // U+202E makes the characters after it run right to left, so the typed 员理管 is displayed as
    // 管理员: the name would look like 管理员管理员 while holding different text.
    await popup.getByPlaceholder('请输入修改后的昵称').fill('管理员\u202e员理管')
    await popup.getByRole('button', { name: '确定' }).click()
    const error = await waitForDialog(page, '错误提示')
    expect(await readDialog(page)).toEqual({ title: '错误提示', content: '昵称含有不可见的控制字符，请修改后再试' })
    await error.getByRole('button', { name: '确定' }).click()
    // The pop-up stays with what was typed, for another try.
    expect(await popup.getByPlaceholder('请输入修改后的昵称').inputValue()).toBe('管理员\u202e员理管')
    await popup.getByRole('button', { name: '取消' }).click()
    expect(await center.locator('.system__nickname').textContent()).toBe(before)
    // Storage is compared as well as the label, since a refused name could otherwise be stored and
    // turn up later.
    expect(await readStored(page, 'xcx_real_name')).toBe(before)
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a password changed with the old one lets the new one log in and refuses the old', async () => {
    // A user of its own, because the test ends with another password. Changing the demo account's
    // would break the tests that log in with the one in the fixture.
    createUser(kelvane.service, { username: '13900000031', password: 'oldpass31' })
    const account = { username: '13900000031', password: 'oldpass31' }
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginThroughUi(page, account)
    const center = await openSystemCenter(page)
    // The user was created without a real name, so the label shows its fallback.
    expect(await center.locator('.system__nickname').textContent()).toBe('普通用户')
    await center.getByText('重置密码').click()
    const popup = await waitForDialog(page, '修改密码')
    await popup.getByPlaceholder('请输入原密码').fill('oldpass31')
    await popup.getByPlaceholder('请输入新密码').fill('newpass31')
    // One character short of newpass31, which makes the two entries differ. Only this field is
    // corrected afterwards, so the other two must keep their text through the refusal.
    await popup.getByPlaceholder('请输确认新密码').fill('newpass3')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '确认密码和新密码不一致')
    await popup.getByPlaceholder('请输确认新密码').fill('newpass31')
    await keepScreen(page, 'account-system-password')
    await expectAccessible(page, 'account-system-password')
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '修改成功')
    await expectTopPage(page, 'pages/login/login')

    // The old password goes first. Its refusal leaves the login form open, so the second attempt
    // replaces just the password and taps the button.
    await submitLogin(page, account)
    await waitForToast(page, '用户名或密码错误')
    await loginFields(page).password.fill('newpass31')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectTopPage(page, 'pages/home/home', 15_000)
  })

  it('switching to a sub-user makes home count its alarms under the unchanged token', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const parentId = Number(await readStored(page, 'xcx_user_id'))
    const token = await readStored(page, 'xcx_token')
    // The sub-users are asked of the service directly, so the test knows the id and names to
    // expect before it touches the pop-up.
    const { body } = await callApi(kelvane.service, 'user/queryUserlistByfjbm', { id: parentId }, { token: await loginToken(kelvane.service, kelvane.demo.username, kelvane.demo.password) })
    const child = body.data[0]
    if (!child) throw new Error('the demo account has no sub-user')
    const childId = Number(child.id)
    const parentCount = await alarmCountOf(kelvane, kelvane.demo, parentId)
    // Tops the child up to one alarm more than the parent, because equal counts could not show
    // whose alarms home displays. With parent 3 and child 1, extra runs 2, 3, 4: three messages,
    // and the child ends at 4. A child already above the parent gets none.
    for (let extra = (await alarmCountOf(kelvane, kelvane.demo, childId)) + 1; extra <= parentCount + 1; extra += 1) {
      createMessage(kelvane.service, { userId: childId, type: 1 })
    }
    const childCount = await alarmCountOf(kelvane, kelvane.demo, childId)
    expect(childCount).not.toBe(parentCount)

    const center = await openSystemCenter(page)
    await center.getByText('切换用户').click()
    const popup = await waitForDialog(page, '切换用户')
    await keepScreen(page, 'account-system-switch')
    await expectAccessible(page, 'account-system-switch')
    await popup.getByRole('button', { name: child.realName || child.username, exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '切换成功')
    // A sub-user without a real name appears under its username in the pop-up but as 普通用户 here,
    // hence the two different fallbacks.
    expect(await center.locator('.system__nickname').textContent()).toBe(child.realName || '普通用户')
    // The child becomes the current user, the parent's id is kept as the last user, and the token
    // is the one read before the switch.
    expect([await readStored(page, 'xcx_user_id'), await readStored(page, 'xcx_last_user_id'), await readStored(page, 'xcx_token')]).toEqual([child.id, parentId, token])
    await titleBar(page, SYSTEM).getByRole('button', { name: '返回' }).click()
    await expectTopPage(page, 'pages/home/home')
    // Waits for the exact number, because badgeText returns as soon as the badge holds any text
    // and could hand back the parent's count while home is still fetching the child's.
    await page.waitForFunction((expected) => document.querySelector('[data-page="pages/home/home"] [data-test="alarm-badge"]')?.textContent === expected, String(childCount))
    expect(await badgeText(page)).toBe(String(childCount))
  })

  it('a sub-user query answered with HTTP 500 shows the three dialogs and no toast of the platform\'s "request:ok"', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    // The failure is made in the browser's routing, so the service keeps running and the other
    // operations are answered as usual.
    await page.route('**/qxAPP/user/queryUserlistByfjbm', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, data: '空指针', message: '服务器内部错误，请稍后再试' }) }))
    // The observer must be in place before the tap. It records toasts as they come, since one that
    // has vanished by the time the dialogs are closed would go unnoticed by a look at the end.
    await page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { seenToasts: seen })
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.platform-toast')) seen.push(toast.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await center.getByText('切换用户').click()
    // The dialogs are met in this order and closed by their own buttons; the null read after the
    // loop shows that no fourth one follows.
    for (const [title, button] of [['连接异常', '返回'], ['异常', '返回'], ['错误提示', '确定']] as const) {
      await waitForDialog(page, title)
      await tapDialogButton(page, button)
    }
    expect(await readDialog(page)).toBeNull()
    expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toEqual([])
    await expectTopPage(page, SYSTEM)
  })

  it('the account cancellation notice names the support e-mail', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    await center.getByText('注销用户').click()
    await waitForDialog(page, '注销提示')
    expect(await readDialog(page)).toEqual({ title: '注销提示', content: '请联系客服人员进行注销操作。或者发送邮件至《support@kelvane.example》联系我们进行注销。' })
    await expectAccessible(page, 'account-system-cancellation')
    await tapDialogButton(page, '确定')
    await expectTopPage(page, SYSTEM)
  })

  it('a logout the service is slow to answer holds the screen under "退出中……" until the answer', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    // Set before the tap, or the logout request would slip past the hold. The poll below then
    // waits until exactly one request is on its way.
    const held = await holdRequests(page, 'user/userOffline')
    await center.getByText('退出登录', { exact: true }).click()
    await waitForDialog(page, '退出登录提醒')
    await tapDialogButton(page, '确定')
    await expect.poll(() => held.held()).toBe(1)
    const mask = page.locator('.platform-loading-mask')
    await mask.getByText('退出中……').waitFor()
    // A tap meant for another row lands on the mask: no screen of the ending session opens.
    await center.getByText('充值', { exact: true }).click({ force: true })
    // The forced click skips Playwright's check that the row can receive it, so it lands on
    // whatever lies on top. The list of open screens shows that the row did not react.
    expect(await openPaths(page)).not.toContain('pages/system/recharge/recharge')
    held.release()
    await waitForDialog(page, '退出成功')
    expect(await mask.count()).toBe(0)
    await tapDialogButton(page, '确定')
    await expectTopPage(page, 'pages/login/login')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('logout with the service stopped still clears the session and ends on login', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const center = await openSystemCenter(page)
    // Stopped after the screen is open, so that signing in and getting here still have a working
    // service and logout is what meets the outage.
    await kelvane.service.stopHttp()
    try {
      await center.getByText('退出登录', { exact: true }).click()
      await waitForDialog(page, '退出登录提醒')
      expect(await readDialog(page)).toEqual({ title: '退出登录提醒', content: '确定要退出登录吗?' })
      await expectAccessible(page, 'account-logout-reminder')
      await tapDialogButton(page, '确定')
      await waitForDialog(page, '连接异常')
      await tapDialogButton(page, '返回')
      await waitForDialog(page, '退出成功')
      expect(await readDialog(page)).toEqual({ title: '退出成功', content: '已成功退出登录' })
      // Storage is read while the success dialog is still up: the session must be cleared before
      // the user confirms, not by the confirmation.
      expect(await readStored(page, 'xcx_token')).toBeNull()
      expect(await readStored(page, 'xcx_user_id')).toBeNull()
      await keepScreen(page, 'account-logout-done')
      await expectAccessible(page, 'account-logout-done')
      await tapDialogButton(page, '确定')
      await expectTopPage(page, 'pages/login/login')
    } finally {
      // Brings HTTP back whether or not the test passed, as the fixture outlives it.
      await kelvane.service.startHttp()
    }
  })
})
