/**
 * Decoders: how a reply's `data` (or a live payload) is checked against its wire type, once, where it
 * enters the app. The service's tests run the same decoders over its real replies.
 *
 * - A decoder checks every field its type claims and builds a new value holding exactly those fields.
 *   A field the type does not name is left behind: a service may send more, and none of it reaches a
 *   screen.
 * - A missing field, or one of another type, fails the decode. Only where a field's type allows for it
 *   does a missing value pass: `nullable` reads it as null, `orEmpty` reads a missing or null text as ""
 *   (names and contact fields the service may leave unset), `withDefault` gives the stated fallback, and
 *   `optional` leaves the field out.
 * - `recordsOf`, the list of records of a page, leaves out a record that fails and names it in `skipped`,
 *   so one broken device does not blank a whole list; `listOf` fails as a whole on one bad element.
 *   A `data` that is not the list, record or text its type claims fails the whole reply (`data` null too,
 *   unless the type says what null means).
 * - What a failed decode does at the call site: the reply takes the request client's "连接异常" path. The
 *   problem goes to the console, the dialog "连接异常" opens and the call fails with the text "服务器数据格式异常",
 *   so the screen's own failure handling runs as for any failed request (see
 *   `app/src/common/request/operation.ts`). Login alone answers a broken reply with its own toast
 *   "登录信息异常！", and a live message that fails is dropped at the channel.
 */

export type Decoded<T> = { ok: true; value: T; skipped: readonly string[] } | { ok: false; problem: string }

/** `at` names the place in the reply, for the problem text ("data[2].lsh"). */
export type Decoder<T> = (value: unknown, at?: string) => Decoded<T>

export type DecodedBy<D> = D extends Decoder<infer T> ? T : never

const DATA = 'data'

function ok<T>(value: T, skipped: readonly string[] = []): Decoded<T> {
  return { ok: true, value, skipped }
}

function fail(at: string, expected: string): Decoded<never> {
  return { ok: false, problem: `${at}: expected ${expected}` }
}

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const text: Decoder<string> = (value, at = DATA) => (typeof value === 'string' ? ok(value) : fail(at, 'a text'))

/** A text with at least one character. */
export const filledText: Decoder<string> = (value, at = DATA) =>
  typeof value === 'string' && value !== '' ? ok(value) : fail(at, 'a text that is not empty')

export const number: Decoder<number> = (value, at = DATA) =>
  typeof value === 'number' && Number.isFinite(value) ? ok(value) : fail(at, 'a number')

/** Exactly one of the given values, compared by type and value. */
export function literal<const T extends readonly (string | number)[]>(...values: T): Decoder<T[number]> {
  return (value, at = DATA) => (values.includes(value as T[number]) ? ok(value as T[number]) : fail(at, `one of ${values.join(', ')}`))
}

/** Anything at all, for replies no screen reads. */
export const anything: Decoder<unknown> = (value) => ok(value)

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, at = DATA) => (value === null || value === undefined ? ok(null) : decoder(value, at))
}

/** A missing or null value reads as a fresh fallback (so no two records share one). */
export function withDefault<T>(decoder: Decoder<T>, fallback: () => T): Decoder<T> {
  return (value, at = DATA) => (value === null || value === undefined ? ok(fallback()) : decoder(value, at))
}

export const orEmpty: Decoder<string> = withDefault(text, () => '')

/** A field that may be absent; when present it must decode. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value, at = DATA) => (value === undefined ? ok(undefined) : decoder(value, at))
}

/** The first of the decoders that accepts the value. */
export function oneOf<T extends readonly Decoder<unknown>[]>(...decoders: T): Decoder<DecodedBy<T[number]>> {
  return (value, at = DATA) => {
    const problems: string[] = []
    for (const decoder of decoders) {
      const decoded = decoder(value, at)
      if (decoded.ok) return decoded as Decoded<DecodedBy<T[number]>>
      problems.push(decoded.problem)
    }
    return { ok: false, problem: problems.join(' | ') }
  }
}

type Shape = Record<string, Decoder<unknown>>

/** A record of exactly these fields; a field that decodes to undefined is left out. */
export function record<S extends Shape>(shape: S): Decoder<{ [K in keyof S]: DecodedBy<S[K]> }> {
  return (value, at = DATA) => {
    if (!isRecord(value)) return fail(at, 'a record')
    const built: Record<string, unknown> = {}
    const skipped: string[] = []
    for (const [name, decoder] of Object.entries(shape)) {
      const decoded = decoder(value[name], `${at}.${name}`)
      if (!decoded.ok) return decoded
      if (decoded.value !== undefined) built[name] = decoded.value
      skipped.push(...decoded.skipped)
    }
    return ok(built as { [K in keyof S]: DecodedBy<S[K]> }, skipped)
  }
}

/** A record with no fields at all. */
export const emptyRecord: Decoder<Record<string, never>> = (value, at = DATA) =>
  isRecord(value) && Object.keys(value).length === 0 ? ok({}) : fail(at, 'an empty record')

function listDecoder<T>(decoder: Decoder<T>, leaveOutFailures: boolean): Decoder<T[]> {
  return (value, at = DATA) => {
    if (!Array.isArray(value)) return fail(at, 'a list')
    const built: T[] = []
    const skipped: string[] = []
    for (const [index, element] of value.entries()) {
      const decoded = decoder(element, `${at}[${index}]`)
      if (decoded.ok) {
        built.push(decoded.value)
        skipped.push(...decoded.skipped)
      } else if (leaveOutFailures) {
        skipped.push(decoded.problem)
      } else {
        return decoded
      }
    }
    return ok(built, skipped)
  }
}

/** A list whose every element decodes. */
export function listOf<T>(decoder: Decoder<T>): Decoder<T[]> {
  return listDecoder(decoder, false)
}

/** The records of a page: a record that does not decode is left out and named in `skipped`. */
export function recordsOf<T>(decoder: Decoder<T>): Decoder<T[]> {
  return listDecoder(decoder, true)
}
