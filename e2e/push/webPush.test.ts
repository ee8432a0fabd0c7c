/*
 * Follows an alarm from the service to a notice on the phone, and a tap on that notice back into
 * the app. Saving the switch registers a subscription of the test endpoint, and `raiseAlarm` makes
 * the service send there. The endpoint has no link to the browser, so the test itself carries the
 * message on, through DevTools, to the service worker, which shows the notice. The tests after the
 * first skip the service's sending: two hand messages straight to the worker, and the last covers
 * a denied permission.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PushNotice, WebPushSubscription } from '#wire'
import type { GivenOptions } from '../../server/service'
import { startTestPushEndpoint, type TestPushEndpoint } from '../../server/push/testEndpoint'
import { raiseAlarm, readCredits } from '../../server/testing'
import { openSystemCenter } from '../account/accountSupport'
import { expectAccessible } from '../support/accessibility'
import { expectTopPage, keepScreen, openApp, readDialog, tapDialogButton, titleBar, waitForDialog, waitForToast, waitUntilControlled } from '../support/app'
import { e2eHost } from '../support/build'
import { useKelvane } from '../support/fixtures'
import { ALARM_PATH, SETTINGS_PATH, openAlarmList, seedMessageUser, signIn, type MessageUser } from '../messages/messageSupport'
import { controlWorkers, fakeSubscribe, shownNotices, subscribeKeys } from './pushSupport'

let endpoint: TestPushEndpoint
/**
 * Handed to `useKelvane` while still empty and filled in by `beforeAll`. It has to stay the same
 * object: a new one assigned later would not reach the fixture.
 */
const service: GivenOptions = {}
beforeAll(async () => {
  // The endpoint's address and certificate are known only once it runs. This hook stands above
  // `useKelvane`, so it is registered ahead of any hook made there.
  endpoint = await startTestPushEndpoint(e2eHost)
  service.push = { hosts: [new URL(endpoint.origin).host], ca: endpoint.ca }
})
afterAll(async () => {
  // If the start failed, `endpoint` is unset, and the `?.` keeps a second error from hiding the
  // first.
  await endpoint?.close()
})
const kelvane = useKelvane({ service })

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'

/**
 * An Android phone allowed to show notices, its app signed in and its service worker in charge; with a
 * subscription, `pushManager.subscribe` answers it.
 */
async function phone(user: MessageUser, subscription?: WebPushSubscription): Promise<{ page: Page; context: BrowserContext }> {
  const page = await kelvane.newPage({ userAgent: ANDROID })
  const context = page.context()
  await context.grantPermissions(['notifications'], { origin: new URL(kelvane.appUrl).origin })
  // Has to come before the app is opened: an init script runs only in documents loaded after it
  // was added.
  if (subscription) await fakeSubscribe(context, subscription)
  await signIn(page, kelvane, user)
  await waitUntilControlled(page)
  return { page, context }
}

/** Turns "是否平台报警" on in the alarm settings and saves. */
async function turnNoticesOn(page: Page, toastTimeout?: number): Promise<void> {
  await openAlarmList(page)
  await titleBar(page, ALARM_PATH).getByText('配置').click()
  const root = await expectTopPage(page, SETTINGS_PATH)
  // Lets the page's own requests finish first, so that no late reply meets the click on the
  // switch.
  await page.waitForLoadState('networkidle')
  await root.getByRole('switch', { name: '是否平台报警' }).click()
  await root.getByRole('button', { name: '确定' }).click()
  // Returns only after the success toast, so a caller can read the stored settings at once.
  await waitForToast(page, '保存成功', toastTimeout)
}

/**
 * A function, so that the address is read when a test runs and not while the file loads.
 */
const origin = () => new URL(kelvane.appUrl).origin

