/*
 * Drives the alarm settings screen in a browser and checks it from two sides: what the page shows,
 * and what the service has stored, read back with readCredits. Each test seeds a user of its own,
 * signs in and opens the alarm list first, because the settings are reached from that page's title
 * bar. Where a test needs stored settings to begin with, saveSettings writes them through the API
 * before the page loads them. The last test goes on from the saved switch to a raised alarm and
 * follows it to the notice on the phone and the row in the list.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PUSH_CLIENT_ID, type AlarmSettings } from '#wire'
import { callApi, loginToken, raiseAlarm, readCredits } from '../../server/testing'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, titleBar, waitForToast, waitUntilControlled } from '../support/app'
import { useKelvane } from '../support/fixtures'
import { holdRequests } from '../flows/flowSupport'
import { ALARM_PATH, SETTINGS_PATH, listSettled, openAlarmList, row, seedMessageUser, shownIds, signIn, type MessageUser } from './messageSupport'

const kelvane = useKelvane()

/** A phone: the push handler shows notices on Android (and on iOS), not on a desktop system. */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'

async function saveSettings(user: MessageUser, settings: Partial<AlarmSettings>): Promise<void> {
  const token = await loginToken(kelvane.service, user.account.username, user.account.password)
  // The record sent is complete: whatever the caller leaves out goes in with the value given here,
  // so a second call does not keep what the first one set. With only isEmail given, for example,
  // isPhone is sent as 0 and alarmBufferTime as null.
  const whole: AlarmSettings = {
    email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid: user.userId, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null, ...settings,
  }
  // Checking the code in the body stops a refused seed here, instead of letting it show up later
  // as a wrong value on the screen.
  expect((await callApi(kelvane.service, 'recharge/createOrUpdateBJ', whole, { token })).body.code).toBe(200)
}

/** Opens the settings from the alarm list's "配置". */
async function openSettings(page: Page): Promise<Locator> {
  await titleBar(page, ALARM_PATH).getByText('配置').click()
  const root = await expectTopPage(page, SETTINGS_PATH)
  // The page shows before its stored settings have arrived. Reading or typing before the requests
  // are done would meet fields that are still blank.
  await page.waitForLoadState('networkidle')
  return root
}

/**
 * These are locators, looked up again at each use, so one set stays valid while the form changes.
 * That is how `duration` can be read as 30 and later counted as 0.
 */
function controls(root: Locator) {
  return {
    phone: root.getByLabel('报警手机号 :'),
    email: root.getByLabel('报警邮箱号 :'),
    duration: root.getByLabel('请设置定时时长：'),
    switchOf: (label: string) => root.getByRole('switch', { name: label }),
    save: root.getByRole('button', { name: '确定' }),
  }
}

async function switchStates(root: Locator): Promise<string[]> {
  // Label and state are joined in page order, as in "是否电话报警:true", so a single comparison checks
  // the states, the order and that no switch is added or gone.
  return root.getByRole('switch').evaluateAll((switches) => switches.map((s) => `${s.getAttribute('aria-label')}:${s.getAttribute('aria-checked')}`))
}

async function backToList(page: Page): Promise<void> {
  await titleBar(page, SETTINGS_PATH).getByRole('button', { name: '返回' }).click()
  await expectTopPage(page, ALARM_PATH)
}

/**
 * Resolves once the app's push handler has taken a message and a moment has passed for its notice to be
 * shown. Chromium loses a notice whose store is read (getNotifications) while the notice is being
 * written, so the notices are read only after that.
 */
async function pushHandled(page: Page): Promise<void> {
  // Only console lines printed after this call are heard. The caller must start the wait before
  // raising the alarm and await it afterwards, or a quick message slips by and the wait times out.
  await page.waitForEvent('console', { predicate: (message) => message.text().startsWith('push receive:'), timeout: 10_000 })
  await page.waitForTimeout(500)
}

/** The notices shown through the app's service worker, as [title, body]. */
function shownNotices(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    // Notice objects cannot cross from the page to the test, so each is cut down to a pair of
    // plain strings. A page with no registration gives an empty list.
    return (await registration?.getNotifications() ?? []).map((notice) => [notice.title, notice.body])
  })
}

