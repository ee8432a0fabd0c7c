/*
 * Checks the toast text for a length limit and the test for reaching it.
 */
import { describe, expect, it } from 'vitest'
import { hasReachedLength, lengthToastText } from '@/common/util/lengthToast'

describe('lengthToastText', () => {
  it.each([
    [11, '最大输入长度11位'],
    [20, '最大输入长度20位'],
  ])('%d gives %s', (max, text) => {
    expect(lengthToastText(max)).toBe(text)
  })
})

describe('hasReachedLength', () => {
  // Reaching the limit is enough: 11 characters against 11 is true, 10 is false.
  it.each([
    ['1234567890', 11, false],
    ['12345678901', 11, true],
    ['', 0, true],
  ])('%j against %d is %s', (text, max, expected) => {
    expect(hasReachedLength(text, max)).toBe(expected)
  })
})
