/**
 * A sending thread of the push sender (push/transport.ts): encrypts each message for its subscription
 * and posts it to the push service over kept-open connections, then answers how it went. Plain
 * JavaScript, so that every runner of the service (tsx, the tests) starts it as it is.
 *
 * In:  { id, subscription, payload, authorization, ttl, topic }
 * Out: { id, ok: true } | { id, ok: false, status: number | null, retryAfter: string | null, message }
 */
import { Agent } from 'node:https'
import { parentPort, workerData } from 'node:worker_threads'
import webPush from 'web-push'

const { ca, maxSockets, timeoutMs } = workerData
const agent = new Agent({ keepAlive: true, maxSockets, ...(ca ? { ca } : {}) })

function headerOf(headers, name) {
  const value = headers?.[name]
  return Array.isArray(value) ? (value[0] ?? null) : (value ?? null)
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    agent.destroy()
    parentPort.close()
    return
  }
  const { id, subscription, payload, authorization, ttl, topic } = message
  let sending
  try {
    sending = webPush.sendNotification(subscription, payload, {
      headers: { Authorization: authorization }, TTL: ttl, urgency: 'high', topic: topic || undefined, agent, timeout: timeoutMs,
    })
  } catch (error) {
    sending = Promise.reject(error)
  }
  sending.then(
    () => parentPort.postMessage({ id, ok: true }),
    (error) => parentPort.postMessage({
      id, ok: false, status: typeof error?.statusCode === 'number' ? error.statusCode : null,
      retryAfter: headerOf(error?.headers, 'retry-after'), message: error instanceof Error ? error.message : String(error),
    }),
  )
})
