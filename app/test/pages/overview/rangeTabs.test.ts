/*
 * Pins the three range tabs: their labels, the times that rangeTimes counts back from a given
 * moment, and how startOfTab maps a tab index to one of those starts.
 */
import { describe, expect, it } from 'vitest'
import { RANGE_LABELS, rangeTimes, startOfTab } from '@/pages/overview/rangeTabs'

describe('range tabs', () => {
  it('are one day, one week and one month, in that order', () => {
    expect(RANGE_LABELS).toEqual(['最近一天', '最近一周', '最近一月'])
  })

  it.each([
    ['2024-03-01T08:05:09', '2024-03-01 08:05:09', ['2024-02-29 08:05:09', '2024-02-23 08:05:09', '2024-01-31 08:05:09']],
    ['2024-01-02T03:04:05', '2024-01-02 03:04:05', ['2024-01-01 03:04:05', '2023-12-26 03:04:05', '2023-12-03 03:04:05']],
    ['2023-12-31T23:59:59', '2023-12-31 23:59:59', ['2023-12-30 23:59:59', '2023-12-24 23:59:59', '2023-12-01 23:59:59']],
  ])('at %s end at "%s" and start, zero-padded, at %j', (now, end, starts) => {
    // The ISO text carries no offset, so Date reads it as local time. In the first row 30 days
    // back from 1 March crosses the leap day and lands on 31 January.
    const times = rangeTimes(new Date(now))
    expect(times).toEqual({ end, starts })
  })

  it('start whole days of 86 400 000 ms back', () => {
    const now = new Date('2024-03-10T12:30:00')
    const times = rangeTimes(now)
    expect(times.starts.map((start) => (now.getTime() - new Date(start.replace(' ', 'T')).getTime()) / 86_400_000)).toEqual([1, 7, 30])
  })

  // An index outside 0 to 2 falls back to the first start: 3 and -1 both give the one-day start.
  it.each([[0, 0], [1, 1], [2, 2], [3, 0], [-1, 0]])('tab %i starts at the start of tab %i', (index, startOf) => {
    const times = rangeTimes(new Date('2024-03-01T08:00:00'))
    expect(startOfTab(times, index)).toBe(times.starts[startOf])
  })
})
