/**
 * Push messages on the web. Messages reach the app three ways: forwarded by the service worker from its
 * `push` and `notificationclick` events (Web Push: the worker has shown the notice already); on the
 * in-page stream of the service (pushClient.ts, where Web Push cannot be had); and on the
 * BroadcastChannel "kelvane-push", which a push bridge (or a test) can post to. The worker and the
 * channel carry `{ type: 'receive' | 'click', data, shown? }`; the stream carries the data of received ones.
 */
export const PUSH_CHANNEL = 'kelvane-push'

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
  /** The service worker has shown the notice itself; the app only writes it to the log. */
  shown?: boolean
}

type PushListener = (message: PushMessage) => void

const listeners = { receive: new Set<PushListener>(), click: new Set<PushListener>() }
let listening = false

/** A message's data from what arrived: a record, its JSON text, or a plain text (the content). */
export function readPushData(raw: unknown): PushData {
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
  const { type, data, shown } = raw as { type?: unknown; data?: unknown; shown?: unknown }
  if (type !== 'receive' && type !== 'click') return null
  return shown === true ? { type, data: readPushData(data), shown } : { type, data: readPushData(data) }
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

export type NotificationPermissionState = NotificationPermission | 'unsupported'

/**
 * Asks for the permission to show notices where the browser has not been told yet, and answers it. Call
 * it from a tap (turning notices on): browsers refuse or hide a request that no tap started.
 */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported'
  if (Notification.permission !== 'default') return Notification.permission
  try {
    return await Notification.requestPermission()
  } catch (error) {
    console.warn('push: notification permission not asked:', error)
    return Notification.permission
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
