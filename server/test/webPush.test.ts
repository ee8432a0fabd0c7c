/*
 * Runs the service against a local push endpoint and follows an alarm from the device to the
 * decrypted notice, including refusals, retries and changes of login. `subscribed` registers a
 * phone and saves its identifier in the user's settings, `alarmOf` raises the alarm, and the
 * endpoint records what arrives. The tests share one service, one endpoint and one user, so the
 * endpoint's records and the collected error lines are emptied before each test. Sending goes on
 * after an alarm is raised, so tests wait with `waitFor` or `idle` before they look.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DeviceRecord, PushNotice, WebPushSubscription } from '#wire'
import { topicOf } from '../push'
import { retryAfterMs } from '../push/sender'
import { startTestPushEndpoint, type TestPushEndpoint } from '../push/testEndpoint'
import { registerPush, registeredId, saveNotices, unregisterPush } from '../push/testClient'
import { startService, type RunningService } from '../service'
import { callApi, createDevice, loginToken, raiseAlarm, revokeTokens } from '../testing'
import { signedInUser, type SignedIn } from './fixture'

let endpoint: TestPushEndpoint
let service: RunningService
const errors: string[] = []
/**
 * Taken before the hook below replaces `console.error`, so other lines can still be printed and
 * the original put back.
 */
const logError = console.error

beforeAll(async () => {
  endpoint = await startTestPushEndpoint('127.0.0.1')
  // The endpoint has to run first: its host goes into the list of allowed push services, and its
  // certificate authority lets the service accept the TLS connection.
  service = await startService({
    httpPort: 0, mqttPort: 0, dbPath: ':memory:', demo: false, simulate: false, quiet: true,
    push: { hosts: [new URL(endpoint.origin).host], ca: endpoint.ca, subject: 'mailto:ops@kelvane.example' },
  })
  // Only lines that mention push are collected; the rest still reach the console, so an unrelated
  // fault is not hidden.
  console.error = (line: string) => (line.includes('push') ? errors.push(line) : logError(line))
})

afterAll(async () => {
  console.error = logError
  // The question marks matter when the setup failed before either was started: the cleanup then
  // does not cover up the first error with its own.
  await service?.close()
  await endpoint?.close()
})

beforeEach(() => {
  endpoint.clear()
  endpoint.answerAll(null)
  // Empties the array in place, because the replaced `console.error` pushes to this same one.
  errors.length = 0
})

let user: SignedIn
let device: DeviceRecord
let second: DeviceRecord

// Needs the service from the setup hook above, so it must run after it.
beforeAll(async () => {
  user = await signedInUser(service)
  device = createDevice(service, { userId: user.id, placeCode: user.placeCode, kind: 'wd', name: '一号温度计' })
  second = createDevice(service, { userId: user.id, placeCode: user.placeCode, kind: 'sd', name: '二号湿度计' })
})

/** A fresh subscription of the test push service, registered and saved with the user's settings. */
async function subscribed(owner: SignedIn = user): Promise<{ subscription: WebPushSubscription; clientId: string }> {
  const subscription = endpoint.subscribe()
  const clientId = await registeredId(service, owner.token, { kind: 'webpush', subscription })
  expect((await saveNotices(service, owner.token, owner.id, 1, clientId)).code).toBe(200)
  return { subscription, clientId }
}

/**
 * The boolean tells whether a push was set going: it is false when no usable registration is left
 * for the owner.
 */
const alarmOf = (target: DeviceRecord, content: string) => raiseAlarm(service, { addressCode: target.addressCode, title: '数据超限报警', content, infoStatus: 0 })

