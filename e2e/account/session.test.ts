/*
 * Checks what the app does with a stored login when the service stops honouring it or stops
 * answering. Both tests seed the login, break one thing, reload, and then read the dialog, the
 * open screen and the stored token. The token tells the two cases apart: it is gone after a
 * revocation and kept through an outage.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/accessibility'
import { revokeTokens } from '../../server/testing'
import { expectTopPage, keepScreen, loginBySeeding, openApp, readDialog, tapDialogButton, waitForDialog, waitUntilControlled } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { readStored } from './accountSupport'

const kelvane = useKelvane()

const CONNECTION_DIALOG = { title: '连接异常', content: '服务器连接异常，请检查网络或联系客服！' }

describe('a stored session', () => {
  it('whose token the service no longer knows gets the re-login dialog on the first call and returns to login', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    const userId = Number(await readStored(page, 'xcx_user_id'))
    // The number has to be above zero, or there was no token to revoke and the dialog below would
    // have another cause.
    expect(revokeTokens(kelvane.service, userId)).toBeGreaterThan(0)
    await page.reload()
    await expectTopPage(page, 'pages/home/home')
    await waitForDialog(page, '用户状态异常，请重新登陆！')
    expect(await readDialog(page)).toEqual({ title: '提示', content: '用户状态异常，请重新登陆！' })
    expect(await readStored(page, 'xcx_token')).toBeNull()
    await keepScreen(page, 'account-stale-token')
    await expectAccessible(page, 'account-stale-token')
    await tapDialogButton(page, '确认')
    await expectTopPage(page, 'pages/login/login')
  })

  it('with the service stopped, the splash still opens home and the outage shows "连接异常" once, not for every call', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    await waitUntilControlled(page)
    await kelvane.service.stopHttp()
    try {
      await page.reload()
      await expectTopPage(page, 'pages/home/home')
      // The link check fails first; the count request after it adds no dialog of its own.
      await waitForDialog(page, '连接异常')
      expect(await readDialog(page)).toEqual(CONNECTION_DIALOG)
      await keepScreen(page, 'account-service-stopped')
      await expectAccessible(page, 'account-service-stopped')
      await tapDialogButton(page, '返回')
      // A second outage dialog would need a moment to appear, so the pause gives the null below
      // its meaning.
      await page.waitForTimeout(300)
      expect(await readDialog(page)).toBeNull()
      await expectTopPage(page, 'pages/home/home')
      expect(await readStored(page, 'xcx_token')).not.toBeNull()
    } finally {
      // Runs even when an expectation throws, so that a failure does not leave HTTP stopped for
      // whatever uses the fixture next.
      await kelvane.service.startHttp()
    }
  })
})
