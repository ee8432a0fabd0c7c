/**
 * Whether the service can be reached, as the app's requests find it. An outage begins with a request
 * that got no reply for want of a network (or with the service away: refused, timed out), or when the
 * browser reports that it went offline; it ends with the next reply of any kind. Meanwhile:
 *
 * - the request client shows its "连接异常" dialog once, for the first request of the outage that gets
 *   no reply, not for every screen and request after it; an action the user starts after it says it was
 *   not done (`noteNoReply`);
 * - screens with kept data show it, with the time it was current, and a retry;
 * - the moments worth trying again are announced (`onRetryWanted`): the browser reports it is online,
 *   and a timer while the browser believes it is (the service may be away on a working network);
 * - the end is announced (`onOutageEnd`), so that every screen shown fetches its data again by itself.
 */
import { readonly, shallowReactive } from 'vue'
import type { Effect } from '#wire'

/** Retries while the service stays away: 5 s, then doubling up to a minute. */
const RETRY_FIRST_MS = 5000
const RETRY_MOST_MS = 60_000

interface OutageState {
  /** When the outage began; null while the service answers. */
  since: number | null
}

const state = shallowReactive<OutageState>({ since: null })
/** The outage's "连接异常" dialog has been shown. */
let told = false
let retryDelay = RETRY_FIRST_MS
let retryTimer: ReturnType<typeof setTimeout> | null = null
const endListeners = new Set<(endedAt: number) => void>()
const retryListeners = new Set<() => void>()

/** The outage under way, if any: read it in a computed to follow it. */
export const outage: Readonly<OutageState> = readonly(state)

function announce<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args)
    } catch (error) {
      console.error('outage listener failed', error)
    }
  }
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function stopRetries(): void {
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
  retryDelay = RETRY_FIRST_MS
}

function scheduleRetry(): void {
  if (retryTimer !== null || state.since === null || retryListeners.size === 0) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    retryDelay = Math.min(retryDelay * 2, RETRY_MOST_MS)
    // Offline as the browser knows it: its "online" event is the moment, not a timer.
    if (!browserOffline()) announce(retryListeners)
    scheduleRetry()
  }, retryDelay)
}

function begin(): void {
  if (state.since !== null) return
  state.since = Date.now()
  scheduleRetry()
}

/** What the user is told of a request without reply: the outage's dialog, that an action was not done, or nothing. */
export type NoReplyNotice = 'dialog' | 'actionNotDone' | null

/**
 * A request got no reply for want of a network or of the service. The first such request of an outage
 * gets the "连接异常" dialog, and the dialog alone. After it, loads stay quiet (the screens show what
 * they kept), but an action the user started (`changes`) says that it was not done: without a word its
 * tap would seem to have done nothing. A notice to the service (`notifies`) leaves the phone's flow to
 * say what happened.
 */
export function noteNoReply(effect: Effect): NoReplyNotice {
  begin()
  if (!told) {
    told = true
    return 'dialog'
  }
  return effect === 'changes' ? 'actionNotDone' : null
}

/** A reply came, of whatever kind: the service is reachable, and an outage under way is over. */
export function noteReply(): void {
  told = false
  if (state.since === null) return
  state.since = null
  stopRetries()
  const endedAt = Date.now()
  // After the reply that ended it has reached its screen, so that screen does not fetch it twice.
  setTimeout(() => announce(endListeners, endedAt), 0)
}

/** Calls `listener` with the time each outage ends; returns the unsubscribe. */
export function onOutageEnd(listener: (endedAt: number) => void): () => void {
  endListeners.add(listener)
  return () => void endListeners.delete(listener)
}

/** Calls `listener` at each moment worth trying again during an outage; returns the unsubscribe. */
export function onRetryWanted(listener: () => void): () => void {
  retryListeners.add(listener)
  scheduleRetry()
  return () => {
    retryListeners.delete(listener)
    if (retryListeners.size === 0) stopRetries()
  }
}

function watchBrowser(): void {
  if (typeof window === 'undefined') return
  window.addEventListener('offline', begin)
  window.addEventListener('online', () => {
    if (state.since === null) return
    retryDelay = RETRY_FIRST_MS
    announce(retryListeners)
  })
}

watchBrowser()

/** Back to a service that answers, with no listener: for tests that start each case afresh. */
export function resetOutage(): void {
  state.since = null
  told = false
  stopRetries()
  endListeners.clear()
  retryListeners.clear()
}
