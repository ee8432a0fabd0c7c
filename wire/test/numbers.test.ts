/*
 * Checks the reading of typed numbers and of money, where `decimalOf` is lenient about form and
 * the money functions are strict.
 */
import { describe, expect, it } from 'vitest'
import { decimalOf, fenOfAmount, isMoneyAmount } from '../numbers'

// Blank text gives null and text that is no plain decimal gives NaN. `toBe` compares by
// `Object.is`, so NaN matches NaN.
describe('decimalOf', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['12.', 12],
    ['.5', 0.5],
    ['010', 10],
    ['-0', 0],
    ['', null],
    ['  ', null],
    ['0x10', NaN],
    ['1e3', NaN],
    ['Infinity', NaN],
    ['1.2.3', NaN],
    ['-', NaN],
    ['.', NaN],
    ['１２', NaN],
  ])('%j reads %s', (text, value) => {
    expect(decimalOf(text)).toBe(value)
  })

  it('never reads minus zero', () => {
    expect(Object.is(decimalOf('-0.0'), -0)).toBe(false)
  })
})

// "12.50" is 1250 fen; " 12 " and "012" are refused although `decimalOf` reads them.
describe('money amounts', () => {
  it.each<[string, number | null]>([
    ['12', 1200],
    ['0.5', 50],
    ['12.50', 1250],
    ['12.', 1200],
    [' 12 ', null],
    ['0', 0],
    ['012', null],
    ['12.345', null],
    ['0x10', null],
    ['1e3', null],
    ['-0', null],
    ['-5', null],
    ['', null],
  ])('%j is %s fen', (text, fen) => {
    expect(fenOfAmount(text)).toBe(fen)
    // Compares with null because "0" is a valid amount of 0 fen, which is falsy.
    expect(isMoneyAmount(text)).toBe(fen !== null)
  })
})