describe('sending alarms by Web Push', () => {
  it('posts the notice encrypted for the subscription, signed with VAPID, urgent, with a TTL and a topic per device', async () => {
    const { subscription } = await subscribed()
    expect(alarmOf(device, '一号温度计温度为35℃，超出正常范围10~30℃')).toBe(true)
    expect(alarmOf(second, '二号湿度计湿度为99%，超出正常范围20~80%')).toBe(true)
    await endpoint.waitFor((all) => all.length === 2)
    // Two notices sent side by side may arrive in either order, so they are sorted by their text.
    const [first, other] = [...endpoint.deliveries()].sort((a, b) => a.body.localeCompare(b.body))
    expect(JSON.parse(first?.body ?? '') as PushNotice).toEqual({
      title: '数据超限报警', content: '一号温度计温度为35℃，超出正常范围10~30℃', payload: { addressCode: device.addressCode },
    })
    expect(first).toMatchObject({
      endpoint: subscription.endpoint, urgency: 'high', vapidKey: service.push.vapid.publicKey,
      claims: { aud: endpoint.origin, sub: 'mailto:ops@kelvane.example' }, topic: topicOf(device.addressCode, service.push.vapid),
    })
    // The lifetime is given in seconds: more than 82,800 and at most 86,400, so a phone that is
    // off overnight still gets the alarm.
    expect(first?.ttl).toBeGreaterThan(23 * 3600)
    expect(first?.ttl).toBeLessThanOrEqual(24 * 3600)
    expect(first?.topic).toMatch(/^[A-Za-z0-9_-]{22}$/)
    // The topic travels as a plain header outside the encrypted body, so the push service can read
    // it and it must not reveal the device's address.
    expect(first?.topic).not.toContain(device.addressCode)
    // A push service replaces a waiting message by a newer one of the same topic; with a shared
    // topic one device's alarm would push out the other's.
    expect(other?.topic).not.toBe(first?.topic)
    expect(endpoint.faults()).toEqual([])
  })

  it('a subscription the push service says is gone (410) is removed for good: the next alarm is not sent', async () => {
    const { subscription, clientId } = await subscribed()
    endpoint.script(subscription.endpoint, [{ status: 410 }])
    alarmOf(device, '一号温度计温度为36℃')
    // No delivery will come to wait for, so the test waits until the sender has nothing left to
    // do.
    await service.push.sender.idle()
    expect(service.push.registrations.find(clientId)).toBeUndefined()
    expect(alarmOf(device, '一号温度计温度为37℃')).toBe(false)
    // Exactly one post: the 410 was not retried, and the second alarm sent nothing.
    expect(endpoint.posts().map((post) => post.status)).toEqual([410])
    expect(errors).toEqual([])
  })

  it.each([
    ['429 with Retry-After', { status: 429, retryAfter: '1' }],
    ['503', { status: 503 }],
  ])('retries after %s, and delivers', async (_case, refusal) => {
    const { subscription } = await subscribed()
    endpoint.script(subscription.endpoint, [refusal])
    alarmOf(device, '一号温度计温度为38℃')
    // Counts accepted messages only, while `posts` below also lists the refused one.
    await endpoint.waitFor((all) => all.length === 1)
    const [refused, accepted] = endpoint.posts()
    expect([refused?.status, accepted?.status]).toEqual([refusal.status, 201])
    // Leaves 100 ms of slack under the one second asked for by the header. The 503 names no time,
    // yet its retry must keep the same distance.
    expect((accepted?.at ?? 0) - (refused?.at ?? 0)).toBeGreaterThanOrEqual(900)
    expect(errors).toEqual([])
  })

  it('gives up after the last try with one line naming the push service, and keeps the subscription', async () => {
    const { subscription, clientId } = await subscribed()
    // Only one refusal is scripted, and the retry test shows that the post after it would be
    // accepted. The failure reported below therefore means that a 400 is not tried again.
    endpoint.script(subscription.endpoint, [{ status: 400 }])
    alarmOf(device, '一号温度计温度为39℃')
    await service.push.sender.idle()
    expect(errors).toEqual([`[error] push to ${new URL(endpoint.origin).host} failed: HTTP 400`])
    // Unlike a 410, this answer does not say that the subscription is gone, so later alarms may
    // still use it.
    expect(service.push.registrations.find(clientId)).toBeDefined()
  })

  it('never sends to a registration whose login ended, and a new login of the same user on the phone takes it up again', async () => {
    const owner = await signedInUser(service)
    const own = createDevice(service, { userId: owner.id, placeCode: owner.placeCode, kind: 'wd' })
    const { subscription, clientId } = await subscribed(owner)
    revokeTokens(service, owner.id)
    expect(alarmOf(own, '已退出后的报警')).toBe(false)
    const token = await loginToken(service, owner.username, owner.password)
    // Handing in the previous identifier gives the same one back, so the user's saved settings
    // still point to it and need not be saved again.
    expect(await registeredId(service, token, { kind: 'webpush', subscription, previous: clientId })).toBe(clientId)
    expect(alarmOf(own, '重新登录后的报警')).toBe(true)
    // A single delivery with the later text shows that the alarm raised while logged out was
    // dropped, not kept for the next login.
    await endpoint.waitFor((all) => all.length === 1)
    expect(JSON.parse(endpoint.deliveries()[0]?.body ?? '')).toMatchObject({ content: '重新登录后的报警' })
  })

  it("another user's login on the same phone takes the subscription over: the last user's alarms no longer reach it", async () => {
    const first = await signedInUser(service)
    const own = createDevice(service, { userId: first.id, placeCode: first.placeCode, kind: 'wd' })
    const { subscription, clientId } = await subscribed(first)
    const next = await signedInUser(service)
    const taken = await registeredId(service, next.token, { kind: 'webpush', subscription, previous: clientId })
    // The same phone gets a new identifier here, as the settings of the first user still hold the
    // old one and must lead nowhere.
    expect(taken).not.toBe(clientId)
    expect(service.push.registrations.find(clientId)).toBeUndefined()
    expect(alarmOf(own, '上一个用户的报警')).toBe(false)
  })
})