describe('alarms by Web Push', () => {
  it('switch on, registration, an alarm, the push service, the worker: a notice with the app closed; after logout none', async () => {
    const user = seedMessageUser(kelvane)
    const subscription = endpoint.subscribe()
    const { page, context } = await phone(user, subscription)
    await turnNoticesOn(page)
    // One entry means one call of `subscribe`, made with the service's own public key.
    expect(await subscribeKeys(page)).toEqual([kelvane.service.push.vapid.publicKey])
    const { isNotice, clientId } = readCredits(kelvane.service, user.userId)
    expect(isNotice).toBe(1)
    expect(kelvane.service.push.registrations.find(clientId)).toMatchObject({ kind: 'webpush', endpoint: subscription.endpoint, user_id: user.userId })
    expect(await page.locator('.disposition__note').count()).toBe(0)

    // Attached while the page is still open; its blank tab then outlives the page, and the worker
    // stays within reach.
    const workers = await controlWorkers(context, origin())
    await page.close()
    // With no page and no running worker, the notice can only come from a worker that the push
    // itself starts.
    await workers.stopAll()
    const content = `${user.deviceName}温度为35.5℃，超出正常范围10~30℃`
    expect(raiseAlarm(kelvane.service, { addressCode: user.addressCode, title: '数据超限报警', content })).toBe(true)
    await endpoint.waitFor((all) => all.length === 1)
    const [delivery] = endpoint.deliveries()
    expect(JSON.parse(delivery?.body ?? '') as PushNotice).toEqual({ title: '数据超限报警', content, payload: { addressCode: user.addressCode } })
    await workers.deliver(delivery?.body ?? '')
    // The tag is built from the device's address code, and `data` carries the whole message, which
    // the tap test reads back from the log.
    await expect.poll(() => shownNotices(context, kelvane.appUrl), { timeout: 10_000 }).toEqual([
      { title: '数据超限报警', body: content, tag: `alarm-${user.addressCode}`, data: { title: '数据超限报警', content, payload: { addressCode: user.addressCode } } },
    ])

    // The phone's user opens the app again (still signed in) and logs out.
    const again = await context.newPage()
    await openApp(again, kelvane)
    await expectTopPage(again, 'pages/home/home')
    const center = await openSystemCenter(again)
    await center.getByText('退出登录', { exact: true }).click()
    await waitForDialog(again, '退出登录提醒')
    await tapDialogButton(again, '确定')
    await waitForDialog(again, '退出成功')
    await tapDialogButton(again, '确定')
    await expectTopPage(again, 'pages/login/login')
    // The logout has to remove the registration on the service too, not just the session on the
    // phone; `clientId` was read before it for this check.
    expect(kelvane.service.push.registrations.find(clientId)).toBeUndefined()
    expect(raiseAlarm(kelvane.service, { addressCode: user.addressCode, title: '设备下线', content: `${user.deviceName}已下线`, infoStatus: 1 })).toBe(false)
    // Leaves time for a delivery that should not come; the count stays at the 1 from before the
    // logout.
    await again.waitForTimeout(500)
    expect(endpoint.deliveries()).toHaveLength(1)
    await workers.detach()
    expect(kelvane.pageErrors).toEqual([])
  })

  it("the worker shows each device's alarm as a notice of its own, the same device's next in its place, with the app closed and the worker stopped", async () => {
    const user = seedMessageUser(kelvane)
    // No subscription is needed, as the messages go to the worker without the endpoint.
    const { page, context } = await phone(user)
    const workers = await controlWorkers(context, origin())
    await page.close()
    const notice = (device: string, content: string): string => JSON.stringify({ title: '数据超限报警', content, payload: { addressCode: device } })
    // Three messages leave two notices: KV-A at 35℃, KV-B beside it, then KV-A at 36℃ in place of
    // the first. The worker is stopped before each, so it cannot rely on anything it held in
    // memory.
    for (const [device, content] of [['KV-A', '一号 35℃'], ['KV-B', '二号 99%'], ['KV-A', '一号 36℃']]) {
      await workers.stopAll()
      await workers.deliver(notice(device ?? '', content ?? ''))
      // Gives the worker time to show the notice before the next round stops it.
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    await expect.poll(async () => (await shownNotices(context, kelvane.appUrl)).map((shown) => [shown.tag, shown.body]).sort(), { timeout: 10_000 })
      .toEqual([['alarm-KV-A', '一号 36℃'], ['alarm-KV-B', '二号 99%']])
    await workers.detach()
  })

  it('a tap on the notice closes it and reaches the open app, whose log has it', async () => {
    const user = seedMessageUser(kelvane)
    const { page, context } = await phone(user)
    const workers = await controlWorkers(context, origin())
    const data = { title: '设备下线', content: `${user.deviceName}已下线`, payload: { addressCode: user.addressCode } }
    // The wait starts before the delivery, since the line could be logged before a later wait
    // began. The same holds for the tap below.
    const received = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('push receive:') })
    await workers.deliver(JSON.stringify(data))
    await received
    await expect.poll(async () => (await shownNotices(context, kelvane.appUrl)).length).toBe(1)
    const tapped = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('push click:') })
    const [worker] = context.serviceWorkers()
    // The notice lies outside the page, where no click of Playwright reaches it, so the tap is an
    // event dispatched inside the worker. With no notice found nothing is dispatched, and the wait
    // for "push click:" times out.
    await worker?.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }
      const [shown] = await scope.registration.getNotifications()
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
      if (shown) scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification: shown }))
    })
    // The text matches to the letter only if the message keeps its fields and their order all the
    // way through.
    expect((await tapped).text()).toBe(`push click: ${JSON.stringify(data)}`)
    await expect.poll(() => shownNotices(context, kelvane.appUrl)).toEqual([])
    // No page of the app opened for the tap.
    await expectTopPage(page, 'pages/home/home')
    await workers.detach()
    expect(kelvane.pageErrors).toEqual([])
  })

  it('a refused notification permission says so and how to allow it, and the switch stays off', async () => {
    const user = seedMessageUser(kelvane)
    // Not `phone()`, which grants the permission that has to be denied here.
    const page = await kelvane.newPage({ userAgent: ANDROID })
    await signIn(page, kelvane, user)
    await waitUntilControlled(page)
    // The phone's owner said no to notices before: the browser's own setting, as DevTools sets it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: origin() })
    await openAlarmList(page)
    await titleBar(page, ALARM_PATH).getByText('配置').click()
    const root = await expectTopPage(page, SETTINGS_PATH)
    await page.waitForLoadState('networkidle')
    await root.getByRole('switch', { name: '是否平台报警' }).click()
    await waitForDialog(page, '通知权限已关闭')
    expect(await readDialog(page)).toEqual({
      title: '通知权限已关闭',
      content: '平台报警需要通知权限，本应用已被禁止发送通知。请在浏览器的网站设置（或手机的应用通知设置）中允许本应用发送通知，然后重新打开“是否平台报警”。',
    })
    await keepScreen(page, 'alarm-settings-permission-denied')
    await expectAccessible(page, 'alarm-settings-permission-denied')
    await tapDialogButton(page, '知道了')
    // Read after the dialog is closed: the click must not leave the switch on.
    expect(await root.getByRole('switch', { name: '是否平台报警' }).getAttribute('aria-checked')).toBe('false')
    expect(kelvane.pageErrors).toEqual([])
  })
})
