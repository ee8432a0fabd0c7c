import { decimalOf, type DeviceRecord } from '#wire'
import { readingByLsh } from '@/common/device/readings'

export type LimitCheck = 'accepted' | 'lowerAboveUpper' | 'notNumber'

/** A limit as typed: blank for none, else its decimal number, as the service reads it (NaN for a text that is none). */
const limitOf = decimalOf

/**
 * Compares the two limits as numbers, so "9" is below "10". A blank limit is no limit and is never
 * out of order; a text that is no number is refused before it is sent.
 */
export function checkLimits(lower: string, upper: string): LimitCheck {
  const down = limitOf(lower)
  const up = limitOf(upper)
  if (Number.isNaN(down) || Number.isNaN(up)) return 'notNumber'
  return down !== null && up !== null && down > up ? 'lowerAboveUpper' : 'accepted'
}

/**
 * What a limit field takes: digits, a point and a minus sign. A Chinese keyboard in full-width mode
 * types "１０．５" and "－": they are taken as the digits and signs they stand for, not dropped.
 */
export function limitCharacters(typed: string): string {
  return typed.normalize('NFKC').replace(/[^\d.-]/g, '')
}

/** The saved limits on the reading they were set for: the main reading when `lsh` is its number, else that sub-reading. */
export function applyRange(record: DeviceRecord, lsh: number, lower: string, upper: string): void {
  const reading = readingByLsh(record, lsh)
  if (!reading) return
  reading.down = limitOf(lower)
  reading.up = limitOf(upper)
}
