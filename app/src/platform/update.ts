/**
 * The update manager on the web: a new service-worker version that installed and now waits behind the
 * running one is "an update ready". Applying it lets that worker take over and reloads the page once.
 */
export const SKIP_WAITING_MESSAGE = { type: 'skip-waiting' } as const

type ReadyListener = () => void

const listeners = new Set<ReadyListener>()
let waiting: ServiceWorker | null = null
let reloading = false

function announce(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.error('update: a ready handler failed:', error)
    }
  }
}

function markWaiting(worker: ServiceWorker, container: ServiceWorkerContainer): void {
  // Without a controller this is the first install, not an update of a running version.
  if (container.controller === null) return
  const announced = waiting !== null
  waiting = worker
  if (!announced) announce()
}

/** Calls the listener once an update is ready (at once if one already is). Returns the unsubscribe. */
export function onUpdateReady(listener: ReadyListener): () => void {
  listeners.add(listener)
  if (waiting !== null) {
    queueMicrotask(() => {
      if (listeners.has(listener)) listener()
    })
  }
  return () => listeners.delete(listener)
}

export function isUpdateReady(): boolean {
  return waiting !== null
}

/** Follows a registration for versions that install behind the running one. */
export function watchForUpdates(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer = navigator.serviceWorker): void {
  if (registration.waiting !== null) markWaiting(registration.waiting, container)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    if (installing === null) return
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') markWaiting(installing, container)
    })
  })
}

/** Lets the waiting version take over; the page reloads once it controls the page. */
export function applyUpdate(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (waiting === null || container === undefined) return
  container.addEventListener('controllerchange', () => {
    if (reloading) return
    reloading = true
    location.reload()
  }, { once: true })
  waiting.postMessage(SKIP_WAITING_MESSAGE)
}
