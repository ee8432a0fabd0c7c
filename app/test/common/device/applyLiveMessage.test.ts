/*
 * Runs messages through decoding and `applyLiveMessage` and checks what they do to a device card.
 * A case builds a card from a fixture record, sends one topic and payload, and compares the card's
 * whole visible state, so a field that should have stayed put fails the case too. The user id
 * given to `createDeviceCard` decides which user topics the card takes; the shared topics need no
 * id. The last two groups look at the record instead of the card, because the card writes its
 * changes there.
 */
import { describe, expect, it } from 'vitest'
import { applyLiveMessage } from '@/common/device/applyLiveMessage'
import { createDeviceCard, type DeviceCard } from '@/common/device/deviceCard'
import type { DeviceRecord, ReadingStatus, ReadingValue } from '#wire'
import { decodedMessage, liveMessage } from '../live/liveMessages'
import { deviceRecord, subReading } from './fixtures'

/** What a test looks at: the card's battery, signal and strip, and the states and values of its readings. */
interface Seen {
  power: number | null
  signal: number | null
  yanse: DeviceRecord['yanse']
  main: [ReadingValue, ReadingStatus]
  subs: [ReadingValue, ReadingStatus][]
}

/**
 * Battery and signal come from the card, the rest from the record it holds. `subs` keeps the order
 * of `addressList`, so a value landing in the wrong sub-reading shows as a difference.
 */
function seen(card: DeviceCard): Seen {
  const { record } = card
  return {
    power: card.power, signal: card.signalIntensity, yanse: record.yanse,
    main: [record.equipmentValue, record.equipmentStatus],
    subs: record.addressList.map((sub) => [sub.equipmentValue, sub.equipmentStatus]),
  }
}

/**
 * The state of the fixture card before a message, so it has to agree with the defaults in
 * `fixtures` and the second sub-reading the table adds. Cases that expect no change must pass this
 * very object, not a copy: the check of the return value compares by reference.
 */
const unchanged: Seen = { power: 80, signal: 20, yanse: 'green', main: ['25.3', 0], subs: [['60', 0], ['1.2', 0]] }
/**
 * In the fixture, 101 is the main reading and 102 and 103 are sub-readings, so this update as it
 * stands hits the main one. Cases override single fields to aim it elsewhere.
 */
const update = { addressCode: 'KV1', lsh: 101, equipmentValue: '38.5', equipmentStatus: 1, power: 15, signalIntensity: 7 }

/** A message as the channel delivers it: decoded first; one the channel drops changes no card. */
function apply(card: DeviceCard, topic: string, payload: Record<string, unknown>): boolean {
  const message = decodedMessage(topic, payload)
  return message !== null && applyLiveMessage(card, message)
}

