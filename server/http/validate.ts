/**
 * Request-body validation. Form bodies carry every value as text, so numeric fields accept digit texts
 * too (JSON bodies get the same leniency). Each schema is typed against the wire request it reads, so a
 * change of a wire type that the service depends on fails to compile here.
 */
export class InputError extends Error {
  constructor(readonly field: string, message: string) {
    super(message)
  }
}

export interface Field<T> {
  parse(raw: unknown, name: string): T
}

function fail(name: string, reason: string): never {
  throw new InputError(name, `参数 ${name} ${reason}`)
}

function missing(raw: unknown): boolean {
  return raw === undefined || raw === null
}

export interface TextRules {
  max: number
  min?: number
  pattern?: RegExp
  /** Shown when the pattern does not match. */
  patternMessage?: string
  trim?: boolean
}

export function text(rules: TextRules): Field<string> {
  return {
    parse(raw, name) {
      if (missing(raw)) fail(name, '不能为空')
      if (typeof raw === 'number' && Number.isFinite(raw)) raw = String(raw)
      if (typeof raw !== 'string') fail(name, '必须是文本')
      const value = rules.trim ? raw.trim() : raw
      if (value.length > rules.max) fail(name, `过长（最多${rules.max}位）`)
      if (value.length < (rules.min ?? 0)) fail(name, rules.min === 1 ? '不能为空' : `过短（至少${rules.min}位）`)
      if (rules.pattern && value !== '' && !rules.pattern.test(value)) {
        throw new InputError(name, rules.patternMessage ?? `参数 ${name} 格式错误`)
      }
      return value
    },
  }
}

function toNumber(raw: unknown, name: string): number {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) fail(name, '必须是数字')
    return raw
  }
  if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) return Number(raw)
  return fail(name, '必须是数字')
}

export function num(min: number, max: number): Field<number> {
  return {
    parse(raw, name) {
      if (missing(raw) || raw === '') fail(name, '不能为空')
      const value = toNumber(raw, name)
      if (value < min || value > max) fail(name, `超出范围（${min}~${max}）`)
      return value
    },
  }
}

export function int(min: number, max: number): Field<number> {
  const base = num(min, max)
  return {
    parse(raw, name) {
      const value = base.parse(raw, name)
      if (!Number.isInteger(value)) fail(name, '必须是整数')
      return value
    },
  }
}

/** A page size: whole numbers from 1, larger ones cut down to `max` (lists reload all pages at once). */
export function rowsUpTo(max: number, fallback: number): Field<number> {
  const base = int(1, Number.MAX_SAFE_INTEGER)
  return { parse: (raw, name) => (missing(raw) || raw === '' ? fallback : Math.min(max, base.parse(raw, name))) }
}

/** Whole numbers from 1 up: user ids, message ids. */
export const id = (): Field<number> => int(1, Number.MAX_SAFE_INTEGER)

export function choice<const V extends readonly number[]>(values: V): Field<V[number]> {
  return {
    parse(raw, name) {
      const value = toNumber(missing(raw) ? fail(name, '不能为空') : raw, name)
      const found = values.find((v) => v === value)
      if (found === undefined) fail(name, `只能是 ${values.join('、')}`)
      return found
    },
  }
}

/** A list from a JSON array, a form field given several times, or a text "1,2,3". */
export function list<T>(item: Field<T>, maxItems = 1000): Field<T[]> {
  return {
    parse(raw, name) {
      if (missing(raw)) fail(name, '不能为空')
      let items: unknown = raw
      if (typeof raw === 'string') {
        const trimmed = raw.trim()
        items = trimmed === '' ? [] : trimmed.startsWith('[') ? parseJsonArray(trimmed, name) : trimmed.split(',')
      }
      if (!Array.isArray(items)) fail(name, '必须是列表')
      if (items.length > maxItems) fail(name, `过长（最多${maxItems}项）`)
      return items.map((v, i) => item.parse(v, `${name}[${i}]`))
    },
  }
}

function parseJsonArray(textValue: string, name: string): unknown {
  try {
    return JSON.parse(textValue)
  } catch {
    return fail(name, '必须是列表')
  }
}

/** Absent (or, from a form, empty) gives undefined. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return { parse: (raw, name) => (missing(raw) || raw === '' ? undefined : field.parse(raw, name)) }
}

export function withDefault<T>(field: Field<T>, fallback: T): Field<T> {
  return { parse: (raw, name) => (missing(raw) ? fallback : field.parse(raw, name)) }
}

export interface Schema<T> {
  parse(body: unknown): T
}

type Parsed<S> = { [K in keyof S]: S[K] extends Field<infer V> ? V : never }

/**
 * A schema for (some of) the fields of wire request T: every key must be a field of T, and what its
 * validator yields must fit T's type for it. Fields the service does not read are left out and ignored.
 */
export function requestSchema<T>() {
  return <S extends { [K in keyof S]: K extends keyof T ? Field<T[K]> : never }>(shape: S): Schema<Parsed<S>> => ({
    parse(body) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new InputError('', '请求内容必须是对象')
      const record = body as Record<string, unknown>
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(shape) as (keyof S & string)[]) {
        const raw = Object.hasOwn(record, key) ? record[key] : undefined
        out[key] = (shape[key] as Field<unknown>).parse(raw, key)
      }
      return out as Parsed<S>
    },
  })
}
