import type { DeviceRecord } from '#wire'
import { isRecord } from '@/common/util/isRecord'

/**
 * A device record a card can show, from a device-page reply or a hand-over: an object with a device
 * code, its sub-reading list kept to objects (empty where there is none). Null for anything else.
 */
export function readDeviceRecord(value: unknown): DeviceRecord | null {
  if (!isRecord(value) || typeof value.addressCode !== 'string') return null
  const addressList = Array.isArray(value.addressList) ? value.addressList.filter(isRecord) : []
  return { ...value, addressList } as unknown as DeviceRecord
}
