import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { WebPushSubscription } from '#wire'

/**
 * Replaces `PushManager.prototype.subscribe` in every page of the context, and nothing else: a real
 * subscription needs the browser vendor's push service, out of reach here. It answers the given
 * subscription (one of the test push endpoint), records the key it was asked with, and notes an
 * unsubscribe in local storage ("e2e:unsubscribed").
 */
export async function fakeSubscribe(context: BrowserContext, subscription: WebPushSubscription): Promise<void> {
  await context.addInitScript((sub: WebPushSubscription) => {
    if (typeof PushManager === 'undefined') return
    const asked: string[] = []
    Object.assign(window, { __e2eSubscribeKeys: asked })
    PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer)
      asked.push(btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''))
      return {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: key.buffer },
        getKey: () => null,
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        unsubscribe: async () => {
          localStorage.setItem('e2e:unsubscribed', sub.endpoint)
          return true
        },
      } as unknown as PushSubscription
    }
  }, subscription)
}

/** The keys `subscribe` was asked with in the page (URL-safe base64). */
export function subscribeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eSubscribeKeys?: string[] }).__e2eSubscribeKeys ?? [])
}

/** DevTools' view of the context's service workers: deliver a push message, stop the workers. */
export interface WorkerControl {
  deliver(data: string): Promise<void>
  stopAll(): Promise<void>
  detach(): Promise<void>
}

/**
 * Attaches DevTools through a blank tab of its own, so the app's pages can close meanwhile. A push
 * message is delivered as the browser's push service would hand it over, straight to the worker's
 * `push` event (it starts a stopped worker).
 */
export async function controlWorkers(context: BrowserContext, origin: string): Promise<WorkerControl> {
  const holder = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(holder)
  const registrations = new Map<string, string>()
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) {
      if (registration.isDeleted) registrations.delete(registration.scopeURL)
      else registrations.set(registration.scopeURL, registration.registrationId)
    }
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = async (): Promise<string> => {
    await expect.poll(() => [...registrations.keys()].some((scope) => scope.startsWith(origin)), { timeout: 10_000 }).toBe(true)
    return [...registrations].find(([scope]) => scope.startsWith(origin))?.[1] ?? ''
  }
  return {
    deliver: async (data) => void await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId(), data }),
    stopAll: async () => void await cdp.send('ServiceWorker.stopAllWorkers'),
    detach: async () => {
      await cdp.detach().catch(() => {})
      await holder.close()
    },
  }
}

export interface ShownNotice {
  title: string
  body: string
  tag: string
  data: unknown
}

/**
 * The notices the app's worker shows, read from a page of the app's origin that is not the app (the
 * manifest), so no window of the app has to be open. Chromium loses a notice whose store is read while
 * it is being written: call it once the notice is due, and poll.
 */
export async function shownNotices(context: BrowserContext, appUrl: string): Promise<ShownNotice[]> {
  const reader = await context.newPage()
  try {
    await reader.goto(new URL('manifest.webmanifest', appUrl).toString())
    return await reader.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return (await registration?.getNotifications() ?? []).map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }))
    })
  } finally {
    await reader.close()
  }
}
