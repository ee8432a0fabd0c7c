/*
 * Checks the row numbers and the page count of the history table, both based on pages of 20 rows.
 */
import { describe, expect, it } from 'vitest'
import { numberedLines, pageCount } from '@/pages/overview/history/historyRows'

const row = (times: string, equipmentValue: string | number | null = 1) => ({ times, equipmentValue, equipMentStatusName: '正常' })

describe('history rows', () => {
  // Page 10 starts at (10 - 1) * 20 + 1 = 181.
  it.each([[1, 1], [2, 21], [3, 41], [10, 181]])('page %i numbers its rows from %i', (page, first) => {
    const lines = numberedLines([row('a'), row('b')], page)
    expect(lines.map((line) => line.number)).toEqual([first, first + 1])
  })

  it('shows a value as received, nothing for a missing one', () => {
    expect(numberedLines([row('t', 60.5), row('t', '7'), row('t', null)], 1).map((line) => line.value)).toEqual(['60.5', '7', ''])
  })

  // No rows still make one page, and a partly filled page counts whole: 21 rows need 2.
  it.each([[0, 1], [1, 1], [20, 1], [21, 2], [45, 3], [60, 3], [61, 4]])('%i stored rows make %i pages of 20', (count, pages) => {
    expect(pageCount(count)).toBe(pages)
  })
})
