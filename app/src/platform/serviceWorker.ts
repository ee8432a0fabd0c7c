import { watchForUpdates } from './update'

/** Only secure origins may run a service worker; loopback over plain http counts as one. */
export function isServiceWorkerOrigin(url: { protocol: string; hostname: string }): boolean {
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.toLowerCase()
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)
}

/** What waiting for the first screen needs from the browser window. */
export interface IdleHost {
  document: { readyState: DocumentReadyState; images: ArrayLike<Pick<HTMLImageElement, 'complete' | 'loading' | 'addEventListener'>> }
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number
  setTimeout(callback: () => void, ms: number): unknown
}

/** The longest the registration waits for pictures still loading (a slow or broken link)... */
const PICTURES_WAIT_MS = 10_000
/** ...and for an idle moment of a busy page. */
const IDLE_WAIT_MS = 5_000

function loaded(host: IdleHost): Promise<void> {
  if (host.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => host.addEventListener('load', () => resolve(), { once: true }))
}

function picturesLoaded(host: IdleHost): Promise<void> {
  const pending = Array.from(host.document.images).filter((image) => !image.complete && image.loading !== 'lazy')
  const each = pending.map((image) => new Promise<void>((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true })
    image.addEventListener('error', () => resolve(), { once: true })
  }))
  return Promise.race([Promise.all(each).then(() => {}), new Promise<void>((resolve) => host.setTimeout(resolve, PICTURES_WAIT_MS))])
}

function idle(host: IdleHost): Promise<void> {
  return new Promise((resolve) => {
    if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
    else host.setTimeout(resolve, 0)
  })
}

/**
 * Resolves once the page has loaded, the pictures on screen have arrived and the main thread is idle.
 * Call it when the first page is open: the worker's install then downloads the build without competing
 * with the first screen for a slow link.
 */
export async function whenFirstScreenIdle(host: IdleHost = window): Promise<void> {
  await loaded(host)
  await picturesLoaded(host)
  await idle(host)
}

/**
 * Registers the app's service worker (production builds only, where the origin allows one) and starts
 * watching it for updates. Resolves null where nothing was registered.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker
  if (!import.meta.env.PROD || container === undefined || !isServiceWorkerOrigin(location)) return null
  try {
    const base = import.meta.env.BASE_URL
    const registration = await container.register(`${base}sw.js`, { scope: base })
    watchForUpdates(registration, container)
    // An app left open for days still learns of new versions when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => {})
    })
    return registration
  } catch (error) {
    console.warn('service worker not registered:', error)
    return null
  }
}
