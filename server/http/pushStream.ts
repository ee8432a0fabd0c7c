import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { PUSH_CLIENT_ID, PUSH_EVENT, PUSH_STREAM_PATH, type PushNotice } from '#wire'
import type { ServiceDeps } from './context'
import { failure } from './envelope'

/** A comment line now and then keeps proxies and the browser from taking a quiet stream for a dead one. */
const KEEP_ALIVE_MS = 25_000
/** How long the browser waits before it opens a dropped stream again. */
const RETRY_MS = 3_000

export function noticeEvent(notice: PushNotice): string {
  return `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(notice)}\n\n`
}

/**
 * The push stream of one installation (server-sent events). It needs no login: like a phone's push
 * service it knows installations, not users; the identifier, random and known only to the installation
 * and to the account that saved it, is what lets one listen.
 */
export function registerPushStream(app: FastifyInstance, deps: ServiceDeps): void {
  app.get(PUSH_STREAM_PATH, (request, reply) => {
    const { clientId } = request.query as { clientId?: unknown }
    if (typeof clientId !== 'string' || !PUSH_CLIENT_ID.test(clientId)) return reply.code(400).send(failure(400, '推送标识无效'))
    reply.hijack()
    const stream = reply.raw
    // The headers of the hooks (content policy, CORS for the developers' loopback origins) go out too.
    stream.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    })
    stream.write(`retry: ${RETRY_MS}\n\n`)
    const detach = deps.push.attach(clientId, (notice) => void stream.write(noticeEvent(notice)))
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    keepAlive.unref()
    request.raw.once('close', () => {
      clearInterval(keepAlive)
      detach()
    })
  })
}
