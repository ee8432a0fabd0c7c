/*
 * Checks which bar picture signalImage gives for a signal strength, and that missing or
 * non-numeric input gives null.
 */
import { describe, expect, it } from 'vitest'
import { signalImage } from '@/common/device/signal'

describe('signalImage', () => {
  // Bars change at multiples of eight: 7 shows one, 8 two, 16 three and 24 four. Zero and below
  // show none, yet 0.5 already counts as one.
  it.each([
    [-3, 0], [0, 0], [0.5, 1], [7, 1], [8, 2], [15, 2], [16, 3], [23, 3], [24, 4], [31, 4],
  ])('strength %s shows sign%s', (strength, bars) => {
    expect(signalImage(strength)).toBe(`/static/image/signalIntensity/sign${bars}.png`)
  })

  it.each([[null], [undefined], ['20'], [Number.NaN]])('%s shows no picture', (strength) => {
    expect(signalImage(strength)).toBeNull()
  })
})
