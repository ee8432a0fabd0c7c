import type { DeviceRecord, UserId } from '#wire'

/** What one device card shows and keeps while it lives. */
export interface DeviceCard {
  /** Unique among the cards of a list (the list may hold a device twice when pages shift under it). */
  readonly key: number
  /** The list's record itself, so the card's live changes show in the list's record. */
  readonly record: DeviceRecord
  /** Taken from the record when the card is made; changed only by live messages. */
  power: number | null
  signalIntensity: number | null
  /** The signed-in user when the card was made: only this user's own topics reach the card. */
  readonly userId: UserId | null
}

let lastKey = 0

/** A card for the record; `key` is given to the card that takes the place of another, to keep its view. */
export function createDeviceCard(record: DeviceRecord, userId: UserId | null, key?: number): DeviceCard {
  if (key === undefined) lastKey += 1
  return { key: key ?? lastKey, record, power: record.power ?? null, signalIntensity: record.signalIntensity ?? null, userId }
}
