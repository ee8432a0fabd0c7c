/**
 * Platform push notices as the stand-in service sends them. A deployed app receives them from the
 * phone's push service (Web Push in a browser); the stand-in plays that service with a server-sent-events
 * stream per installation, opened by the app while it runs.
 */

/** Where the stand-in's push endpoints live on the service. */
export const PUSH_PREFIX = '/push/'

/** The stream of one installation: GET this path with `?clientId=` its push client identifier. */
export const PUSH_STREAM_PATH = `${PUSH_PREFIX}stream`

/** The event name each notice is sent under on the stream. */
export const PUSH_EVENT = 'push'

/** A push client identifier the stream accepts: letters, digits and `_ . : -`, 8 to 128 of them. */
export const PUSH_CLIENT_ID = /^[A-Za-z0-9_.:-]{8,128}$/

/** One notice: what the notification shows, and the device it is about. */
export interface PushNotice {
  title: string
  content: string
  payload: { addressCode: string }
}
