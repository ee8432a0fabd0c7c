/**
 * The app's service worker: keeps the app shell of this build so the installed app opens without a
 * network, forwards push messages to the open app, and waits to take over until the app applies it.
 * The build replaces the manifest placeholder below with this build's version and file list.
 */
import { chooseStrategy, precacheMode } from './routes'

interface PrecacheManifest {
  version: string
  files: string[]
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
/**
 * The build swaps the quoted placeholder for a string literal holding JSON, so the text is parsed
 * each time the worker starts.
 */
const manifest = JSON.parse('__KELVANE_SW_MANIFEST__') as PrecacheManifest
/**
 * The version in both names lets a new worker fill its own caches while the running one still
 * answers from the older ones.
 */
const SHELL_CACHE = `kelvane-shell-${manifest.version}`
const STATIC_CACHE = `kelvane-static-${manifest.version}`
const PUSH_SOURCE = 'kelvane-push'
const scope = worker.registration.scope
const precached = new Set(manifest.files)

worker.addEventListener('install', (event) => {
  // `addAll` stores the whole list or fails: one failed download rejects the install, and a
  // running version stays in charge. With a scope path of `/app/`, `index.html` is fetched as
  // `/app/index.html`.
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) =>
    cache.addAll(manifest.files.map((file) => new Request(new URL(file, scope), { cache: precacheMode(file) })))))
})

worker.addEventListener('activate', (event) => {
  // Older caches go only now, because until activation the previous worker may still answer from
  // them. The prefix check spares other caches of the same origin.
  event.waitUntil((async () => {
    const names = await caches.keys()
    await Promise.all(names
      .filter((name) => name.startsWith('kelvane-') && name !== SHELL_CACHE && name !== STATIC_CACHE)
      .map((name) => caches.delete(name)))
    // Taking control of the open pages fires their `controllerchange`, which `applyUpdate` waits
    // for before it reloads.
    await worker.clients.claim()
  })())
})

worker.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'skip-waiting') void worker.skipWaiting()
})

/**
 * Goes to the network first and returns whatever HTTP answer comes, even a 404 or 500. Only a
 * rejected fetch falls back to the stored `index.html`, whatever path was asked for.
 */
async function answerNavigation(request: Request): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const shell = await caches.match(new URL('index.html', scope).toString(), { cacheName: SHELL_CACHE })
    if (shell !== undefined) return shell
    throw error
  }
}

async function answerFromShell(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName: SHELL_CACHE })) ?? fetch(request)
}

async function answerStatic(request: Request): Promise<Response> {
  const cache = await caches.open(STATIC_CACHE)
  const cached = await cache.match(request)
  if (cached !== undefined) return cached
  const response = await fetch(request)
  // A stored copy is served without asking the network again, so only successful same-origin
  // responses are kept. The clone is needed because a body can be read only once.
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone())
  return response
}

worker.addEventListener('fetch', (event) => {
  const { request } = event
  // `respondWith` has to be called while the event is being dispatched, so the choice is made
  // synchronously. In the default case it isn't called and the browser handles the request itself.
  switch (chooseStrategy(request, scope, precached)) {
    case 'navigation':
      event.respondWith(answerNavigation(request))
      break
    case 'precache':
      event.respondWith(answerFromShell(request))
      break
    case 'runtime':
      event.respondWith(answerStatic(request))
      break
    default:
      break
  }
})

/**
 * Tries JSON first and falls back to the raw text: `{"title":"A"}` gives a record, `hello` gives
 * the string "hello", and a push without data gives an empty record.
 */
function readPushData(event: WorkerPushEvent): unknown {
  if (event.data === null) return {}
  try {
    return event.data.json()
  } catch {
    return event.data.text()
  }
}

async function forward(type: 'receive' | 'click', data: unknown): Promise<WorkerWindowClient[]> {
  // Pages this worker doesn't control yet are included, so they get the message too and count as
  // open windows.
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
    // `fields` travels with the notification and comes back on a click. A plain text "hello" is
    // therefore forwarded as `{ content: 'hello' }` then, though `receive` carried the bare
    // string.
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
