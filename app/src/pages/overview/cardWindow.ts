/**
 * Where the cards of a long list stand, and which of them a window of the list covers: the list draws
 * only those, so a thousand cards cost what a few dozen do. Each card takes its height (measured once
 * drawn, estimated before) and the gap after it.
 */

export interface Layout {
  /** The top of each card, from the list's top. */
  readonly tops: readonly number[]
  readonly height: number
}

/** Tops of cards of the given pitches (height and the gap after it), one after the other. */
export function layoutOf(pitches: readonly number[]): Layout {
  const tops: number[] = new Array<number>(pitches.length)
  let top = 0
  pitches.forEach((pitch, index) => {
    tops[index] = top
    top += pitch
  })
  return { tops, height: top }
}

/** The first card ending below `y`, by halving: cards are in order, so their ends are too. */
function firstEndingBelow(layout: Layout, pitches: readonly number[], y: number): number {
  let low = 0
  let high = pitches.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (layout.tops[middle]! + pitches[middle]! > y) high = middle
    else low = middle + 1
  }
  return low
}

/** Cards `start` up to `end` (not included) reach into the span from `from` to `to` of the list. */
export function windowOf(layout: Layout, pitches: readonly number[], from: number, to: number): { start: number; end: number } {
  const start = firstEndingBelow(layout, pitches, from)
  let end = start
  while (end < pitches.length && layout.tops[end]! < to) end += 1
  return { start, end }
}

/** Reading rows of a card: its main reading and each sub-reading, two a row. */
const READING_ROW_PX = 30
const READING_ROW_GAP_PX = 6
const STRIP_PX = 32
const BODY_PADDING_PX = 16

/** A card's height before it is drawn, from its readings: the strip, and two readings a row. */
export function estimatedCardHeight(readings: number): number {
  const rows = Math.max(1, Math.ceil(readings / 2))
  return STRIP_PX + BODY_PADDING_PX + rows * READING_ROW_PX + (rows - 1) * READING_ROW_GAP_PX
}
