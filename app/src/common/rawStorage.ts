import { getStorageSync, setStorageSync } from '@/platform/storage'
import { errorText } from './util/errorText'

/**
 * Keys used exactly as written, without the storage module's prefix: the group hand-over between
 * screens, and two header sources that nothing in the app writes.
 */
export type RawKey = 'placeName' | 'namezhi' | 'namesheng' | 'nameshu' | 'xcx_currentArea' | 'xcx_Authorization'

/** The text under the key; a never-written key (or a failed read, logged) reads as the empty text. */
export function readRawKey(key: RawKey): string {
  try {
    const value = getStorageSync(key)
    return value === undefined || value === null ? '' : String(value)
  } catch (error) {
    console.error(`storage get "${key}" failed: ${errorText(error)}`)
    return ''
  }
}

/** Stores the text under the key; a failure is logged, never passed on. */
export function writeRawKey(key: RawKey, value: string): void {
  try {
    setStorageSync(key, value)
  } catch (error) {
    console.error(`storage set "${key}" failed: ${errorText(error)}`)
  }
}
