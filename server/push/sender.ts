import webPush from 'web-push'
import type { WebPushSubscription } from '#wire'
import type { SendOutcome, SendTransport } from './transport'
import type { VapidDetails } from './vapid'

/** One notice for one subscription. */
export interface PushJob {
  registrationId: string
  subscription: WebPushSubscription
  /** The notice as JSON text: what the notification shows, nothing more. */
  payload: string
  /** Collapses a burst: the push service keeps only the newest undelivered message of a topic. */
  topic: string
}

export interface SenderOptions {
  vapid: VapidDetails
  /** Where each try is encrypted and posted (threads of their own, see transport.ts). */
  transport: SendTransport
  /** Messages on their way at once. */
  concurrency: number
  /** Messages waiting at most (queued and awaiting a retry); a further one is dropped with a log line. */
  maxQueued: number
  /** How long a push service keeps trying a phone that is off, in seconds; a retry sends what is left. */
  ttlSeconds: number
  /** Tries of one message, the first included, on 429, 5xx or a failed connection. */
  maxAttempts: number
  /** The push service says the subscription is gone for good (404, 410). */
  onGone(registrationId: string): void
  logError(line: string): void
  now(): number
}

export const SENDER_DEFAULTS = { concurrency: 64, maxQueued: 100_000, ttlSeconds: 24 * 60 * 60, maxAttempts: 5 } as const

/** The longest wait before a retry, whatever a push service asks. */
const MAX_RETRY_MS = 10 * 60 * 1000
/** A VAPID token is signed once per push service for this long (it is valid for 12 hours). */
const VAPID_REUSE_MS = 60 * 60 * 1000

export interface PushSender {
  /** Queues the job; false when the queue is full (the notice is dropped). */
  enqueue(job: PushJob): boolean
  /** Resolves once nothing is queued, on its way or waiting for a retry. */
  idle(): Promise<void>
  /** Messages queued, on their way or waiting for a retry. */
  pending(): number
  close(): void
}

interface Entry {
  job: PushJob
  attempts: number
  /** When the push service should stop trying (ms). */
  expiresAt: number
}

/** A Retry-After header as milliseconds from `now`: delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const value = Array.isArray(header) ? header[0] : header
  if (value === undefined || value.trim() === '') return null
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000
  const at = Date.parse(value)
  return Number.isNaN(at) ? null : Math.max(0, at - now)
}

/**
 * Sends Web Push messages off the request path: a bounded queue, a few messages on their way at once over
 * kept-open connections, retries on 429 and 5xx (after the push service's Retry-After, else after a
 * growing pause), and the subscription removed when the push service says it is gone.
 */
export function createPushSender(options: SenderOptions): PushSender {
  const queue: Entry[] = []
  let head = 0
  let inFlight = 0
  let waiting = 0
  let closed = false
  let dropped = 0
  const timers = new Set<NodeJS.Timeout>()
  const idlers: Array<() => void> = []
  const vapidHeaders = new Map<string, { authorization: string; until: number }>()

  const pending = (): number => queue.length - head + inFlight + waiting

  function authorizationFor(endpoint: string): string {
    const audience = new URL(endpoint).origin
    const now = options.now()
    const kept = vapidHeaders.get(audience)
    if (kept && kept.until > now) return kept.authorization
    const { subject, publicKey, privateKey } = options.vapid
    const authorization = webPush.getVapidHeaders(audience, subject, publicKey, privateKey, 'aes128gcm').Authorization
    vapidHeaders.set(audience, { authorization, until: now + VAPID_REUSE_MS })
    return authorization
  }

  function settle(): void {
    if (pending() > 0) return
    for (const resolve of idlers.splice(0)) resolve()
  }

  /** False when no try is left: the tries are used up, or the message would expire before. */
  function retryLater(entry: Entry, delayMs: number): boolean {
    if (entry.attempts >= options.maxAttempts || options.now() + delayMs >= entry.expiresAt) return false
    waiting += 1
    const timer = setTimeout(() => {
      timers.delete(timer)
      waiting -= 1
      if (closed) return
      queue.push(entry)
      pump()
    }, Math.min(delayMs, MAX_RETRY_MS))
    timer.unref()
    timers.add(timer)
    return true
  }

  function failed(entry: Entry, outcome: Extract<SendOutcome, { ok: false }>): void {
    const { status } = outcome
    if (status === 404 || status === 410) {
      options.onGone(entry.job.registrationId)
      return
    }
    if (status === null || status === 429 || status >= 500) {
      const asked = retryAfterMs(outcome.retryAfter ?? undefined, options.now())
      if (retryLater(entry, asked ?? 1000 * 2 ** (entry.attempts - 1))) return
    }
    // A refusal that a retry cannot mend (a bad key, a message too large), or the last try: one line.
    const reason = status === null ? outcome.message : `HTTP ${status}`
    options.logError(`[error] push to ${new URL(entry.job.subscription.endpoint).host} failed: ${reason}`)
  }

  function start(entry: Entry): void {
    const ttl = Math.floor((entry.expiresAt - options.now()) / 1000)
    if (ttl <= 0) return
    entry.attempts += 1
    inFlight += 1
    const { subscription, payload, topic } = entry.job
    let authorization: string
    try {
      authorization = authorizationFor(subscription.endpoint)
    } catch (error) {
      authorization = ''
      options.logError(`[error] push: VAPID token not signed: ${error instanceof Error ? error.message : String(error)}`)
    }
    void options.transport.send({ subscription, payload, authorization, ttl, topic }).then((outcome) => {
      if (!outcome.ok && !closed) failed(entry, outcome)
      inFlight -= 1
      pump()
    })
  }

  function pump(): void {
    while (!closed && inFlight < options.concurrency && head < queue.length) {
      const entry = queue[head] as Entry
      head += 1
      start(entry)
    }
    if (head > 1024 && head * 2 > queue.length) {
      queue.splice(0, head)
      head = 0
    }
    settle()
  }

  return {
    enqueue(job) {
      if (closed) return false
      if (pending() >= options.maxQueued) {
        dropped += 1
        if (dropped === 1 || dropped % 1000 === 0) options.logError(`[error] push queue full (${options.maxQueued}): ${dropped} notices dropped`)
        return false
      }
      queue.push({ job, attempts: 0, expiresAt: options.now() + options.ttlSeconds * 1000 })
      pump()
      return true
    },
    idle: () => (pending() === 0 ? Promise.resolve() : new Promise((resolve) => idlers.push(resolve))),
    pending,
    close() {
      closed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      waiting = 0
      queue.length = 0
      head = 0
      options.transport.close()
      for (const resolve of idlers.splice(0)) resolve()
    },
  }
}
