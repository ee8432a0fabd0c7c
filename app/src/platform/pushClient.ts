/**
 * The phone's push client identifier on the web: this phone's registration with the service for platform
 * notices. Where the browser can have Web Push, the registration is its push subscription (made with the
 * service's VAPID key), and notices reach the service worker with the app closed. Where it cannot (no
 * Push in the browser, an iPhone whose app is not on the home screen, a browser push service out of
 * reach), the registration is the in-page stream, and notices come while the app is open.
 *
 * The registration is kept in local storage, outside the login session, so that a new login of the same
 * user after an ended one takes it up again (`resumePushClient`); logout ends it (`releasePushClient`).
 */
import {
  PUSH_END_EVENT, PUSH_EVENT, PUSH_KEY_PATH, PUSH_REGISTER_PATH, PUSH_STREAM_PATH, PUSH_UNREGISTER_PATH, decodePushKey,
  decodePushRegistration, isRecord, type PushKind, type PushRegisterRequest, type PushRegistration, type WebPushSubscription,
} from '#wire'
import { dispatchPushMessage, readPushData, requestNotificationPermission } from './push'
import { openEventStream } from './pushStream'
import { PLATFORM_KEY_PREFIX } from './storage'
import { detectOsName } from './system'

/** How the platform reaches the service: where it lives and the login token of this moment. */
export interface PushAccess {
  /** Any address of the service; the push endpoints sit at its origin. */
  serviceUrl: string
  token: string | null
}

/** Why a phone gets notices only while the app is open. */
export type PushFallback = 'unsupported' | 'home-screen' | 'unreachable'

export type PushClientOutcome =
  | { kind: 'webpush'; clientId: string }
  | { kind: 'stream'; clientId: string; fallback: PushFallback }
  /** The notification permission was refused. */
  | { kind: 'denied' }
  /** The service could not be reached or refused the registration (its text, when it gave one). */
  | { kind: 'failed'; message: string }

/** The browser never settles `subscribe` when its push service is out of reach; past this, the stream serves. */
export const SUBSCRIBE_TIMEOUT_MS = 10_000
const REQUEST_TIMEOUT_MS = 10_000
const REGISTRATION_KEY = `${PLATFORM_KEY_PREFIX}pushRegistration`

interface StoredRegistration {
  clientId: string
  kind: PushKind
}

function readStored(): StoredRegistration | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(REGISTRATION_KEY) ?? 'null')
    const decoded = decodePushRegistration(parsed)
    return decoded.ok ? decoded.value : null
  } catch {
    return null
  }
}

function store(registration: StoredRegistration | null): void {
  try {
    if (registration === null) localStorage.removeItem(REGISTRATION_KEY)
    else localStorage.setItem(REGISTRATION_KEY, JSON.stringify(registration))
  } catch (error) {
    console.warn('push: registration not kept:', error)
  }
}

/** The registration this phone holds, if any. */
export function currentPushRegistration(): StoredRegistration | null {
  return readStored()
}

class ServiceRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

async function callService(access: PushAccess, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = {}
  if (access.token) headers['X-Auth-Token'] = access.token
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const response = await withTimeout(fetch(new URL(path, access.serviceUrl), {
    method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store',
  }), REQUEST_TIMEOUT_MS, path)
  const envelope: unknown = await response.json().catch(() => null)
  const message = isRecord(envelope) && typeof envelope.message === 'string' ? envelope.message : ''
  if (!response.ok || !isRecord(envelope) || envelope.code !== 200) throw new ServiceRefusal(response.status, message)
  return envelope.data
}

async function register(access: PushAccess, request: PushRegisterRequest): Promise<PushRegistration> {
  const decoded = decodePushRegistration(await callService(access, PUSH_REGISTER_PATH, request))
  if (!decoded.ok) throw new ServiceRefusal(200, '')
  return decoded.value
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (char) => char.charCodeAt(0))
}

function sameKey(given: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!given) return false
  const bytes = new Uint8Array(given)
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index])
}

function subscriptionJson(subscription: PushSubscription): WebPushSubscription | null {
  const json = subscription.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  return typeof json.endpoint === 'string' && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null
}

/** The subscription made this run: a browser that cannot read its subscriptions back still unsubscribes it. */
let held: PushSubscription | null = null

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker
  if (container === undefined) return null
  try {
    return (await container.getRegistration()) ?? null
  } catch {
    return null
  }
}

async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await workerRegistration()
  try {
    return (await registration?.pushManager?.getSubscription()) ?? held
  } catch {
    return held
  }
}

function isHomeScreenApp(): boolean {
  return (navigator as { standalone?: boolean }).standalone === true || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches)
}

/** Why this browser cannot subscribe at all; null when it can try. */
function pushUnavailable(registration: ServiceWorkerRegistration | null): PushFallback | null {
  const hasPush = typeof PushManager !== 'undefined' && registration?.pushManager !== undefined
  if (hasPush && registration?.active) return null
  return detectOsName(navigator) === 'ios' && !isHomeScreenApp() ? 'home-screen' : 'unsupported'
}

/** A subscription with the service's key: the one there when it has that key, else a new one. */
async function subscribe(registration: ServiceWorkerRegistration, publicKey: string): Promise<PushSubscription> {
  const key = keyBytes(publicKey)
  const existing = await registration.pushManager.getSubscription()
  if (existing && sameKey(existing.options.applicationServerKey, key)) return existing
  await existing?.unsubscribe()
  return withTimeout(registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }), SUBSCRIBE_TIMEOUT_MS, 'subscribe')
}

