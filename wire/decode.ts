/**
 * Decoders: how a reply's `data` (or a live payload) is checked against its wire type, once, where it
 * enters the app. The service's tests run the same decoders over its real replies.
 *
 * Each reply decoder carries a table of the fields its operation's reply names, and each field is one of:
 * - read by a screen: checked, with the screen's rule for a missing or empty value: `withDefault` gives
 *   the stated fallback (`orEmpty` reads a missing or null text as ""), `nullable` reads it as null, and a
 *   field the screen cannot work without fails the decode;
 * - stored or passed on unchanged (`asSent`, `identifier`): taken as it comes, its type kept; an identifier
 *   the app sends back may be a text or a number, and a record the app only stores is never refused for
 *   its inner shape;
 * - not read (`unread`): not checked and not required. When present it is kept as it came, so a reply
 *   decodes to itself and the service's tests can hold its replies to the table.
 * A field the table does not name at all is left behind: a service may send more, and none of it reaches
 * a screen.
 *
 * - `recordsOf`, the list of records of a page, leaves out a record that fails and names it in `skipped`,
 *   so one broken device does not blank a whole list; `listOf` fails as a whole on one bad element.
 *   A `data` that is not the list, record or text its type claims fails the whole reply (`data` null too,
 *   unless the type says what null means); `orElse` gives what a screen shows for a reply it cannot read
 *   where the screen has its own rule for that.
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

/** Anything at all, for replies no screen reads and for what the app hands on as it came. */
export const anything: Decoder<unknown> = (value) => ok(value)

/** A field no screen reads: not checked, not required; kept as it came when present. */
export const unread: Decoder<unknown> = anything

/** A value the app stores or passes on unchanged: not checked, its type kept; left out when absent. */
export const asSent: Decoder<unknown> = anything

/** A text or a number, kept as it came. */
export type Scalar = string | number

/** An identifier the service issues and the app sends back: a number or a text that is not empty, its type kept. */
export const identifier: Decoder<Scalar> = (value, at = DATA) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? ok(value)
    : fail(at, 'an identifier (a number or a text)')

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, at = DATA) => (value === null || value === undefined ? ok(null) : decoder(value, at))
}

/** A missing or null value reads as a fresh fallback (so no two records share one). */
export function withDefault<T>(decoder: Decoder<T>, fallback: () => T): Decoder<T> {
  return (value, at = DATA) => (value === null || value === undefined ? ok(fallback()) : decoder(value, at))
}

export const orEmpty: Decoder<string> = withDefault(text, () => '')

/** The fallback whenever the decoder refuses the value: what the screen shows for a value it cannot read. */
export function orElse<T>(decoder: Decoder<T>, fallback: () => T): Decoder<T> {
  return (value, at = DATA) => {
    const decoded = decoder(value, at)
    return decoded.ok ? decoded : ok(fallback())
  }
}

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

/** The fields of a shape whose decoder may give undefined: left out of the record then, so optional. */
type MaybeAbsent<S extends Shape> = { [K in keyof S]: undefined extends DecodedBy<S[K]> ? K : never }[keyof S]

type Flat<T> = { [K in keyof T]: T[K] } & {}

/**
 * The record a shape decodes to. Wire types are this, inferred from their decoders
 * (`type GroupRecord = DecodedBy<typeof decodeGroupRecord>`), so a field is written once.
 */
export type RecordOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, MaybeAbsent<S>>]: DecodedBy<S[K]> } & { [K in MaybeAbsent<S>]?: DecodedBy<S[K]> }
>

/** Always undefined: a field a record of one kind never has, so a union of records can be told apart by it. */
export const absent: Decoder<undefined> = () => ok(undefined)

/** A record of exactly these fields; a field that decodes to undefined is left out. */
export function record<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  // Read once: a page of a thousand readings runs this for every row.
  const fields = Object.entries(shape)
  return (value, at = DATA) => {
    if (!isRecord(value)) return fail(at, 'a record')
    const built: Record<string, unknown> = {}
    const skipped: string[] = []
    for (const [name, decoder] of fields) {
      const decoded = decoder(value[name], `${at}.${name}`)
      if (!decoded.ok) return decoded
      if (decoded.value !== undefined) built[name] = decoded.value
      if (decoded.skipped.length > 0) skipped.push(...decoded.skipped)
    }
    return ok(built as RecordOf<S>, skipped)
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
        if (decoded.skipped.length > 0) skipped.push(...decoded.skipped)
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
