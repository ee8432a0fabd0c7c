/*
 * Checks that going back some days subtracts whole 24-hour spans and keeps the time of day across
 * month ends.
 */
import { describe, expect, it } from 'vitest'
import { daysBefore } from '@/common/util/daysBefore'
import { formatServerTime } from '@/common/util/formatServerTime'

describe('daysBefore', () => {
  // Months count from 0, so this is 1 March 2024, and one day back is 29 February.
  const now = new Date(2024, 2, 1, 14, 30, 15)

  it.each([
    [1, '2024-02-29 14:30:15'],
    [7, '2024-02-23 14:30:15'],
    [30, '2024-01-31 14:30:15'],
    [0, '2024-03-01 14:30:15'],
  ])('%d days before keeps the time of day: %s', (days, text) => {
    expect(formatServerTime(daysBefore(now, days))).toBe(text)
    expect(now.getTime() - daysBefore(now, days).getTime()).toBe(days * 86_400_000)
  })
})