let closeStream: (() => void) | null = null
let reopenOnShow: (() => void) | null = null

function stopStream(): void {
  closeStream?.()
  closeStream = null
  if (reopenOnShow) document.removeEventListener('visibilitychange', reopenOnShow)
  reopenOnShow = null
}

/** Listens to the in-page stream of the registration; each notice arrives as a received message. */
function startStream(access: PushAccess, clientId: string): void {
  stopStream()
  if (!access.token) return
  const url = new URL(PUSH_STREAM_PATH, access.serviceUrl)
  url.searchParams.set('clientId', clientId)
  closeStream = openEventStream(url.toString(), { 'X-Auth-Token': access.token }, {
    onEvent({ event, data }) {
      if (event === PUSH_EVENT) dispatchPushMessage({ type: 'receive', data: readPushData(data) })
      if (event !== PUSH_END_EVENT) return
      stopStream()
      if (data !== 'replaced') return
      // Another window of the app took the notices over; this one takes them back when it is looked at again.
      console.warn('push: notices now go to another window of the app')
      reopenOnShow = () => {
        if (document.visibilityState === 'visible') startStream(access, clientId)
      }
      document.addEventListener('visibilitychange', reopenOnShow)
    },
    onRefused: (status) => console.warn(`push: the notice stream was refused (HTTP ${status})`),
  })
}

async function registerStream(access: PushAccess, fallback: PushFallback, previous: string | undefined): Promise<PushClientOutcome> {
  const { clientId } = await register(access, { kind: 'stream', previous })
  store({ clientId, kind: 'stream' })
  startStream(access, clientId)
  return { kind: 'stream', clientId, fallback }
}

function failure(error: unknown): PushClientOutcome {
  console.warn('push: registration failed:', error)
  return { kind: 'failed', message: error instanceof ServiceRefusal ? error.message : '' }
}

/**
 * Registers this phone for the signed-in user and answers its push client identifier. Asks for the
 * notification permission first: call it from a tap (turning notices on), as browsers want.
 */
export async function obtainPushClient(access: PushAccess): Promise<PushClientOutcome> {
  const permission = await requestNotificationPermission()
  if (permission === 'denied' || permission === 'default') return { kind: 'denied' }
  const previous = readStored()?.clientId
  const registration = await workerRegistration()
  const unavailable = permission === 'unsupported' ? pushUnavailable(null) : pushUnavailable(registration)
  try {
    if (unavailable !== null || registration === null) return await registerStream(access, unavailable ?? 'unsupported', previous)
    let subscription: PushSubscription
    try {
      const decoded = decodePushKey(await callService(access, PUSH_KEY_PATH))
      if (!decoded.ok) throw new ServiceRefusal(200, '')
      subscription = await subscribe(registration, decoded.value.publicKey)
    } catch (error) {
      if (error instanceof ServiceRefusal) throw error
      if (error instanceof DOMException && error.name === 'NotAllowedError') return { kind: 'denied' }
      console.warn('push: no subscription:', error)
      return await registerStream(access, 'unreachable', previous)
    }
    held = subscription
    const json = subscriptionJson(subscription)
    try {
      if (json === null) throw new ServiceRefusal(400, '')
      const { clientId } = await register(access, { kind: 'webpush', subscription: json, previous })
      stopStream()
      store({ clientId, kind: 'webpush' })
      return { kind: 'webpush', clientId }
    } catch (error) {
      // A push service the service does not send to (a browser vendor it does not know): the stream serves.
      if (!(error instanceof ServiceRefusal) || error.status !== 400) throw error
      await subscription.unsubscribe().catch(() => false)
      held = null
      return await registerStream(access, 'unreachable', previous)
    }
  } catch (error) {
    return failure(error)
  }
}

/**
 * Ends this phone's registration: removed on the service (while the login lasts), the subscription
 * unsubscribed, the stream closed. Nothing reaches the phone afterwards, whoever signs in next.
 */
export async function releasePushClient(access: PushAccess): Promise<void> {
  const stored = readStored()
  store(null)
  stopStream()
  const subscription = await currentSubscription()
  held = null
  await Promise.all([
    stored && access.token ? callService(access, PUSH_UNREGISTER_PATH, { clientId: stored.clientId }).catch((error: unknown) => console.warn('push: not unregistered:', error)) : null,
    subscription?.unsubscribe().catch(() => false),
  ])
}

/**
 * After a login (or at launch with one): the registration this phone held is taken up again for the
 * signed-in user, with the subscription of now, and its stream opened. When the service gives another
 * identifier (another user signed in, or the old one is long gone) the phone holds none instead.
 */
export async function resumePushClient(access: PushAccess): Promise<void> {
  const stored = readStored()
  if (!stored || !access.token) return
  try {
    let request: PushRegisterRequest = { kind: 'stream', previous: stored.clientId }
    if (stored.kind === 'webpush') {
      const subscription = await currentSubscription()
      const json = subscription && subscriptionJson(subscription)
      if (!json) {
        await releasePushClient(access)
        return
      }
      request = { kind: 'webpush', subscription: json, previous: stored.clientId }
    }
    const { clientId, kind } = await register(access, request)
    if (clientId !== stored.clientId) {
      store({ clientId, kind })
      await releasePushClient(access)
      return
    }
    if (kind === 'stream') startStream(access, clientId)
  } catch (error) {
    console.warn('push: registration not taken up again:', error)
  }
}
