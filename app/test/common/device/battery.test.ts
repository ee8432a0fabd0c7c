/*
 * Checks which picture and text batteryIndicator chooses for a battery level, with rows on both
 * sides of the picture boundaries.
 */
import { describe, expect, it } from 'vitest'
import { batteryIndicator } from '@/common/device/battery'

const image = (file: string) => `/static/image/power/${file}`

describe('batteryIndicator', () => {
  // Upper bounds are inclusive: 20 still gives dc20, 20.1 already dc50. Levels 0 and 5 show "---"
  // instead of a number. 150 keeps its text but has no picture, while 300 has neither.
  it.each([
    [undefined, null, null],
    [null, null, null],
    [300, null, null],
    [-1, null, null],
    [Number.NaN, null, null],
    ['50', null, null],
    [0, image('dc5.png'), '---'],
    [5, image('dc5.png'), '---'],
    [5.5, image('dc20.png'), '5.5'],
    [20, image('dc20.png'), '20'],
    [20.1, image('dc50.png'), '20.1'],
    [50, image('dc50.png'), '50'],
    [51, image('dc80.png'), '51'],
    [80, image('dc80.png'), '80'],
    [81, image('dc100.png'), '81'],
    [100, image('dc100.png'), '100'],
    [150, null, '150'],
  ])('level %s shows picture %s with text %s', (level, picture, text) => {
    expect(batteryIndicator(level)).toEqual({ image: picture, text })
  })
})
