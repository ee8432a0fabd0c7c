/*
 * Checks the handling of typed names in its two steps: `normalName` first removes harmless
 * differences, then `nameProblem` refuses what remains invisible or misleading, with a message or
 * null. `nameLength` is checked apart from them.
 */
import { describe, expect, it } from 'vitest'
import { nameLength, nameProblem, normalName } from '../names'

describe('normalName', () => {
  it.each([
    ['typed spaces around', ' 一号大棚 ', '一号大棚'],
    ['full-width spaces around', '\u3000一号大棚\u3000', '一号大棚'],
    ['spaces inside kept', '一号 大棚', '一号 大棚'],
    ['a decomposed letter composed', 'Cafe\u0301', 'Café'],
    ['a no-break space left for the check', '一号大棚\u00a0', '一号大棚\u00a0'],
  ])('%s', (_case, typed, name) => {
    expect(normalName(typed)).toBe(name)
  })
})

// U+200D depends on its neighbours: accepted between emoji, refused between letters. Marks are
// limited to three on one letter, so a fourth is refused. A byte-order mark at the start counts as
// a format character, not as an edge space.
describe('nameProblem', () => {
  const CONTROL = '名称含有不可见的控制字符，请修改后再试'
  const FORMAT = '名称含有不可见的格式字符，请修改后再试'
  const EDGE = '名称的开头或结尾含有特殊空格，请删除后再试'
  const MARKS = '名称含有过多叠加的符号，请修改后再试'
  it.each([
    ['a plain Chinese name', '一号大棚', null],
    ['spaces, full-width ones too, inside', '大\u3000棚 一号', null],
    ['Latin with accents', 'Café Müller', null],
    ['an emoji family joined by U+200D', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}大棚', null],
    ['an emoji with a skin tone in a joined sequence', '\u{1f469}\u{1f3fd}\u200d\u{1f33e}', null],
    ['a letter with three marks', 'a\u0301\u0302\u0303', null],
    ['U+0000', '一号\u0000大棚', CONTROL],
    ['a right-to-left override', '一号\u202e大棚', CONTROL],
    ['a zero-width space', '一号大棚\u200b', FORMAT],
    ['a byte-order mark', '\ufeff一号大棚', FORMAT],
    ['a soft hyphen', '一号\u00ad大棚', FORMAT],
    ['a joiner between letters', '一号\u200d大棚', FORMAT],
    ['a no-break space at the end', '一号大棚\u00a0', EDGE],
    ['a narrow no-break space at the start', '\u202f一号大棚', EDGE],
    ['four marks stacked on one letter', 'x\u0301\u0302\u0303\u0304', MARKS],
  ])('%s: %j', (_case, name, problem) => {
    expect(nameProblem(name, '名称')).toBe(problem)
  })

  it('refuses every look-alike of a name, once normalised', () => {
    const lookAlikes = ['一号大棚 ', ' 一号大棚', '一号大棚\u200b', '一号大棚\u00a0', '一号大棚\ufeff']
    expect(lookAlikes.map((typed) => {
      const name = normalName(typed)
      // Either way out is enough: a plain space is trimmed and gives the exact name, while a
      // trailing U+00A0 survives normalising and is refused.
      return name === '一号大棚' || nameProblem(name, '名称') !== null
    })).toEqual(lookAlikes.map(() => true))
  })
})

// Length counts UTF-16 units: the emoji takes two, so with two Chinese characters it makes 4.
describe('nameLength', () => {
  it.each([
    ['Chinese', '一号大棚', 4],
    ['an emoji outside the basic plane', '\u{1f331}大棚', 4],
  ])('counts %s as the input does', (_case, name, length) => {
    expect(nameLength(name)).toBe(length)
  })
})
