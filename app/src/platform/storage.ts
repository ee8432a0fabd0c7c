/**
 * Synchronous key-value storage of the phone. Values keep their type (number, text, boolean, records)
 * and survive a reload. A corrupt stored value reads as missing and is logged, never thrown.
 *
 * Each entry is kept in localStorage as a small JSON envelope `{ "type": ..., "value": ... }`, so a
 * stored "1" stays a text and a stored 1 stays a number. Keys under `PLATFORM_KEY_PREFIX` belong to the
 * platform itself (credential ciphertext, the push client id) and are left alone by `clearStorageSync`.
 */
export const PLATFORM_KEY_PREFIX = 'kelvane.platform:'

type StoredType = 'number' | 'string' | 'boolean' | 'object' | 'null'

interface Envelope {
  type: StoredType
  value: unknown
}

const NON_FINITE_NUMBERS = ['NaN', 'Infinity', '-Infinity']

function toEnvelope(value: unknown): Envelope {
  switch (typeof value) {
    case 'number':
      // JSON has no NaN or Infinity; keep them as their text so they come back as numbers.
      return { type: 'number', value: Number.isFinite(value) ? value : String(value) }
    case 'string':
      return { type: 'string', value }
    case 'boolean':
      return { type: 'boolean', value }
    case 'object':
      return value === null ? { type: 'null', value: null } : { type: 'object', value }
    default:
      throw new TypeError(`cannot store a value of type ${typeof value}`)
  }
}

function fromEnvelope(envelope: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof envelope !== 'object' || envelope === null || !('type' in envelope) || !('value' in envelope)) {
    return { ok: false }
  }
  const { type, value } = envelope as Envelope
  switch (type) {
    case 'number':
      if (typeof value === 'number') return { ok: true, value }
      return typeof value === 'string' && NON_FINITE_NUMBERS.includes(value) ? { ok: true, value: Number(value) } : { ok: false }
    case 'string':
      return typeof value === 'string' ? { ok: true, value } : { ok: false }
    case 'boolean':
      return typeof value === 'boolean' ? { ok: true, value } : { ok: false }
    case 'object':
      return typeof value === 'object' && value !== null ? { ok: true, value } : { ok: false }
    case 'null':
      return value === null ? { ok: true, value: null } : { ok: false }
    default:
      return { ok: false }
  }
}

/**
 * Stores the value under the key. `undefined` removes the entry. Values that cannot be stored
 * (functions, symbols, big integers, records that do not serialise) and a full storage throw.
 */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    localStorage.removeItem(key)
    return
  }
  localStorage.setItem(key, JSON.stringify(toEnvelope(value)))
}

/** The stored value, or undefined when nothing (or nothing readable) is stored under the key. */
export function getStorageSync(key: string): unknown {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch (error) {
    console.warn(`storage: cannot read "${key}":`, error)
    return undefined
  }
  if (text === null) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // The stored text itself is not logged: it may hold a token.
    console.warn(`storage: "${key}" holds text that is not JSON; read as missing`)
    return undefined
  }
  const decoded = fromEnvelope(parsed)
  if (!decoded.ok) {
    console.warn(`storage: "${key}" holds no typed value; read as missing`)
    return undefined
  }
  return decoded.value
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

/** Removes every entry of the app's storage; the platform's own entries stay. */
export function clearStorageSync(): void {
  const keys: string[] = []
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index)
    if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key)
  }
  for (const key of keys) localStorage.removeItem(key)
}
