import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushAccess } from '@/platform/pushClient'

const ACCESS: PushAccess = { serviceUrl: 'http://127.0.0.1:9901/qxAPP/', token: 'tok' }
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'

interface Call {
  path: string
  body: unknown
  token: string | undefined
}

/** The browser and the service as the push client meets them. */
function fakeBrowser(options: {
  permission?: NotificationPermission | 'none'
  asked?: NotificationPermission
  push?: boolean
  userAgent?: string
  subscribe?: () => Promise<unknown>
  answers?: Record<string, { status: number; body: unknown }>
  /** The answers of the registrations in turn, before the default one. */
  registrations?: Array<{ status: number; body: unknown }>
}) {
  const calls: Call[] = []
  const unsubscribed: string[] = []
  const subscription = (endpoint: string) => ({
    endpoint,
    options: { applicationServerKey: null },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }),
    unsubscribe: vi.fn(async () => {
      unsubscribed.push(endpoint)
      return true
    }),
  })
  let current: ReturnType<typeof subscription> | null = null
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async () => {
      const made = options.subscribe ? await options.subscribe() : subscription('https://fcm.googleapis.com/fcm/send/abc')
      current = made as ReturnType<typeof subscription>
      return made
    }),
  }
  const registration = { active: {}, pushManager: options.push === false ? undefined : pushManager }
  vi.stubGlobal('navigator', {
    userAgent: options.userAgent ?? ANDROID,
    serviceWorker: { getRegistration: async () => registration, addEventListener: () => {} },
  })
  if (options.push === false) vi.stubGlobal('PushManager', undefined)
  else vi.stubGlobal('PushManager', class {})
  if (options.permission === 'none') vi.stubGlobal('Notification', undefined)
  else vi.stubGlobal('Notification', { permission: options.permission ?? 'default', requestPermission: vi.fn(async () => options.asked ?? 'granted') })
  const answers: Record<string, { status: number; body: unknown }> = {
    '/push/key': { status: 200, body: { code: 200, data: { publicKey: KEY }, message: '' } },
    '/push/register': { status: 200, body: { code: 200, data: { clientId: 'reg-000000000001', kind: 'webpush' }, message: '' } },
    '/push/unregister': { status: 200, body: { code: 200, data: null, message: '' } },
    ...options.answers,
  }
  vi.stubGlobal('fetch', vi.fn(async (url: URL | string, init?: RequestInit) => {
    const { pathname } = new URL(url)
    const headers = (init?.headers ?? {}) as Record<string, string>
    calls.push({ path: pathname, body: init?.body === undefined ? undefined : JSON.parse(String(init.body)), token: headers['X-Auth-Token'] })
    if (pathname === '/push/stream') return new Response(new ReadableStream({ start() {} }), { status: 200 })
    const queued = pathname === '/push/register' ? options.registrations?.shift() : undefined
    const answer = queued ?? answers[pathname] ?? { status: 404, body: { code: 404, data: null, message: '' } }
    return new Response(JSON.stringify(answer.body), { status: answer.status })
  }))
  const registrations = options.registrations ?? []
  options.registrations = registrations
  return { calls, unsubscribed, pushManager, registrations, streams: () => calls.filter((call) => call.path === '/push/stream').length }
}

const registered = (clientId: string, kind: 'webpush' | 'stream') => ({ status: 200, body: { code: 200, data: { clientId, kind }, message: '' } })

beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const client = () => import('@/platform/pushClient')