describe('alarm settings', () => {
  it('load the saved settings, change and save them; the next visit shows what was saved', async () => {
    const user = seedMessageUser(kelvane)
    // alarmModel 2 with a time of 30 is what the screen must turn into a timer switch that is on
    // and a duration field holding 30.
    await saveSettings(user, { phone: '13911112222', email: 'duty@kelvane.example', isPhone: 1, alarmModel: 2, alarmBufferTime: 30 })
    const page = await kelvane.newPage()
    await signIn(page, kelvane, user)
    await openAlarmList(page)
    const root = await openSettings(page)
    const form = controls(root)
    expect(await form.phone.inputValue()).toBe('13911112222')
    expect(await form.email.inputValue()).toBe('duty@kelvane.example')
    expect(await form.duration.inputValue()).toBe('30')
    expect(await root.getByText('分钟').isVisible()).toBe(true)
    expect(await switchStates(root)).toEqual(['是否电话报警:true', '是否短信报警:false', '是否邮箱报警:false', '是否平台报警:false', '是否定时报警:true'])
    await keepScreen(page, 'alarm-settings')
    await expectAccessible(page, 'alarm-settings')

    await form.phone.fill('')
    // Keys are sent one by one so that the field's own input rule meets each of them. Twelve
    // digits are typed, the last is refused with a toast, and 13912345678 stays.
    await form.phone.pressSequentially('139123456789')
    expect(await form.phone.inputValue()).toBe('13912345678')
    await waitForToast(page, '手机号最大输入长度11位')
    await form.email.fill('')
    // The two Chinese characters are dropped as they are typed, and the rest of the address stays.
    await form.email.pressSequentially('值班ops@kelvane.example')
    expect(await form.email.inputValue()).toBe('ops@kelvane.example')
    await form.switchOf('是否短信报警').click()
    await form.switchOf('是否定时报警').click()
    // With the timer off its duration field leaves the page altogether. The save below then stores
    // alarmModel 1 and a null time in place of 2 and 30.
    expect(await form.duration.count()).toBe(0)
    await form.save.click()
    await waitForToast(page, '保存成功')
    expect(readCredits(kelvane.service, user.userId)).toMatchObject({
      phone: '13912345678', email: 'ops@kelvane.example', isPhone: 1, isMessage: 1, isEmail: 0, isNotice: 0, alarmModel: 1, alarmBufferTime: null,
    })

    await backToList(page)
    const again = await openSettings(page)
    expect(await controls(again).phone.inputValue()).toBe('13912345678')
    expect(await switchStates(again)).toEqual(['是否电话报警:true', '是否短信报警:true', '是否邮箱报警:false', '是否平台报警:false', '是否定时报警:false'])
  })

  it('"清除配置" empties phone and e-mail on the screen; "确定" then stores them empty', async () => {
    const user = seedMessageUser(kelvane)
    await saveSettings(user, { phone: '13911112222', email: 'duty@kelvane.example', isEmail: 1 })
    const page = await kelvane.newPage()
    await signIn(page, kelvane, user)
    await openAlarmList(page)
    const root = await openSettings(page)
    const form = controls(root)
    await titleBar(page, SETTINGS_PATH).getByText('清除配置').click()
    expect([await form.phone.inputValue(), await form.email.inputValue()]).toEqual(['', ''])
    // Clearing changes the fields only: the service still has the old number until "确定" is tapped.
    expect(readCredits(kelvane.service, user.userId).phone).toBe('13911112222')
    // A lone space stays in the field as typed. It is emptied again before the save, so that the
    // stored address is an empty string.
    await form.email.fill(' ')
    expect(await form.email.inputValue()).toBe(' ')
    await form.email.fill('')
    await form.save.click()
    await waitForToast(page, '保存成功')
    // isEmail is still 1: clearing the address does not turn its switch off.
    expect(readCredits(kelvane.service, user.userId)).toMatchObject({ phone: '', email: '', isEmail: 1 })
  })

  it('"确定" tapped while the stored settings are still on their way saves them with the new number, not the blank screen', async () => {
    const user = seedMessageUser(kelvane)
    await saveSettings(user, { phone: '13911112222', email: 'duty@kelvane.example', isEmail: 1, isPhone: 1, alarmModel: 2, alarmBufferTime: 30 })
    const page = await kelvane.newPage()
    await signIn(page, kelvane, user)
    await openAlarmList(page)
    // The hold has to be in place before the tap that opens the settings, or their load would
    // already have been answered.
    const load = await holdRequests(page, 'recharge/queryByUserid')
    // openSettings is of no use here: it waits for the network to fall idle, which a held request
    // prevents.
    await titleBar(page, ALARM_PATH).getByText('配置').click()
    const form = controls(await expectTopPage(page, SETTINGS_PATH))
    // One held request shows that the load is under way and unanswered before the number is typed.
    await expect.poll(() => load.held()).toBe(1)
    await form.phone.fill('13800001111')
    await form.save.click()
    // Gives a save sent too early the time to reach the service. The stored record must still be
    // the old one.
    await page.waitForTimeout(300)
    expect(readCredits(kelvane.service, user.userId)).toMatchObject({ phone: '13911112222', email: 'duty@kelvane.example', isEmail: 1 })

    load.release()
    await waitForToast(page, '保存成功')
    expect(await form.email.inputValue()).toBe('duty@kelvane.example')
    // Only the phone differs from the seeded record. The e-mail, switches and timer come from the
    // answer that arrived after the tap, and the typed number outlives that answer.
    expect(readCredits(kelvane.service, user.userId)).toMatchObject({
      phone: '13800001111', email: 'duty@kelvane.example', isEmail: 1, isPhone: 1, alarmModel: 2, alarmBufferTime: 30,
    })
  })

  it('where Web Push cannot be had, "是否平台报警" on says alarms come only while the app is open, and they do; saved off, none', async () => {
    const user = seedMessageUser(kelvane)
    const page = await kelvane.newPage({ userAgent: ANDROID })
    // Permission is given beforehand, as no one is there to answer the browser's prompt. It is
    // granted per origin, hence the path is cut from the app's address.
    await page.context().grantPermissions(['notifications'], { origin: new URL(kelvane.appUrl).origin })
    await signIn(page, kelvane, user)
    await waitUntilControlled(page)
    await openAlarmList(page)
    const root = await openSettings(page)
    const form = controls(root)
    // Chromium has no push service in a context of the tests: its subscribe fails (or, in a profile of
    // its own, never settles and gives way after 10 s), and the in-page stream serves.
    await form.switchOf('是否平台报警').click()
    await form.save.click()
    // The longer limit leaves room for a subscribe that gives way only after 10 s.
    await waitForToast(page, '保存成功', 20_000)
    expect(await root.locator('.disposition__note').innerText()).toBe('暂时连不上浏览器的推送服务（网络可能屏蔽了它），报警通知只在应用打开时送达。')
    await keepScreen(page, 'alarm-settings-in-page-notices')
    await expectAccessible(page, 'alarm-settings-in-page-notices')
    const { isNotice, clientId } = readCredits(kelvane.service, user.userId)
    expect(isNotice).toBe(1)
    expect(clientId).toMatch(PUSH_CLIENT_ID)
    expect(kelvane.service.push.registrations.find(clientId)).toMatchObject({ kind: 'stream', user_id: user.userId })
    // Polled, because the stream may open a little after the save has been answered.
    await expect.poll(() => kelvane.service.push.streams.streamsOf(clientId)).toBe(1)

    const content = `${user.deviceName}温度为35.5℃，超出正常范围10~30℃`
    const handled = pushHandled(page)
    // The result tells whether the alarm was sent out, not whether it was stored: the second alarm
    // below gives false and is still on the list.
    expect(raiseAlarm(kelvane.service, { addressCode: user.addressCode, title: '数据超限报警', content })).toBe(true)
    await handled
    await expect.poll(() => shownNotices(page)).toEqual([['数据超限报警', content]])

    await form.switchOf('是否平台报警').click()
    await form.save.click()
    await waitForToast(page, '保存成功')
    expect(readCredits(kelvane.service, user.userId)).toMatchObject({ isNotice: 0, clientId: '' })
    expect(raiseAlarm(kelvane.service, { addressCode: user.addressCode, title: '设备下线', content: `${user.deviceName}已下线`, infoStatus: 1 })).toBe(false)
    // Nothing signals that a notice did not come, so a stray one gets half a second to appear. The
    // first notice is still up, which is why the list read next is not empty.
    await page.waitForTimeout(500)
    expect(await shownNotices(page)).toEqual([['数据超限报警', content]])

    // Both alarms are on the list, the newest first.
    await backToList(page)
    await listSettled(page, ALARM_PATH)
    const [offline, range] = await shownIds(page, ALARM_PATH)
    expect(await row(page, ALARM_PATH, offline ?? 0).locator('.message-row__title').innerText()).toBe('设备下线')
    expect(await row(page, ALARM_PATH, range ?? 0).locator('.message-row__content').innerText()).toBe(content)
    // Chromium's own line about its test profile's missing push service is the browser's, not the app's.
    expect(kelvane.pageErrors.filter((line) => !line.includes('does not support the Push API in incognito mode'))).toEqual([])
  })
})
