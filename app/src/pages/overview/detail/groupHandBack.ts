import type { DeviceRecord } from '#wire'
import { readRawKey, writeRawKey } from '@/common/rawStorage'

/**
 * The group screen, opened to move a device, hands the new group back under "namesheng" (its code) and
 * "nameshu" (its name) before it returns. The detail screen below takes them into its record once and
 * empties them, so the move shows for the device that was moved and never for a device opened later.
 */
export function takeMovedGroup(record: DeviceRecord): void {
  const placeCode = readRawKey('namesheng')
  const placeName = readRawKey('nameshu')
  if (placeCode === '' && placeName === '') return
  if (placeCode !== '') record.placeCode = placeCode
  if (placeName !== '') record.placeNameZW = placeName
  forgetMovedGroup()
}

/** Empties a hand-back that no detail screen took (a move left before it came back). */
export function forgetMovedGroup(): void {
  writeRawKey('namesheng', '')
  writeRawKey('nameshu', '')
}
