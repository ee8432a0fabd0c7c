/**
 * How a device record travels to the detail screen, and from there to the history screen, in the page
 * parameter `setData`.
 *
 * The parameter is decoded twice on its way: once by the page stack, as every parameter, and once more by
 * the receiving screen. So the sender escapes every "%" of every text in the record as "%25" before the
 * page stack encodes it, and the receiver's second decoding gives back exactly the texts the sender held:
 * "%RH", "50%", "a%20b" and every other percent sign survive, not only the humidity unit.
 *
 *   sender:   open('/pages/overview/detail', { setData: escapeRecordForHandOver(record) })   (openDetail)
 *   receiver: onLoad((params) => { const record = restoreRecordFromHandOver(params.setData ?? '') })
 */
import { decodeDeviceRecord, type DeviceRecord } from '#wire'
import { decodeOnce } from '@/platform/pageStack/url'

/** A deep copy of the value with "%" written as "%25" in every text, keys included. */
function escapePercents(value: unknown): unknown {
  if (typeof value === 'string') return value.replaceAll('%', '%25')
  if (Array.isArray(value)) return value.map(escapePercents)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [escapePercents(key), escapePercents(field)]))
  }
  return value
}

/**
 * The `setData` text for a record: a deep copy with the live changes it holds, every "%" escaped as
 * "%25", as JSON. The page stack encodes it once more when the page opens.
 */
export function escapeRecordForHandOver(record: DeviceRecord): string {
  return JSON.stringify(escapePercents(record))
}

/**
 * The record from `setData` as the page stack hands it to the receiving screen (decoded once): decodes
 * it the second time, which turns every "%25" back into "%", parses it and checks it as a device-page
 * record is checked. Null when the text is not a device record; a missing sub-reading list reads as empty.
 */
export function restoreRecordFromHandOver(setData: string): DeviceRecord | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeOnce(setData))
  } catch {
    return null
  }
  const decoded = decodeDeviceRecord(parsed, 'setData')
  return decoded.ok ? decoded.value : null
}
