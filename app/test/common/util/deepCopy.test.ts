/*
 * Checks that a deep copy shares no nested object or array with its source, by changing both in
 * the copy and comparing the original with a fresh literal.
 */
import { describe, expect, it } from 'vitest'
import { deepCopy } from '@/common/util/deepCopy'

describe('deepCopy', () => {
  it('gives an equal record whose changes never reach the original', () => {
    const original = { screen: { width: 540, insets: [0, 44] }, name: 'ios' }
    const copy = deepCopy(original)
    expect(copy).toEqual(original)
    copy.screen.insets.push(1)
    copy.screen.width = 1
    expect(original).toEqual({ screen: { width: 540, insets: [0, 44] }, name: 'ios' })
  })
})
