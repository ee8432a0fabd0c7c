/**
 * The app's service worker: keeps the files and pictures of this build so the installed app opens
 * without a network (`caching.ts`), shows the push messages (with the app closed too) and hands them to
 * an open app for its log, brings the app forward when a notice is tapped, and waits to take over until
 * the app applies it. The build replaces the manifest placeholder below with this build's precache list.
 * It runs as a classic script, so it imports only modules of its own folder that no page imports.
 */
import { installCaching } from './caching'
import type { PrecacheFiles } from './precache'
import { noticeOf, pushDataOf, windowToFocus } from './pushNotice'

interface PrecacheManifest {
  /** Changes exactly when a file of the build does (it keeps the worker's own bytes apart from one build to the next). */
  version: string
  files: PrecacheFiles
}

declare const self: ServiceWorkerGlobalScope

const worker = self
const manifest = JSON.parse('__KELVANE_SW_MANIFEST__') as PrecacheManifest
const PUSH_SOURCE = 'kelvane-push'
const scope = worker.registration.scope

installCaching(worker, manifest.files)

worker.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'skip-waiting') void worker.skipWaiting()
})

/** Hands a message to every open window of the app (for its log); answers the windows. */
async function forward(message: { type: 'receive' | 'click'; data: unknown; shown?: boolean }): Promise<readonly WindowClient[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows) client.postMessage({ source: PUSH_SOURCE, ...message })
  return windows
}

worker.addEventListener('push', (event) => {
  const data = pushDataOf(event.data)
  const notice = noticeOf(data, new URL('static/app/icon-192.png', scope).toString())
  event.waitUntil((async () => {
    if (notice !== null) await worker.registration.showNotification(notice.title, notice.options)
    await forward({ type: 'receive', data, shown: notice !== null })
  })())
})

worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data: unknown = event.notification.data
  console.log(`push click: ${JSON.stringify(data ?? null)}`)
  event.waitUntil((async () => {
    const windows = await forward({ type: 'click', data })
    const target = windowToFocus(windows, scope)
    // Only the app's entry page opens: the notice leads to no other page.
    if (target !== null) await target.focus()
    else await worker.clients.openWindow(scope)
  })())
})
