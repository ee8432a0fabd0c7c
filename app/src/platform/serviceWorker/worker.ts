/**
 * The app's service worker: keeps the files and pictures of this build so the installed app opens
 * without a network (`caching.ts`), forwards push messages to the open app, and waits to take over until
 * the app applies it. The build replaces the manifest placeholder below with this build's precache list.
 */
import { installCaching } from './caching'
import type { PrecacheFiles } from './precache'

interface PrecacheManifest {
  /** Changes exactly when a file of the build does (it keeps the worker's own bytes apart from one build to the next). */
  version: string
  files: PrecacheFiles
}

interface WorkerExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}

interface WorkerFetchEvent extends WorkerExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}

interface WorkerPushEvent extends WorkerExtendableEvent {
  data: { json(): unknown; text(): string } | null
}

interface WorkerNotificationEvent extends WorkerExtendableEvent {
  notification: Notification
}

interface WorkerWindowClient {
  visibilityState: DocumentVisibilityState
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}

interface WorkerEvents {
  install: WorkerExtendableEvent
  activate: WorkerExtendableEvent
  fetch: WorkerFetchEvent
  message: MessageEvent
  push: WorkerPushEvent
  notificationclick: WorkerNotificationEvent
}

interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerWindowClient[]>
    claim(): Promise<void>
    openWindow(url: string): Promise<unknown>
  }
  skipWaiting(): Promise<void>
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void
}

const worker = self as unknown as WorkerScope
const manifest = JSON.parse('__KELVANE_SW_MANIFEST__') as PrecacheManifest
const PUSH_SOURCE = 'kelvane-push'
const scope = worker.registration.scope

installCaching(worker, manifest.files)

worker.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'skip-waiting') void worker.skipWaiting()
})

function readPushData(event: WorkerPushEvent): unknown {
  if (event.data === null) return {}
  try {
    return event.data.json()
  } catch {
    return event.data.text()
  }
}

async function forward(type: 'receive' | 'click', data: unknown): Promise<WorkerWindowClient[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows) client.postMessage({ source: PUSH_SOURCE, type, data })
  return windows
}

worker.addEventListener('push', (event) => {
  const data = readPushData(event)
  event.waitUntil((async () => {
    const windows = await forward('receive', data)
    if (windows.some((client) => client.visibilityState === 'visible')) return
    // Nobody is looking: the notification area shows the message instead.
    const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : { content: data }
    const title = typeof fields.title === 'string' && fields.title !== '' ? fields.title : 'Kelvane'
    await worker.registration.showNotification(title, { body: String(fields.content ?? ''), data: fields })
  })())
})

worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data: unknown = event.notification.data
  event.waitUntil((async () => {
    const windows = await forward('click', data)
    if (windows.length > 0) await windows[0].focus()
    else await worker.clients.openWindow(scope)
  })())
})
