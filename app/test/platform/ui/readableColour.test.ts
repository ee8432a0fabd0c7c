/*
 * Checks the contrast calculation first, then uses it to judge the colours readableOnWhite
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOnWhite } from '@/platform/ui/readableColour'

describe('contrastRatio', () => {
  // Black on white and equal colours give the two ends of the scale, 21 and 1. The last row has a
  // short hex colour and white in first place.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#1881fe', '#ffffff', 3.74],
    ['#fff', '#fa3534', 3.73],
  ])('%s against %s is %s', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2)
  })
})

describe('readableOnWhite', () => {
  it.each([
    ['#2979ff', 4.5],
    ['#fa3534', 4.5],
    ['#1881fe', 4.5],
    ['#09CC86', 3],
  ])('darkens %s just enough for %s:1, keeping its hue', (colour, ratio) => {
    const readable = readableOnWhite(colour, ratio)
    expect(contrastRatio(readable, '#ffffff')).toBeGreaterThanOrEqual(ratio)
    // The upper bound rules out overshooting, such as answering with black.
    expect(contrastRatio(readable, '#ffffff')).toBeLessThan(ratio + 0.2)
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(readable.slice(at, at + 2), 16))
    const [r0, g0, b0] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    // Same proportions of red, green and blue: the same hue.
    expect((r ?? 0) / (b ?? 1)).toBeCloseTo((r0 ?? 0) / (b0 ?? 1), 1)
    // Rounded channels shift the proportions slightly, so one decimal is enough. Colours added
    // above need a blue part over zero, as it is the divisor.
    expect((g ?? 0) / (b ?? 1)).toBeCloseTo((g0 ?? 0) / (b0 ?? 1), 1)
  })

  // The two greys already read well on white; the others are not hex colours and come back
  // untouched.
  it.each(['#323233', '#606266', 'red', 'rgb(1, 2, 3)', ''])('leaves %j as it is', (colour) => {
    expect(readableOnWhite(colour)).toBe(colour)
  })
})
