import type { DeviceRecord, StateColour } from '#wire'

/** The strip colour of one state: 2 (offline) gray, 0 (normal) green, anything else red. */
export function colourOfStatus(status: unknown): StateColour {
  if (status === 2) return 'gray'
  if (status === 0) return 'green'
  return 'red'
}

/** The colour of one pair of states: both normal or one normal and one offline green, both offline gray, else red. */
function pairColour(subStatus: unknown, mainStatus: unknown): StateColour {
  const normalOrOffline = (status: unknown) => status === 0 || status === 2
  if (subStatus === 2 && mainStatus === 2) return 'gray'
  if (normalOrOffline(subStatus) && normalOrOffline(mainStatus)) return 'green'
  return 'red'
}

/**
 * The card colour `yanse` of a record, as each load leaves it: from its own state alone when it has no
 * sub-readings; otherwise the pair of the last sub-reading's state and the record's state decides (each
 * pair replaces the one before, so earlier sub-readings do not count). Live messages colour the strip
 * by the main state alone (`colourOfStatus`).
 */
export function stateColourOf(record: Pick<DeviceRecord, 'equipmentStatus' | 'addressList'>): StateColour {
  let colour = colourOfStatus(record.equipmentStatus)
  for (const sub of record.addressList) colour = pairColour(sub.equipmentStatus, record.equipmentStatus)
  return colour
}

/** The card's header strip, "/static/image/green.png" and so on. */
export function stripImage(colour: StateColour | undefined): string {
  return `${import.meta.env.BASE_URL}static/image/${colour ?? ''}.png`
}
