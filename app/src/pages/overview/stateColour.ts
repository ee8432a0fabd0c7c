import type { DeviceRecord, StateColour } from '#wire'
import { colourOfStatus } from '@/components/overviewEquipmentItem/stateColour'

/** The colour of one pair of states: both normal or one normal and one offline green, both offline gray, else red. */
function pairColour(subStatus: unknown, mainStatus: unknown): StateColour {
  const normalOrOffline = (status: unknown) => status === 0 || status === 2
  if (subStatus === 2 && mainStatus === 2) return 'gray'
  if (normalOrOffline(subStatus) && normalOrOffline(mainStatus)) return 'green'
  return 'red'
}

/**
 * The card colour `yanse` of a record: from its own state alone when it has no sub-readings; otherwise
 * the pair of the last sub-reading's state and the record's state decides (each pair replaces the one
 * before, so earlier sub-readings do not count).
 */
export function stateColourOf(record: Pick<DeviceRecord, 'equipmentStatus' | 'addressList'>): StateColour {
  let colour = colourOfStatus(record.equipmentStatus)
  for (const sub of record.addressList) colour = pairColour(sub.equipmentStatus, record.equipmentStatus)
  return colour
}
