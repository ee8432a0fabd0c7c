import type { DeviceCountReply, DeviceRecord } from '@/common/api/wire/devices'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The records of a device-page reply that a card can show: objects with a device code, each with a
 * sub-reading list (empty where the reply has none). Anything else in the reply is left out.
 */
export function recordsOfReply(data: unknown): DeviceRecord[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => isObject(item) && typeof item.addressCode === 'string')
    .map((item) => ({ ...item, addressList: Array.isArray(item.addressList) ? item.addressList.filter(isObject) : [] }) as unknown as DeviceRecord)
}

/** The counts of a count reply, or null when it does not hold four numbers. */
export function countsOfReply(data: unknown): DeviceCountReply | null {
  if (!isObject(data)) return null
  const { all, normal, offline, renormal } = data
  const numbers = [all, normal, offline, renormal]
  if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return null
  return { all, normal, offline, renormal } as DeviceCountReply
}
