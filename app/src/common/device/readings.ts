import type { DeviceRecord, Reading } from '#wire'

/** Every reading of the device in its order: the main reading (the record itself), then the sub-readings. */
export function readingsOf(record: DeviceRecord): Reading[] {
  return [record, ...record.addressList]
}

/** The main reading when `lsh` is its number, else the sub-reading with that number, else null. */
export function readingByLsh(record: DeviceRecord, lsh: number): Reading | null {
  if (record.lsh === lsh) return record
  return record.addressList.find((sub) => sub.lsh === lsh) ?? null
}
