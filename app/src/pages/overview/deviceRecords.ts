import { reactive } from 'vue'
import type { DeviceRecord, UserId } from '#wire'
import { createDeviceCard, refreshDeviceCard, type DeviceCard } from '@/common/device/deviceCard'
import { stateColourOf } from '@/common/device/stateColour'

/**
 * Cards for the records of a load. With `replacing`, the cards shown so far, a device already on the
 * list keeps its card, found by device code wherever it stood: the card takes the fresh record in place,
 * so its view stays and only what changed is drawn again. Other records get new reactive cards.
 */
export function cardsForRecords(records: readonly DeviceRecord[], userId: UserId | null, replacing: readonly DeviceCard[] = []): DeviceCard[] {
  const shown = new Map<string, DeviceCard[]>()
  for (const card of replacing) {
    if (card.userId !== userId) continue
    const holders = shown.get(card.record.addressCode)
    if (holders) holders.push(card)
    else shown.set(card.record.addressCode, [card])
  }
  return records.map((record) => {
    const kept = shown.get(record.addressCode)?.shift()
    if (!kept) return reactive(createDeviceCard(record, userId))
    refreshDeviceCard(kept, record)
    return kept
  })
}

/** Every card's record gets its colour again from its states, as each load leaves them. */
export function colourEvery(cards: readonly DeviceCard[]): void {
  for (const card of cards) card.record.yanse = stateColourOf(card.record)
}
