import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { PUSH_CLIENT_ID, PUSH_END_EVENT, PUSH_EVENT, PUSH_STREAM_PATH, type PushEndReason, type PushNotice } from '#wire'
import { pushRefusal, pushSessionOf } from '../push/routes'
import type { ServiceDeps } from './context'

/** A comment line now and then keeps proxies and the browser from taking a quiet stream for a dead one. */
const KEEP_ALIVE_MS = 25_000
/** How long the app waits before it opens a dropped stream again. */
const RETRY_MS = 3_000
/** What a refused stream waits before trying again, when every stream is taken. */
const FULL_RETRY_S = 30

export function noticeEvent(notice: PushNotice): string {
  return `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(notice)}\n\n`
}

export function endEvent(reason: PushEndReason): string {
  return `event: ${PUSH_END_EVENT}\ndata: ${reason}\n\n`
}

/**
 * The in-page stream of a stream registration (server-sent events), for the phones that cannot have Web
 * Push. It needs the login that made the registration and ends with it; a registration has one live
 * stream, and a newer one takes over after telling the older. Streams are capped per client address and
 * in all.
 */
export function registerPushStream(app: FastifyInstance, deps: ServiceDeps): void {
  app.get(PUSH_STREAM_PATH, (request, reply) => {
    const session = pushSessionOf(deps, request)
    const { clientId } = request.query as { clientId?: unknown }
    if (typeof clientId !== 'string' || !PUSH_CLIENT_ID.test(clientId)) throw pushRefusal(400, '推送标识无效')
    const registration = deps.push.registrations.find(clientId)
    if (registration?.kind !== 'stream' || registration.token_hash !== session.tokenHash) throw pushRefusal(400, '推送标识无效')

    const stream = reply.raw
    let ended = false
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    keepAlive.unref()
    const close = (): void => {
      ended = true
      clearInterval(keepAlive)
    }
    const attached = deps.push.streams.attach(clientId, request.ip, {
      deliver: (notice) => void stream.write(noticeEvent(notice)),
      end(reason) {
        if (ended) return
        close()
        stream.end(endEvent(reason))
      },
    })
    if (!attached.ok) {
      close()
      reply.header('retry-after', String(FULL_RETRY_S))
      throw pushRefusal(attached.full === 'address' ? 429 : 503, '推送连接过多，请稍后再试')
    }
    reply.hijack()
    // The headers of the hooks (content policy, CORS for the developers' loopback origins) go out too.
    stream.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    })
    stream.write(`retry: ${RETRY_MS}\n\n`)
    request.raw.once('close', () => {
      close()
      attached.detach()
    })
  })
}
