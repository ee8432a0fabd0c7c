/*
 * Checks the arrival times kept on readings and the ages and stale marks worked out from them.
 * `stampHeard` writes the times, `newestHeard` and `isStale` read them, and `deviceAges` combines
 * them for display. The current time is passed in as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { deviceAges, isStale, newestHeard, stampHeard } from '@/common/device/heard'
import { deviceRecord, subReading } from './fixtures'

const MINUTE = 60_000
/**
 * The expected clock text further down, 09:20, is 70 minutes before this moment at +08:00, so it
 * relies on times being formatted in that zone.
 */
const now = new Date('2024-06-30T10:30:00+08:00').getTime()

describe('when the phone heard a device', () => {
  it('stamps every reading of a reply with its arrival, and tells the newest', () => {
    const record = stampHeard(deviceRecord({ addressList: [subReading(), subReading({ lsh: 103 })] }), now)
    expect([record.heardAt, ...record.addressList.map((sub) => sub.heardAt)]).toEqual([now, now, now])
    // Only the last sub-reading moves ahead, so the newest time has to be looked for beyond the
    // main reading.
    record.addressList[1]!.heardAt = now + 5000
    expect(newestHeard(record)).toBe(now + 5000)
    expect(newestHeard(deviceRecord())).toBeNull()
  })

  // The default limit is ten minutes and includes the boundary: 599,000 ms is still fresh, 600,000
  // ms is stale.
  it.each([
    ['heard 9 minutes 59 s ago', 0, now - 9 * MINUTE - 59_000, false],
    ['heard 10 minutes ago', 0, now - 10 * MINUTE, true],
    ['an alarm value heard an hour ago', 3, now - 60 * MINUTE, true],
    ['an offline reading shows "---", never a stale value', 2, now - 60 * MINUTE, false],
    ['a reading without a value', null, now - 60 * MINUTE, false],
    ['a reading whose time is unknown', 0, undefined, false],
  ])('a reading %s is stale: %s', (_case, equipmentStatus, heardAt, stale) => {
    expect(isStale({ equipmentStatus, heardAt }, now)).toBe(stale)
  })

  it('follows the set limit', () => {
    expect(isStale({ equipmentStatus: 0, heardAt: now - 3 * MINUTE }, now, 3)).toBe(true)
    expect(isStale({ equipmentStatus: 0, heardAt: now - 3 * MINUTE }, now, 4)).toBe(false)
  })
})

describe('deviceAges', () => {
  it('gives the device the age of its newest value, and a stale reading its own age only where it differs', () => {
    const record = deviceRecord({
      heardAt: now - 2 * MINUTE,
      addressList: [subReading({ heardAt: now - 25 * MINUTE }), subReading({ lsh: 103, heardAt: now - 2 * MINUTE })],
    })
    // `readings` has the main reading first. The device's age comes from the newest time, 2
    // minutes; only the sub-reading at 25 minutes differs and carries its own.
    expect(deviceAges(record, now)).toEqual({
      age: '2分钟前',
      stale: false,
      readings: [{ stale: false, age: null }, { stale: true, age: '25分钟前' }, { stale: false, age: null }],
    })
  })

  it('a device heard from long ago is stale as a whole, each reading reading the device\'s age', () => {
    // All readings share one time, so none repeats the age. Reading 103 is offline and stays not
    // stale although the device as a whole is.
    const record = stampHeard(deviceRecord({ addressList: [subReading(), subReading({ lsh: 103, equipmentStatus: 2 })] }), now - 70 * MINUTE)
    expect(deviceAges(record, now)).toEqual({
      age: '09:20',
      stale: true,
      readings: [{ stale: true, age: null }, { stale: true, age: null }, { stale: false, age: null }],
    })
  })

  it('a record that knows no times shows no age', () => {
    expect(deviceAges(deviceRecord(), now)).toEqual({ age: null, stale: false, readings: [{ stale: false, age: null }, { stale: false, age: null }] })
  })
})
