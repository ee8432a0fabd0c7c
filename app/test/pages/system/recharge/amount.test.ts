/*
 * Checks which texts are marked wrong while an amount is still being typed: the empty text and
 * unfinished ones such as "12." pass, while signs, blanks, exponents, leading zeros and a third
 * decimal are errors, so passing does not mean the amount is complete.
 */
import { describe, expect, it } from 'vitest'
import { amountLooksWrong } from '@/pages/system/recharge/amount'

describe('the top-up amount test', () => {
  it.each<[string, string, boolean]>([
    ['nothing typed', '', false],
    ['a zero', '0', false],
    ['a zero and its point', '0.', false],
    ['whole yuan', '12', false],
    ['one decimal', '0.5', false],
    ['two decimals', '12.50', false],
    ['a point before the decimals are typed', '12.', false],
    ['letters', '12a', true],
    ['only letters', 'abc', true],
    ['two points', '1.2.3', true],
    ['a leading point', '.5', true],
    ['more than two decimals', '1.234', true],
    ['a leading zero', '012', true],
    ['a minus sign', '-5', true],
    ['a blank around it', ' 5', true],
    ['a full-width digit', '５', true],
    ['hexadecimal', '0x10', true],
    ['an exponent', '1e3', true],
  ])('%s (%j): error %s', (_case, text, wrong) => {
    expect(amountLooksWrong(text)).toBe(wrong)
  })
})
