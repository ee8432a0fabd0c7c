/*
 * Checks the removal of ideographs from U+4E00 (一) to U+9FA5 (龥), and the rule applied to changed
 * input text.
 */
import { describe, expect, it } from 'vitest'
import { applyIdeographRule, dropIdeographs } from '@/common/util/dropIdeographs'

describe('dropIdeographs', () => {
  it.each([
    ['abc123', 'abc123'],
    ['ab中文cd', 'abcd'],
    ['一龥', ''],
    // U+4DFF and U+9FA6 lie just outside the range.
    ['\u4dff\u9fa6', '\u4dff\u9fa6'],
    ['密码：pw！', '：pw！'],
  ])('%j becomes %j', (text, expected) => {
    expect(dropIdeographs(text)).toBe(expected)
  })
})

describe('applyIdeographRule', () => {
  // Spaces are kept, not trimmed: two spaces before an ideograph remain two spaces.
  it.each([
    ['', ''],
    [' ', ' '],
    ['中', ''],
    [' 中', ' '],
    ['  中', '  '],
    ['user名', 'user'],
  ])('after a change to %j the text is %j', (text, expected) => {
    expect(applyIdeographRule(text)).toBe(expected)
  })
})
