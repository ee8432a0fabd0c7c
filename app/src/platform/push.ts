/**
 * Push messages on the web. Messages reach the app three ways: forwarded by the service worker from its
 * `push` and `notificationclick` events (Web Push, where a push service is reachable); on the
 * installation's push stream of the service (`openPushStream`, server-sent events while the app runs);
 * and on the BroadcastChannel "kelvane-push", which a push bridge (or a test) can post to. The worker and
 * the channel carry `{ type: 'receive' | 'click', data }`; the stream carries the data of received ones.
 */
import { PLATFORM_KEY_PREFIX } from './storage'

export const PUSH_CHANNEL = 'kelvane-push'
const CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}pushClientId`

/** The message's data as the push service sent it; any field may be missing or of another type. */
export interface PushData {
  title?: unknown
  content?: unknown
  payload?: unknown
  aps?: unknown
  [field: string]: unknown
}

export interface PushMessage {
  type: 'receive' | 'click'
  data: PushData
}

type PushListener = (message: PushMessage) => void

const listeners = { receive: new Set<PushListener>(), click: new Set<PushListener>() }
let listening = false

function readPushData(raw: unknown): PushData {
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) return raw as PushData
  if (typeof raw !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as PushData
  } catch {
    // plain text: the message's content
  }
  return { content: raw }
}

/** The message in a forwarded event, or null when the event is not one. */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null
  const { type, data } = raw as { type?: unknown; data?: unknown }
  if (type !== 'receive' && type !== 'click') return null
  return { type, data: readPushData(data) }
}

/** Hands the message to every listener of its kind; a failing listener does not stop the others. */
export function dispatchPushMessage(message: PushMessage): void {
  for (const listener of [...listeners[message.type]]) {
    try {
      listener(message)
    } catch (error) {
      console.error('push: a message handler failed:', error)
    }
  }
}

function listenOnce(): void {
  if (listening) return
  listening = true
  const deliver = (raw: unknown) => {
    const message = readPushMessage(raw)
    if (message !== null) dispatchPushMessage(message)
  }
  if (typeof BroadcastChannel !== 'undefined') {
    new BroadcastChannel(PUSH_CHANNEL).addEventListener('message', (event) => deliver(event.data))
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data === 'object' && data !== null && (data as { source?: unknown }).source === PUSH_CHANNEL) deliver(data)
  })
}

function subscribe(kind: PushMessage['type'], listener: PushListener): () => void {
  listenOnce()
  listeners[kind].add(listener)
  return () => listeners[kind].delete(listener)
}

/** A message received while the app runs. Returns the unsubscribe. */
export function onPushReceive(listener: PushListener): () => void {
  return subscribe('receive', listener)
}

/** A message the user tapped in the notification area. Returns the unsubscribe. */
export function onPushClick(listener: PushListener): () => void {
  return subscribe('click', listener)
}

/**
 * Listens to this installation's push stream: each notice arrives as a received message. The browser
 * opens a dropped stream again by itself. Returns the function that closes it; nothing where the
 * browser has no EventSource.
 */
export function openPushStream(streamUrl: string, eventName: string): () => void {
  if (typeof EventSource === 'undefined') return () => {}
  let source: EventSource | null = null
  let closed = false
  void getPushClientId().then((id) => {
    if (closed) return
    const url = new URL(streamUrl)
    url.searchParams.set('clientId', id)
    source = new EventSource(url.toString())
    source.addEventListener(eventName, (event: MessageEvent) => dispatchPushMessage({ type: 'receive', data: readPushData(event.data) }))
  })
  return () => {
    closed = true
    source?.close()
  }
}

/**
 * Asks for the permission to show notices, where the browser has not been told yet. Call it from a tap
 * (turning notices on): browsers refuse or hide a request that no tap started.
 */
export async function askNotificationPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  try {
    await Notification.requestPermission()
  } catch (error) {
    console.warn('push: notification permission not asked:', error)
  }
}

export interface LocalNotification {
  title: string
  content: string
  payload?: unknown
  /** "system" plays the system sound, "none" stays silent. */
  sound?: 'system' | 'none'
  /** True replaces the previous local notice; false adds a new one. */
  cover?: boolean
}

/** Shows a notice through the Notification API; asks permission on first use, skips silently when refused. */
export async function createLocalNotification(notice: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined') return
  try {
    if (Notification.permission === 'default') await Notification.requestPermission()
    if (Notification.permission !== 'granted') return
    const data: PushData = { title: notice.title, content: notice.content, payload: notice.payload ?? '' }
    const options: NotificationOptions = { body: notice.content, data, silent: notice.sound === 'none' }
    if (notice.cover === true) options.tag = 'kelvane-local'
    // Mobile browsers allow notices only through the service worker; its click comes back as a message.
    const registration = await navigator.serviceWorker?.getRegistration()
    if (registration?.active) {
      await registration.showNotification(notice.title, options)
      return
    }
    const shown = new Notification(notice.title, options)
    shown.onclick = () => {
      shown.close()
      window.focus()
      dispatchPushMessage({ type: 'click', data })
    }
  } catch (error) {
    console.warn('push: local notification not shown:', error)
  }
}

let clientId: string | null = null

function makeClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** A random identifier of this installation, made once and kept. */
export async function getPushClientId(): Promise<string> {
  if (clientId !== null) return clientId
  try {
    const stored = localStorage.getItem(CLIENT_ID_KEY)
    if (stored !== null && /^[0-9a-f]{32}$/.test(stored)) return (clientId = stored)
  } catch {
    // storage unreadable: a new id below, kept in memory for this run
  }
  clientId = makeClientId()
  try {
    localStorage.setItem(CLIENT_ID_KEY, clientId)
  } catch (error) {
    console.warn('push: client id not saved:', error)
  }
  return clientId
}