describe('turning platform notices on', () => {
  it('subscribes with the service key, registers the subscription with the login and keeps the identifier', async () => {
    const browser = fakeBrowser({})
    const { obtainPushClient, currentPushRegistration } = await client()
    expect(await obtainPushClient(ACCESS)).toEqual({ kind: 'webpush', clientId: 'reg-000000000001' })
    const subscribeOptions = browser.pushManager.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit]
    expect(subscribeOptions[0].userVisibleOnly).toBe(true)
    expect((subscribeOptions[0].applicationServerKey as Uint8Array).length).toBe(65)
    expect(browser.calls.find((call) => call.path === '/push/register')).toEqual({
      path: '/push/register', token: 'tok',
      body: { kind: 'webpush', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } } },
    })
    expect(currentPushRegistration()).toEqual({ clientId: 'reg-000000000001', kind: 'webpush' })
    expect(browser.streams()).toBe(0)
  })

  const stream = registered('stream-00000001', 'stream')
  const refusedService = { status: 400, body: { code: 400, data: null, message: '不支持该推送服务' } }

  it.each([
    ['a browser without Push', { push: false, registrations: [stream] }, 'unsupported'],
    ['an iPhone whose app is not on the home screen', { push: false, userAgent: IPHONE, permission: 'none' as const, registrations: [stream] }, 'home-screen'],
    ['a push service that refuses', { subscribe: () => Promise.reject(new DOMException('push service error', 'AbortError')), registrations: [stream] }, 'unreachable'],
    ['a push service the service does not send to', { registrations: [refusedService, stream] }, 'unreachable'],
  ])('%s: registers the in-page stream and opens it', async (_case, options, fallback) => {
    const subscribedFirst = options.registrations.length > 1
    const browser = fakeBrowser(options)
    const { obtainPushClient } = await client()
    expect(await obtainPushClient(ACCESS)).toEqual({ kind: 'stream', clientId: 'stream-00000001', fallback })
    expect(browser.calls.filter((call) => call.path === '/push/register').at(-1)?.body).toEqual({ kind: 'stream' })
    await vi.waitFor(() => expect(browser.streams()).toBe(1))
    // A subscription the service will not send to is not left behind.
    expect(browser.unsubscribed).toEqual(subscribedFirst ? ['https://fcm.googleapis.com/fcm/send/abc'] : [])
  })

  it('a subscription that never settles gives way to the stream after 10 s', async () => {
    vi.useFakeTimers()
    const browser = fakeBrowser({ subscribe: () => new Promise(() => {}), registrations: [registered('stream-00000001', 'stream')] })
    const { obtainPushClient } = await client()
    const outcome = obtainPushClient(ACCESS)
    await vi.advanceTimersByTimeAsync(9_900)
    expect(browser.calls.some((call) => call.path === '/push/register')).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(await outcome).toEqual({ kind: 'stream', clientId: 'stream-00000001', fallback: 'unreachable' })
  })

  it.each([
    ['refused now', 'default' as const, 'denied' as const],
    ['refused before', 'denied' as const, undefined],
    ['dismissed', 'default' as const, 'default' as const],
  ])('a permission %s: denied, and nothing registered', async (_case, permission, asked) => {
    const browser = fakeBrowser({ permission, asked })
    const { obtainPushClient } = await client()
    expect(await obtainPushClient(ACCESS)).toEqual({ kind: 'denied' })
    expect(browser.calls).toEqual([])
  })

  it("a registration the service refuses is a failure with the service's reason", async () => {
    fakeBrowser({ registrations: [{ status: 403, body: { code: 403, data: null, message: '登录已失效，请重新登录' } }] })
    const { obtainPushClient, currentPushRegistration } = await client()
    expect(await obtainPushClient(ACCESS)).toEqual({ kind: 'failed', message: '登录已失效，请重新登录' })
    expect(currentPushRegistration()).toBeNull()
  })
})

describe('ending and taking up a registration', () => {
  it('logout removes the registration on the service, unsubscribes and forgets it', async () => {
    const browser = fakeBrowser({})
    const { obtainPushClient, releasePushClient, currentPushRegistration } = await client()
    await obtainPushClient(ACCESS)
    await releasePushClient(ACCESS)
    expect(browser.calls.at(-1)).toEqual({ path: '/push/unregister', token: 'tok', body: { clientId: 'reg-000000000001' } })
    expect(browser.unsubscribed).toEqual(['https://fcm.googleapis.com/fcm/send/abc'])
    expect(currentPushRegistration()).toBeNull()
  })

  it('after a new login the same identifier serves again, with the subscription of now', async () => {
    const browser = fakeBrowser({})
    const { obtainPushClient, resumePushClient, currentPushRegistration } = await client()
    await obtainPushClient(ACCESS)
    await resumePushClient({ ...ACCESS, token: 'tok2' })
    expect(browser.calls.at(-1)).toMatchObject({ path: '/push/register', token: 'tok2', body: { kind: 'webpush', previous: 'reg-000000000001' } })
    expect(currentPushRegistration()).toEqual({ clientId: 'reg-000000000001', kind: 'webpush' })
    expect(browser.unsubscribed).toEqual([])
  })

  it('a login of another user (the service gives another identifier) leaves the phone with none', async () => {
    const browser = fakeBrowser({})
    const { obtainPushClient, resumePushClient, currentPushRegistration } = await client()
    await obtainPushClient(ACCESS)
    browser.registrations.push(registered('reg-000000000002', 'webpush'))
    await resumePushClient({ ...ACCESS, token: 'other' })
    expect(browser.calls.at(-1)).toEqual({ path: '/push/unregister', token: 'other', body: { clientId: 'reg-000000000002' } })
    expect(browser.unsubscribed).toEqual(['https://fcm.googleapis.com/fcm/send/abc'])
    expect(currentPushRegistration()).toBeNull()
  })

  it('without a login or a registration nothing is sent', async () => {
    const browser = fakeBrowser({})
    const { resumePushClient } = await client()
    await resumePushClient(ACCESS)
    localStorage.setItem('kelvane.platform:pushRegistration', JSON.stringify({ clientId: 'stream-00000001', kind: 'stream' }))
    await resumePushClient({ ...ACCESS, token: null })
    expect(browser.calls).toEqual([])
  })
})
