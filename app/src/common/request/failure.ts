import type { Envelope } from '#wire'
import { toText } from '../util/toText'

/** What a failed request rejects with: the reply envelope, or the platform's error text when no reply came. */
export type RequestFailure = Envelope | string

/** The text a screen shows for a failure: the envelope's `data` as text, or the error text itself. */
export function failureDataText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object' && failure !== null && 'data' in failure) return toText(failure.data)
  return ''
}
