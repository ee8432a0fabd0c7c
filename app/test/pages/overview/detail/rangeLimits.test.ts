/*
 * Tests the rules of the normal range: which typed pairs are accepted, which characters a field
 * keeps, and which reading of a record the limits are written to. applyRange changes the record in
 * place, so the tests read the result from the record they passed in.
 */
import { describe, expect, it } from 'vitest'
import { applyRange, checkLimits, limitCharacters } from '@/pages/overview/detail/rangeLimits'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

describe('the normal range limits', () => {
  // A blank is no limit rather than 0, or "50" with a blank and a blank with "-5" would be
  // refused. "0x10" and "1e3" are turned down although JavaScript's Number reads them as 16 and
  // 1000.
  it.each([
    ['9', '10', 'accepted'],
    ['10', '9', 'lowerAboveUpper'],
    ['10', '10', 'accepted'],
    ['-3', '2', 'accepted'],
    ['2', '-3', 'lowerAboveUpper'],
    ['1.5', '1.25', 'lowerAboveUpper'],
    [' 9 ', '10', 'accepted'],
    ['', '', 'accepted'],
    ['50', '', 'accepted'],
    ['', '-5', 'accepted'],
    ['-', '5', 'notNumber'],
    ['1.2.3', '5', 'notNumber'],
    ['0x10', '20', 'notNumber'],
    ['1', '1e3', 'notNumber'],
    ['-0', '0', 'accepted'],
  ])('lower "%s" and upper "%s" are %s', (lower, upper, check) => {
    expect(checkLimits(lower, upper)).toBe(check)
  })

  // Letters are dropped from the middle without a gap: "-1a2.5e" gives "-12.5".
  it.each([
    ['-1a2.5e', '-12.5'],
    ['１０．５', '10.5'],
    ['－３', '-3'],
  ])('keeps digits, a point and a minus sign of "%s", full-width ones as their own: "%s"', (typed, kept) => {
    expect(limitCharacters(typed)).toBe(kept)
  })

  it.each([
    ['the main reading', 101, { down: 9, up: 10 }, { down: 20, up: 80 }],
    ['the sub-reading with that number', 102, { down: 0, up: 40 }, { down: 9, up: 10 }],
  ])('lands on %s', (_name, lsh, main, sub) => {
    const record = deviceRecord()
    applyRange(record, lsh, '9', '10')
    expect({ down: record.down, up: record.up }).toEqual(main)
    expect({ down: record.addressList[0]?.down, up: record.addressList[0]?.up }).toEqual(sub)
  })

  // Object.is is used because 0 === -0 is true and would hide the sign. A trailing point, as in
  // "12.", is read as 12.
  it('stores "-0" as 0, as the service does', () => {
    const record = deviceRecord()
    applyRange(record, 101, '-0', '12.')
    expect([Object.is(record.down, 0), record.up]).toEqual([true, 12])
  })

  it('lands on the one sub-reading of that number among several, a blank limit as none', () => {
    const record = deviceRecord({ addressList: [subReading(), subReading({ lsh: 103, jcNameZW: '光照' })] })
    applyRange(record, 103, '', '500')
    expect(record.addressList.map((sub) => [sub.down, sub.up])).toEqual([[20, 80], [null, 500]])
    // No reading has number 999, so the main reading keeps 0 and 40 rather than taking the limits
    // by default.
    applyRange(record, 999, '1', '2')
    expect([record.down, record.up]).toEqual([0, 40])
  })
})
