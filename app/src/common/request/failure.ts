import { HTTP_OK } from '@/platform/http'
import type { Envelope } from '#wire'
import { toText } from '../util/toText'

/** What a failed request comes back with: the reply envelope, or the platform's error text when no reply came. */
export type FailureReply = Envelope | string

/** What a failed request rejects with: an Error that carries the envelope or the platform's text. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'

  /**
   * `untold`: no reply came during an outage and the user was told nothing of it, as of a load after the
   * outage's first request, which the screens answer with what they kept (see `tellActionNotDone`).
   */
  constructor(readonly reply: FailureReply, readonly untold = false) {
    super(typeof reply === 'string' ? reply : toText(reply.message) || toText(reply.data) || `code ${String(reply.code)}`)
  }
}

/**
 * The text a screen shows for a failure: the envelope's `data` as text, or the error text itself. A reply
 * with HTTP status 500 fails with the platform's "request:ok", which says nothing: it reads as "".
 */
export function failureDataText(failure: unknown): string {
  if (failure instanceof RequestFailure) return failureDataText(failure.reply)
  if (failure === HTTP_OK) return ''
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object' && failure !== null && 'data' in failure) return toText(failure.data)
  return ''
}
