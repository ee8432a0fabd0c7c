import type { Decoded } from '../decode'

/** What a decode gives, as a table states it: the value, or the place in the reply where it failed. */
export function outcome<T>(decoded: Decoded<T>): T | { fails: string } {
  return decoded.ok ? decoded.value : { fails: decoded.problem.slice(0, decoded.problem.indexOf(':')) }
}
