import type { DeviceRecord, Reading } from '#wire'
import { settings } from '../settings'
import { ageText } from '../time/ageText'
import { readingsOf } from './readings'

const MINUTE_MS = 60_000

/** Every reading of the record was heard at `at` (a device-page reply): its values are as of then. */
export function stampHeard<R extends DeviceRecord>(record: R, at: number): R {
  for (const reading of readingsOf(record)) reading.heardAt = at
  return record
}

/** When the newest value of the device was heard; null when none of its readings knows. */
export function newestHeard(record: DeviceRecord): number | null {
  let newest: number | null = null
  for (const reading of readingsOf(record)) {
    if (reading.heardAt !== undefined && (newest === null || reading.heardAt > newest)) newest = reading.heardAt
  }
  return newest
}

function hasValue(reading: Pick<Reading, 'equipmentStatus'>): boolean {
  const status = reading.equipmentStatus
  return status !== null && status !== undefined && status !== 2
}

/**
 * A value not heard again for the set time (`VITE_STALE_MINUTES`, 10 by default) is stale. A reading
 * without a value (offline, none yet) shows "---", never a stale value; one whose time is unknown is
 * not called stale.
 */
export function isStale(reading: Pick<Reading, 'equipmentStatus' | 'heardAt'>, now: number, limitMinutes = settings.staleAfterMinutes): boolean {
  return hasValue(reading) && reading.heardAt !== undefined && now - reading.heardAt >= limitMinutes * MINUTE_MS
}

/** What a view shows of a reading's age: drawn stale or not, and its own age when that tells more than the device's. */
export interface ReadingAge {
  stale: boolean
  /** Only for a stale reading whose age differs from the device's newest: the others read the device's. */
  age: string | null
}

export interface DeviceAges {
  /** The age of the device's newest value ("刚刚", "3分钟前", "10:05"); null when no reading knows its time. */
  age: string | null
  /** The newest value is stale too: the whole device has gone quiet. */
  stale: boolean
  /** In `readingsOf` order. */
  readings: ReadingAge[]
}

export function deviceAges(record: DeviceRecord, now: number, limitMinutes = settings.staleAfterMinutes): DeviceAges {
  const newest = newestHeard(record)
  const age = newest === null ? null : ageText(newest, now)
  const readings = readingsOf(record).map((reading) => {
    const stale = isStale(reading, now, limitMinutes)
    const own = stale && reading.heardAt !== undefined ? ageText(reading.heardAt, now) : null
    return { stale, age: own === age ? null : own }
  })
  const stale = newest !== null && now - newest >= limitMinutes * MINUTE_MS
  return { age, stale, readings }
}
