import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { WebPushSubscription } from '#wire'

/** One try of one message, as the sender hands it to a sending thread. */
export interface SendRequest {
  subscription: WebPushSubscription
  payload: string
  /** The VAPID `Authorization` of the push service. */
  authorization: string
  /** Seconds the push service keeps the message for a phone that is off. */
  ttl: number
  topic: string
}

/** How a try went: delivered, or refused with the HTTP status (null: no answer at all) and Retry-After. */
export type SendOutcome = { ok: true } | { ok: false; status: number | null; retryAfter: string | null; message: string }

export interface SendTransport {
  send(request: SendRequest): Promise<SendOutcome>
  close(): void
}

export interface TransportOptions {
  /** Sending threads. */
  threads: number
  /** Connections per push service and thread. */
  maxSockets: number
  timeoutMs: number
  /** Certificates trusted besides the system's (a test push endpoint's). */
  ca?: string
}

/** The sending threads a service gets by default: a few, and always one core left for the requests. */
export function defaultSendThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1))
}

type Answer = { id: number } & SendOutcome

interface Thread {
  worker: Worker
  waiting: Map<number, (outcome: SendOutcome) => void>
}

/**
 * Sends on a few threads of their own: encrypting every message (a fresh key agreement each) and the
 * HTTPS requests would otherwise hold the service's event loop, and with it every request of the app,
 * for as long as a fan-out to thousands of phones runs. A thread that stops answers its messages as
 * not sent (the sender retries them) and is started anew.
 */
export function createThreadTransport(options: TransportOptions): SendTransport {
  const threads: Array<Thread | null> = Array.from({ length: Math.max(1, options.threads) }, () => null)
  let serial = 0
  let closed = false

  function start(index: number): Thread {
    const worker = new Worker(new URL('./sendWorker.mjs', import.meta.url), {
      workerData: { ca: options.ca, maxSockets: options.maxSockets, timeoutMs: options.timeoutMs },
    })
    const thread: Thread = { worker, waiting: new Map() }
    worker.unref()
    worker.on('message', (answer: Answer) => {
      const resolve = thread.waiting.get(answer.id)
      thread.waiting.delete(answer.id)
      resolve?.(answer.ok ? { ok: true } : { ok: false, status: answer.status, retryAfter: answer.retryAfter, message: answer.message })
    })
    const stopped = (reason: string): void => {
      if (threads[index] === thread) threads[index] = null
      for (const resolve of thread.waiting.values()) resolve({ ok: false, status: null, retryAfter: null, message: reason })
      thread.waiting.clear()
    }
    worker.on('error', (error) => stopped(`push thread failed: ${error.message}`))
    worker.on('exit', () => stopped('push thread stopped'))
    threads[index] = thread
    return thread
  }

  /** The thread with the fewest messages on their way. */
  function pick(): Thread {
    let best = 0
    for (let index = 1; index < threads.length; index += 1) {
      if ((threads[index]?.waiting.size ?? 0) < (threads[best]?.waiting.size ?? 0)) best = index
    }
    return threads[best] ?? start(best)
  }

  return {
    send(request) {
      if (closed) return Promise.resolve({ ok: false, status: null, retryAfter: null, message: 'push sender closed' })
      const thread = pick()
      serial += 1
      const id = serial
      return new Promise((resolve) => {
        thread.waiting.set(id, resolve)
        thread.worker.postMessage({ id, ...request })
      })
    },
    close() {
      closed = true
      for (const thread of threads) thread?.worker.postMessage('close')
    },
  }
}
