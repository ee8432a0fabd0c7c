import { reactive } from 'vue'
import type { DeviceCountReply, DeviceRecord, UserId } from '#wire'
import { isRecord } from '@/common/util/isRecord'
import { createDeviceCard, type DeviceCard } from '@/components/overviewEquipmentItem/deviceCard'
import { readDeviceRecord } from '@/components/overviewEquipmentItem/deviceRecord'
import { stateColourOf } from './stateColour'

/** The records of a device-page reply that a card can show; anything else in the reply is left out. */
export function recordsOfReply(data: unknown): DeviceRecord[] {
  return Array.isArray(data) ? data.flatMap((item: unknown) => readDeviceRecord(item) ?? []) : []
}

/** The counts of a count reply, or null when it does not hold four numbers. */
export function countsOfReply(data: unknown): DeviceCountReply | null {
  if (!isRecord(data)) return null
  const { all, normal, offline, renormal } = data
  const numbers = [all, normal, offline, renormal]
  if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return null
  return { all, normal, offline, renormal } as DeviceCountReply
}

/**
 * Reactive cards for the records. With `replacing`, a card that shows the same device in the same place
 * as the card it replaces keeps that card's key, so its view stays where it is.
 */
export function cardsForRecords(records: readonly DeviceRecord[], userId: UserId | null, replacing: readonly DeviceCard[] = []): DeviceCard[] {
  return records.map((record, index) => {
    const previous = replacing[index]
    const key = previous?.record.addressCode === record.addressCode ? previous.key : undefined
    return reactive(createDeviceCard(record, userId, key))
  })
}

/** Every card's record gets its colour again from its states, as each load leaves them. */
export function colourEvery(cards: readonly DeviceCard[]): void {
  for (const card of cards) card.record.yanse = stateColourOf(card.record)
}
