import { reactive } from 'vue'
import type { DeviceRecord, UserId } from '#wire'
import { createDeviceCard, type DeviceCard } from '@/common/device/deviceCard'
import { stateColourOf } from '@/common/device/stateColour'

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
