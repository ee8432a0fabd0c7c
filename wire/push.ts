/**
 * Platform push notices: the phone registers with the service, which then sends each alarm notice of the
 * accounts that saved that registration (`clientId`, "是否平台报警") to it. A registration is either a
 * Web Push subscription (RFC 8030/8291, VAPID RFC 8292), which the browser's push service delivers to the
 * service worker with the app closed, or, where a browser cannot have one, the in-page stream
 * (server-sent events) that the app holds open while it runs. Every endpoint below but the key needs the
 * login token in `X-Auth-Token`; a registration lives as long as the login that made it.
 */
import { filledText, literal, record, type Decoder } from './decode'

/** Where the push endpoints live on the service. */
export const PUSH_PREFIX = '/push/'

/** GET: the service's VAPID public key (`PushKeyReply`), for `pushManager.subscribe`. */
export const PUSH_KEY_PATH = `${PUSH_PREFIX}key`

/** POST `PushRegisterRequest`: registers this phone for the signed-in user; answers `PushRegistration`. */
export const PUSH_REGISTER_PATH = `${PUSH_PREFIX}register`

/** POST `PushUnregisterRequest`: removes a registration of the signed-in user. */
export const PUSH_UNREGISTER_PATH = `${PUSH_PREFIX}unregister`

/** GET with `?clientId=` a stream registration of this login: the in-page stream of its notices. */
export const PUSH_STREAM_PATH = `${PUSH_PREFIX}stream`

/** The event each notice is sent under on the stream. */
export const PUSH_EVENT = 'push'

/** The event that ends a stream for good: another page took the registration's stream over, or its login ended. */
export const PUSH_END_EVENT = 'end'

/** Why a stream ended: `replaced` by a newer stream of the same registration, or its login `ended`. */
export type PushEndReason = 'replaced' | 'ended'

/**
 * A push client identifier (`clientId`), as saved with the alarm settings and named to the stream:
 * letters, digits and `_ . : -`, 8 to 128 of them. The service hands out only identifiers of this form.
 */
export const PUSH_CLIENT_ID = /^[A-Za-z0-9_.:-]{8,128}$/

/** One notice: what the notification shows, and the device it is about. Nothing else travels. */
export interface PushNotice {
  title: string
  content: string
  payload: { addressCode: string }
}

/** A Web Push subscription as `PushSubscription.toJSON()` gives it (keys in URL-safe base64). */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export type PushKind = 'webpush' | 'stream'

/**
 * A registration: the subscription, or the in-page stream where the browser has none. `previous` names
 * the registration this phone held before (its login ended meanwhile): the service keeps that
 * identifier for the same user, so the saved alarm settings reach the phone again after a new login.
 */
export type PushRegisterRequest =
  | { kind: 'webpush'; subscription: WebPushSubscription; previous?: string }
  | { kind: 'stream'; previous?: string }

export interface PushRegistration {
  clientId: string
  kind: PushKind
}

export interface PushUnregisterRequest {
  clientId: string
}

export interface PushKeyReply {
  publicKey: string
}

const clientId: Decoder<string> = (value, at = 'data') => {
  const decoded = filledText(value, at)
  return decoded.ok && !PUSH_CLIENT_ID.test(decoded.value) ? { ok: false, problem: `${at}: expected a push client identifier` } : decoded
}

export const decodePushRegistration: Decoder<PushRegistration> = record({ clientId, kind: literal('webpush', 'stream') })

export const decodePushKey: Decoder<PushKeyReply> = record({ publicKey: filledText })
