/*
 * Pins how card heights become positions, how a pixel span selects cards as a half-open index
 * range, and what height is reserved before drawing.
 */
import { describe, expect, it } from 'vitest'
import { estimatedCardHeight, layoutOf, windowOf } from '@/pages/overview/cardWindow'

describe('the card window', () => {
  it('stands each card below the one before it', () => {
    expect(layoutOf([100, 50, 120])).toEqual({ tops: [0, 100, 150], height: 270 })
    expect(layoutOf([])).toEqual({ tops: [], height: 0 })
  })

  // The tops come out as 0, 100, 150, 270 and 370. Span 100 to 151 skips card 0, which ends at
  // 100, and takes card 2, which starts at 150.
  const pitches = [100, 50, 120, 100, 100]
  it.each([
    ['the top of the list', 0, 140, { start: 0, end: 2 }],
    ['a span inside one card', 10, 20, { start: 0, end: 1 }],
    ['a span starting where a card ends', 100, 151, { start: 1, end: 3 }],
    ['the end of the list', 300, 2000, { start: 3, end: 5 }],
    ['above the list (overscan)', -500, -10, { start: 0, end: 0 }],
    ['below the list', 2000, 3000, { start: 5, end: 5 }],
  ])('covers the cards reaching into %s', (_case, from, to, expected) => {
    expect(windowOf(layoutOf(pitches), pitches, from, to)).toEqual(expected)
  })

  // Readings count in pairs, 36 px a pair: 3 and 4 both give 114.
  it.each([[1, 78], [2, 78], [3, 114], [4, 114], [5, 150]])('reserves for a card of %i readings %i px before it is drawn', (readings, height) => {
    expect(estimatedCardHeight(readings)).toBe(height)
  })
})