describe('applyLiveMessage', () => {
  // The strip follows the main reading's status: 0 gives green, 1 red, 2 gray. An offline notice
  // sets the main reading to status 2 and keeps its last value, even when it names sub-reading
  // 103. The user part of a topic must match exactly: for user 7, neither `/70` nor `/07` counts.
  it.each<[string, string, Record<string, unknown>, Seen]>([
    ['a main-reading update on the shared topic', 'tarn_jc_offset', update,
      { ...unchanged, power: 15, signal: 7, yanse: 'red', main: ['38.5', 1] }],
    ['a main-reading update on the card user\'s topic', 'tarn_jc_offset/7', { ...update, equipmentStatus: 2 },
      { ...unchanged, power: 15, signal: 7, yanse: 'gray', main: ['38.5', 2] }],
    ['a main update back to normal', 'tarn_jc_offset', { ...update, equipmentStatus: 0, power: null, signalIntensity: null },
      { ...unchanged, power: null, signal: null, main: ['38.5', 0] }],
    ['an update of a sub-reading in alarm: the strip follows the main reading, battery and signal stay', 'tarn_jc_offset',
      { ...update, lsh: 102, equipmentValue: '95' }, { ...unchanged, subs: [['95', 1], ['1.2', 0]] }],
    ['an offline notice naming the main reading', 'tarn_jc_offline/7', { addressCode: 'KV1', lsh: 101 },
      { ...unchanged, yanse: 'gray', main: ['25.3', 2] }],
    ['an offline notice naming a sub-reading: the sub-readings keep their states', 'tarn_jc_offline', { addressCode: 'KV1', lsh: 103 },
      { ...unchanged, yanse: 'gray', main: ['25.3', 2] }],
    ['an update on another user\'s topic', 'tarn_jc_offset/8', update, unchanged],
    ['an offline notice on another user\'s topic', 'tarn_jc_offline/70', { addressCode: 'KV1', lsh: 101 }, unchanged],
    ['an update on the card user\'s id written otherwise', 'tarn_jc_offset/07', update, unchanged],
    ['an update for another device', 'tarn_jc_offset', { ...update, addressCode: 'KV2' }, unchanged],
    ['a device code of another type', 'tarn_jc_offset', { ...update, addressCode: 1 }, unchanged],
    ['a reading number given as text', 'tarn_jc_offset', { ...update, lsh: '101' }, unchanged],
    ['an update for a reading the device does not have', 'tarn_jc_offset', { ...update, lsh: 999 }, unchanged],
    ['an offline notice for a reading the device does not have', 'tarn_jc_offline', { addressCode: 'KV1', lsh: 999 }, unchanged],
    ['another topic', 'tarn_jc_alarm', update, unchanged],
  ])('%s', (_case, topic, payload, expected) => {
    // Made anew for each case, since applying a message changes the record in place.
    const card = createDeviceCard(deviceRecord({ addressList: [subReading(), subReading({ lsh: 103, equipmentValue: '1.2' })] }), 7)
    const changed = apply(card, topic, payload)
    expect(seen(card)).toEqual(expected)
    // `toEqual` above compares content, this line identity: `expected` is `unchanged` itself
    // exactly in the cases where `applyLiveMessage` must return false.
    expect(changed).toBe(expected !== unchanged)
  })

  it('a card made without a signed-in user takes the shared topics only', () => {
    const card = createDeviceCard(deviceRecord(), null)
    // A missing user must not turn into the text "null" and match a topic ending that way.
    expect(apply(card, 'tarn_jc_offset/null', update)).toBe(false)
    expect(apply(card, 'tarn_jc_offset/7', update)).toBe(false)
    expect(apply(card, 'tarn_jc_offset', update)).toBe(true)
  })

  it('a user id the service issued as text matches its own topics by that text', () => {
    const card = createDeviceCard(deviceRecord(), 'u-7')
    expect(apply(card, 'tarn_jc_offset/7', update)).toBe(false)
    expect(apply(card, 'tarn_jc_offset/u-7', update)).toBe(true)
    // The id "7" held as text takes the topic ending in `/7` just as the number 7 does in the
    // table above.
    expect(apply(createDeviceCard(deviceRecord(), '7'), 'tarn_jc_offline/7', { addressCode: 'KV1', lsh: 101 })).toBe(true)
  })

  // `heard` lists the main reading first, then sub-readings 102 and 103. A time of 2000 marks a
  // reading the message changed; 1000 is the time it had before.
  it.each<[string, string, Record<string, unknown>, (number | undefined)[]]>([
    ['a main-reading update', 'tarn_jc_offset', update, [2000, 1000, 1000]],
    ['a sub-reading update', 'tarn_jc_offset', { ...update, lsh: 103 }, [1000, 1000, 2000]],
    ['an offline notice naming a sub-reading: the main reading went offline', 'tarn_jc_offline', { addressCode: 'KV1', lsh: 103 }, [2000, 1000, 1000]],
    ['a message for another device', 'tarn_jc_offset', { ...update, addressCode: 'KV2' }, [1000, 1000, 1000]],
  ])('%s: the readings it changes were heard when it came', (_case, topic, payload, heard) => {
    const record = deviceRecord({ heardAt: 1000, addressList: [subReading({ heardAt: 1000 }), subReading({ lsh: 103, heardAt: 1000 })] })
    const message = decodedMessage(topic, payload)
    // The third argument is the arrival time. The notice naming 103 therefore stamps the main
    // reading, the one whose status it changes, and leaves 103 at 1000.
    if (message) applyLiveMessage(createDeviceCard(record, 7), message, 2000)
    expect([record.heardAt, ...record.addressList.map((sub) => sub.heardAt)]).toEqual(heard)
  })

  // Whoever holds the record sees the new value without going through the card.
  it('changes the record the list holds, not a copy', () => {
    const record = deviceRecord()
    applyLiveMessage(createDeviceCard(record, 7), liveMessage('tarn_jc_offset', update))
    expect(record.equipmentValue).toBe('38.5')
  })
})
