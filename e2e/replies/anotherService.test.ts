/**
 * The screens against replies of another service: what the screens read, and nothing of what only the
 * stand-in happens to send (a reply count no list reads, the owner of a record, a topic record of its own
 * shape, ids issued as texts).
 */
import { describe, expect, it } from 'vitest'
import { readStored, openSystemCenter } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, loginBySeeding, loginThroughUi, openApp, readDialog, titleBar, waitForToast } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { ALARM_PATH, SETTINGS_PATH, openAlarmList, rows, seedAlarms, seedMessageUser, signIn } from '../messages/messageSupport'
import { creditText, openRecharge, accountWith } from '../recharge/rechargeSupport'
import { answerAsAnotherService, settle, without } from './replySupport'

const kelvane = useKelvane()

describe('replies of another service', () => {
  it('a login whose topic record is of another shape, and whose user record holds only id and name, signs in and stores the topic as it came', async () => {
    const page = await kelvane.newPage()
    // The token is passed on as issued, so later calls still authenticate; only the user record
    // and the topic are cut down or reshaped.
    await answerAsAnotherService(page, 'user/login', (data) => {
      const { token, user } = data as { token: string; user: { id: number; realName: string } }
      return { message: 'success', token, user: { id: user.id, realName: user.realName }, topic: { channels: [`jc/${user.id}`], qos: 0 } }
    })
    await openApp(page, kelvane)
    await loginThroughUi(page, kelvane.demo)
    const userId = await readStored(page, 'xcx_user_id')
    // The topic is compared as JSON text, so key order counts too: `channels` before `qos`, just
    // as the rewritten reply had it. The id is known only at run time and is read back from
    // storage.
    expect(await readStored(page, 'xcx_topic')).toBe(JSON.stringify({ channels: [`jc/${String(userId)}`], qos: 0 }))
    expect(await readDialog(page)).toBeNull()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a home count reply that is no list leaves the badge as it was, without a dialog', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    // The route has to be in place before signing in, or the first count could still arrive as the
    // usual list.
    await answerAsAnotherService(page, 'information/queryTypeCount', () => ({ alarm: 3 }))
    const counted = page.waitForResponse((response) => response.url().endsWith('/information/queryTypeCount'))
    await loginBySeeding(page, kelvane, kelvane.demo)
    await counted
    // An arrived response is not yet a handled one. Without these few frames, the check for no
    // dialog could pass before a dialog had time to open.
    await settle(page)
    expect(await page.locator('[data-page="pages/home/home"] [data-test="alarm-badge"]').textContent()).toBe('')
    expect(await readDialog(page)).toBeNull()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('alarm pages without a count, and messages without their owner, list every message', async () => {
    const user = seedMessageUser(kelvane)
    seedAlarms(kelvane, user, 3)
    const page = await kelvane.newPage()
    // Two things are dropped at once: `userid` from each record, and whatever stood beside the
    // list, because the rewritten object holds nothing but `data`.
    await answerAsAnotherService(page, 'information/queryAllByPage', (data) => ({ data: without((data as { data: unknown }).data, 'userid') }))
    await signIn(page, kelvane, user)
    await openAlarmList(page)
    // All three seeded alarms are listed, newest first, so the list neither needs a count nor
    // filters by owner.
    expect(await rows(page, ALARM_PATH).locator('.message-row__title').allTextContents()).toEqual(['报警3', '报警2', '报警1'])
    expect(await readDialog(page)).toBeNull()
    await expectAccessible(page, 'alarm-list-other-service')
    expect(kelvane.pageErrors).toEqual([])
  })

  it('alarm settings from a record holding the settings only (no credits, owner or installation) load into the screen', async () => {
    const user = seedMessageUser(kelvane)
    const page = await kelvane.newPage()
    // The real reply is ignored and replaced by a fixed record, so the values expected below can
    // come from nowhere else.
    await answerAsAnotherService(page, 'recharge/queryByUserid', () => ({
      phone: '13912345678', email: 'duty@example.com', isPhone: 1, isEmail: 0, isMessage: 1, isNotice: 0, alarmModel: 2, alarmBufferTime: 15,
    }))
    await signIn(page, kelvane, user)
    await openAlarmList(page)
    await titleBar(page, ALARM_PATH).getByText('配置').click()
    const root = await expectTopPage(page, SETTINGS_PATH)
    // The fields are filled after the screen has opened, so the first one is polled; once it has
    // its value, the rest are read directly.
    await expect.poll(() => root.getByLabel('报警手机号 :').inputValue()).toBe('13912345678')
    expect(await root.getByLabel('报警邮箱号 :').inputValue()).toBe('duty@example.com')
    expect(await root.getByLabel('请设置定时时长：').inputValue()).toBe('15')
    // The states are listed in the order of the switches on the screen, which is not the order of
    // the fields in the record.
    expect(await root.getByRole('switch').evaluateAll((switches) => switches.map((s) => s.getAttribute('aria-checked'))))
      .toEqual(['true', 'true', 'false', 'false', 'true'])
    expect(await readDialog(page)).toBeNull()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('the recharge screen of a record holding only a balance shows the other credits as 0', async () => {
    // The account really holds 4 yuan while the reply says 12.5, so the figure on the screen shows
    // which of the two was used.
    const account = accountWith(kelvane, { balance: 4 })
    const page = await kelvane.newPage()
    await answerAsAnotherService(page, 'recharge/queryByUserid', () => ({ balance: 12.5 }))
    const root = await openRecharge(page, kelvane, account)
    // A credit missing from a reply that did arrive reads as 0. That differs from a failed load,
    // where the row shows no figure at all.
    expect([await creditText(root, 'balance'), await creditText(root, 'messageCS'), await creditText(root, 'phoneCS')])
      .toEqual(['剩余：12.5元', '剩余：0条', '剩余：0分钟'])
    expect(await readDialog(page)).toBeNull()
  })

  it('a sub-user whose id the service issues as text is switched to, and the id is stored as that text', async () => {
    const page = await kelvane.newPage()
    await openApp(page, kelvane)
    await loginBySeeding(page, kelvane, kelvane.demo)
    // An id such as "op-88" cannot survive a conversion to a number (it would become NaN), so any
    // such step on the way to storage would show.
    await answerAsAnotherService(page, 'user/queryUserlistByfjbm', () => [{ id: 'op-88', username: 'duty88', realName: '值班员八八' }])
    const center = await openSystemCenter(page)
    await center.getByText('切换用户').click()
    const popup = page.getByRole('dialog').filter({ hasText: '切换用户' })
    await popup.getByRole('button', { name: '值班员八八', exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '切换成功')
    expect(await center.locator('.system__nickname').textContent()).toBe('值班员八八')
    // The stored name is the `username`, duty88, whereas the screen shows the `realName`; mixing
    // up the two would fail one of these checks.
    expect([await readStored(page, 'xcx_user_id'), await readStored(page, 'xcx_user_name')]).toEqual(['op-88', 'duty88'])
    expect(kelvane.pageErrors).toEqual([])
  })
})
