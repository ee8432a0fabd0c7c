/*
 * Checks that a refreshed device list reuses the cards already on screen instead of building new
 * ones. Cards built from a first list are passed back in with a fresh one; they are matched by
 * device code and user, not by position, and take the new values in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { cardsForRecords } from '@/pages/overview/deviceRecords'
import { deviceRecord, subReading } from '../../common/device/fixtures'

const record = (addressCode: string, equipmentValue = '25.3') => deviceRecord({ addressCode, equipmentValue, addressList: [subReading({ addressCode })] })

describe('cardsForRecords', () => {
  it('keeps the card of every device still on the list, wherever it stands now, with the fresh values', () => {
    const shown = cardsForRecords([record('KV1'), record('KV2'), record('KV3')], 7)
    const fresh = [record('KV3', '30.1'), record('KV9'), { ...record('KV1'), power: 5, addressList: [subReading({ addressCode: 'KV1', equipmentValue: '71' })] }]
    const cards = cardsForRecords(fresh, 7, shown)
    expect(cards[0]).toBe(shown[2])
    expect(cards[2]).toBe(shown[0])
    expect(shown).not.toContain(cards[1])
    expect(cards.map((card) => [card.record.addressCode, card.record.equipmentValue, card.power, card.record.addressList[0]?.equipmentValue]))
      .toEqual([['KV3', '30.1', 80, '60'], ['KV9', '25.3', 80, '60'], ['KV1', '25.3', 5, '71']])
  })

  it('keeps each card of a device shown twice, and none of another user', () => {
    const shown = cardsForRecords([record('KV1'), record('KV1')], 7)
    // With two old cards for three records, exactly two results come from the old list.
    expect(cardsForRecords([record('KV1'), record('KV1'), record('KV1')], 7, shown).filter((card) => shown.includes(card))).toHaveLength(2)
    expect(cardsForRecords([record('KV1')], 8, shown)[0]).not.toBe(shown[0])
  })

  it('writes only what changed into a kept card, so an unchanged device is not drawn again', () => {
    const [card] = cardsForRecords([record('KV1')], 7)
    const drawn = vi.fn()
    // The getter returns a new array each time it runs, so any write that triggers one of its
    // sources counts as a change, equal values included. The sync flush calls drawn during the
    // write, which lets the test assert without waiting a tick.
    watch(() => [card!.record.equipmentValue, card!.record.addressList[0]?.equipmentValue, card!.power], drawn, { flush: 'sync' })
    cardsForRecords([record('KV1')], 7, [card!])
    expect(drawn).not.toHaveBeenCalled()
    cardsForRecords([record('KV1', '26')], 7, [card!])
    expect(drawn).toHaveBeenCalledTimes(1)
  })
})
