/*
 * Checks the two pure row functions of the group screen: splitPresent, which parts the present
 * group from the rest, and narrowByName, which filters rows by a piece of their name.
 */
import { describe, expect, it } from 'vitest'
import { narrowByName, splitPresent } from '@/pages/overview/sift/groupRows'
import { codes, group } from './groupFixtures'

/**
 * P2 occurs twice on purpose, to show that the split collects each matching row and not just the
 * first.
 */
const loaded = [group('P1', '一号大棚'), group('P2', '二号大棚'), group('P3', 'Office'), group('P2', '二号大棚')]

describe('present-group rows', () => {
  it('takes every row of the present group out of the rest, in order', () => {
    const rows = splitPresent(loaded, 'P2')
    expect(codes(rows.present)).toEqual(['P2', 'P2'])
    expect(codes(rows.shown)).toEqual(['P1', 'P3'])
  })

  it.each([['no present group', ''], ['a present group not loaded', 'P9']])('with %s every group is shown', (_case, present) => {
    expect(splitPresent(loaded, present)).toEqual({ present: [], shown: loaded })
  })
})

describe('search narrowing', () => {
  const shown = [group('P1', '一号大棚'), group('P2', '二号大棚'), group('P3', 'Office'), group('P4', 'office')]

  it.each([
    ['a plain substring', '号大', ['P1', 'P2']],
    ['case-sensitive', 'Off', ['P3']],
    ['wildcards taken literally', '.*', []],
    ['nothing matching', '仓库', []],
  ])('%s', (_case, text, expected) => {
    expect(codes(narrowByName(shown, text))).toEqual(expected)
  })

  it('never widens: removing characters keeps what the longer text left', () => {
    // Applied to the full list, 号 would also match P2; applied to the narrowed one it leaves P1
    // alone.
    const narrowed = narrowByName(narrowByName(shown, '一号'), '号')
    expect(codes(narrowed)).toEqual(['P1'])
  })
})
