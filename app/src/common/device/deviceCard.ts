import type { DeviceRecord, SubReading, UserId } from '#wire'

/** What one device card shows and keeps while it lives. */
export interface DeviceCard {
  /** Unique among the cards of a list (the list may hold a device twice when pages shift under it). */
  readonly key: number
  /** The list's record itself, so the card's live changes show in the list's record. */
  readonly record: DeviceRecord
  /** Taken from the record when the card is made or refreshed by a load; otherwise changed only by live messages. */
  power: number | null
  signalIntensity: number | null
  /** The signed-in user when the card was made: only this user's own topics reach the card. */
  readonly userId: UserId | null
}

let lastKey = 0

/** A new card for the record, with a key no other card has. */
export function createDeviceCard(record: DeviceRecord, userId: UserId | null): DeviceCard {
  lastKey += 1
  return { key: lastKey, record, power: record.power ?? null, signalIntensity: record.signalIntensity ?? null, userId }
}

function takeReadings(shown: SubReading[], fresh: readonly SubReading[]): void {
  if (shown.length !== fresh.length) {
    shown.splice(0, shown.length, ...fresh)
    return
  }
  fresh.forEach((sub, index) => Object.assign(shown[index]!, sub))
}

/**
 * The card shows a fresh record of its device as a new card would, keeping its record object: on a
 * reactive card only the fields whose values changed are written, so only they are drawn again.
 */
export function refreshDeviceCard(card: DeviceCard, fresh: DeviceRecord): void {
  const { addressList, ...fields } = fresh
  Object.assign(card.record, fields)
  takeReadings(card.record.addressList, addressList)
  card.power = fresh.power ?? null
  card.signalIntensity = fresh.signalIntensity ?? null
}