describe('registering a phone', () => {
  const keys = () => endpoint.subscribe().keys

  // The bodies are functions because the table is built while the tests are collected, when
  // `endpoint` is not yet set. The second column is only a marker: `token` stands for the shared
  // user's real one.
  it.each([
    ['no login', '', () => ({ kind: 'stream' }), 403, '登录已失效，请重新登录'],
    ['another kind', 'token', () => ({ kind: 'sms' }), 400, '推送注册无效'],
    ['a plain-http endpoint', 'token', () => ({ kind: 'webpush', subscription: { endpoint: `http://${new URL(endpoint.origin).host}/x`, keys: keys() } }), 400, '不支持该推送服务'],
    ['an endpoint on an unlisted host', 'token', () => ({ kind: 'webpush', subscription: { endpoint: 'https://169.254.169.254/latest', keys: keys() } }), 400, '不支持该推送服务'],
    ['a short p256dh key', 'token', () => ({ kind: 'webpush', subscription: { endpoint: endpoint.subscribe().endpoint, keys: { ...keys(), p256dh: 'BAAA' } } }), 400, '推送订阅无效'],
    ['no auth secret', 'token', () => ({ kind: 'webpush', subscription: { endpoint: endpoint.subscribe().endpoint, keys: { p256dh: keys().p256dh } } }), 400, '推送订阅无效'],
    ['a previous identifier of other characters', 'token', () => ({ kind: 'stream', previous: 'a b<' }), 400, '推送标识无效'],
  ])('refuses %s', async (_case, who, body, status, message) => {
    const reply = await registerPush(service, who === 'token' ? user.token : '', body())
    expect(reply).toEqual({ status, body: { code: status, data: null, message } })
  })

  it('removes only a registration of the signed-in user', async () => {
    const other = await signedInUser(service)
    const mine = await registeredId(service, user.token, { kind: 'stream' })
    // Removing someone else's registration also answers 200, so only the lookup afterwards shows
    // that nothing was removed.
    expect((await unregisterPush(service, other.token, mine)).status).toBe(200)
    expect(service.push.registrations.find(mine)).toBeDefined()
    expect((await unregisterPush(service, user.token, mine)).status).toBe(200)
    expect(service.push.registrations.find(mine)).toBeUndefined()
  })

  it('serves the VAPID public key to the app', async () => {
    const response = await fetch(`${service.httpUrl}/push/key`)
    expect(await response.json()).toEqual({ code: 200, data: { publicKey: service.push.vapid.publicKey }, message: 'Success' })
  })

  it('an account record carries no subscription', async () => {
    const { clientId } = await subscribed()
    const { body } = await callApi(service, 'recharge/queryByUserid', { userid: user.id }, { token: user.token })
    expect(body.data.clientId).toBe(clientId)
    // Searches the whole record as text, so a subscription nested in any field would be found too.
    expect(JSON.stringify(body.data)).not.toContain('wpush')
  })
})

describe('Retry-After', () => {
  const now = Date.parse('2026-01-01T00:00:00Z')
  // Counted from the fixed `now`: a date 30 seconds ahead gives 30,000 and one already past gives
  // 0, never a negative wait. Null means that the header gives no usable time, which differs from
  // being told to retry at once.
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['soon', null],
    [undefined, null],
  ])('%j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms)
  })
})
