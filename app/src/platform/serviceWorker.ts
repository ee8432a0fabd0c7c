import { watchForUpdates } from './update'

/** Only secure origins may run a service worker; loopback over plain http counts as one. */
export function isServiceWorkerOrigin(url: { protocol: string; hostname: string }): boolean {
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.toLowerCase()
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)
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
