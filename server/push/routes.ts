import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  PUSH_CLIENT_ID, PUSH_KEY_PATH, PUSH_REGISTER_PATH, PUSH_UNREGISTER_PATH, isRecord, type PushKeyReply, type PushRegisterRequest,
  type PushRegistration, type WebPushSubscription,
} from '#wire'
import { sessionFor } from '../http/api'
import type { ServiceDeps, Session } from '../http/context'
import { ApiError, success } from '../http/envelope'
import { isAllowedEndpoint } from './endpoints'

/** A refusal of a push endpoint: the envelope with its code, and the same HTTP status (no request client reads these). */
export const pushRefusal = (status: 400 | 403 | 429 | 503, message: string): ApiError => new ApiError(status, message, status)

/** The login of a push request; a missing, ended or disabled one answers HTTP 403. */
export function pushSessionOf(deps: ServiceDeps, request: FastifyRequest): Session {
  try {
    return sessionFor(deps, request, deps.now())
  } catch (error) {
    if (error instanceof ApiError) throw pushRefusal(403, error.message)
    throw error
  }
}

const URL_SAFE = /^[A-Za-z0-9_-]+={0,2}$/

/** A URL-safe base64 key of exactly `bytes` bytes, or null. */
function keyOf(value: unknown, bytes: number): string | null {
  if (typeof value !== 'string' || value.length > 200 || !URL_SAFE.test(value)) return null
  const decoded = Buffer.from(value, 'base64url')
  return decoded.length === bytes ? decoded.toString('base64url') : null
}

function subscriptionOf(raw: unknown, hosts: readonly string[]): WebPushSubscription {
  if (!isRecord(raw) || !isRecord(raw.keys) || typeof raw.endpoint !== 'string') throw pushRefusal(400, '推送订阅无效')
  if (!isAllowedEndpoint(raw.endpoint, hosts)) throw pushRefusal(400, '不支持该推送服务')
  const p256dh = keyOf(raw.keys.p256dh, 65)
  const auth = keyOf(raw.keys.auth, 16)
  // An uncompressed P-256 point: 0x04, then x and y.
  if (p256dh === null || auth === null || Buffer.from(p256dh, 'base64url')[0] !== 4) throw pushRefusal(400, '推送订阅无效')
  return { endpoint: raw.endpoint, keys: { p256dh, auth } }
}

function registerRequestOf(body: unknown, hosts: readonly string[]): PushRegisterRequest {
  if (!isRecord(body)) throw pushRefusal(400, '推送注册无效')
  const { kind, previous } = body
  if (previous !== undefined && (typeof previous !== 'string' || !PUSH_CLIENT_ID.test(previous))) throw pushRefusal(400, '推送标识无效')
  if (kind === 'stream') return { kind, previous }
  if (kind === 'webpush') return { kind, subscription: subscriptionOf(body.subscription, hosts), previous }
  throw pushRefusal(400, '推送注册无效')
}

/** The push endpoints beside the stream: the VAPID key, registering a phone and removing it. */
export function registerPushRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { push } = deps

  app.get(PUSH_KEY_PATH, (_request, reply) => {
    const key: PushKeyReply = { publicKey: push.vapid.publicKey }
    return reply.header('cache-control', 'no-cache').send(success(key))
  })

  app.post(PUSH_REGISTER_PATH, (request, reply) => {
    const session = pushSessionOf(deps, request)
    const wanted = registerRequestOf(request.body, push.hosts)
    const { id, removed } = push.registrations.register({
      userId: session.userId, tokenHash: session.tokenHash, kind: wanted.kind, previous: wanted.previous, now: deps.now(),
      subscription: wanted.kind === 'webpush' ? wanted.subscription : null,
    })
    push.streams.end(removed, 'ended')
    const registration: PushRegistration = { clientId: id, kind: wanted.kind }
    return reply.send(success(registration))
  })

  app.post(PUSH_UNREGISTER_PATH, (request, reply) => {
    const session = pushSessionOf(deps, request)
    const clientId = isRecord(request.body) ? request.body.clientId : undefined
    if (typeof clientId !== 'string' || !PUSH_CLIENT_ID.test(clientId)) throw pushRefusal(400, '推送标识无效')
    // Another user's registration, or one gone already, is left as it is: the answer is the same.
    const found = push.registrations.find(clientId)
    if (found?.user_id === session.userId) push.remove(clientId)
    return reply.send(success(null))
  })
}
