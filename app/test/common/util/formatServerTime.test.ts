/*
 * Checks that a date is written in local time with zero-padded parts.
 */
import { describe, expect, it } from 'vitest'
import { formatServerTime } from '@/common/util/formatServerTime'

// Local times (the test run pins Asia/Shanghai).
describe('formatServerTime', () => {
  // The last row is 16:00 UTC, which is midnight of the next day at UTC+8.
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5), '2024-01-05 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date('2024-02-29T16:00:00Z'), '2024-03-01 00:00:00'],
  ])('%s reads as %s', (date, text) => {
    expect(formatServerTime(date)).toBe(text)
  })
})
