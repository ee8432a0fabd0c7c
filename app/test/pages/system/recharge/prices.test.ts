/*
 * Pins the recharge price arithmetic, which counts in whole fen, 100 to the yuan, and becomes yuan
 * text just for display. One table fixes price and label for a kind and count; two more cover fen
 * to text and yuan to fen.
 */
import { describe, expect, it } from 'vitest'
import { PURCHASE_COUNTS, fenOfYuan, priceFenOf, priceText, yuanText, type CreditKind } from '@/pages/system/recharge/prices'

describe('prices', () => {
  it.each<[CreditKind, number, number, string]>([
    ['messages', 50, 500, '￥5'],
    ['messages', 100, 1000, '￥10'],
    ['messages', 200, 2000, '￥20'],
    ['messages', 500, 5000, '￥50'],
    ['messages', 1000, 10000, '￥100'],
    ['minutes', 50, 1000, '￥10'],
    ['minutes', 100, 2000, '￥20'],
    ['minutes', 200, 4000, '￥40'],
    ['minutes', 500, 10000, '￥100'],
    ['minutes', 1000, 20000, '￥200'],
    // Not offered, but the price stays exact where 3 × 0.1 would not.
    ['messages', 3, 30, '￥0.3'],
  ])('%s × %i costs %i fen, shown %s', (kind, count, fen, text) => {
    expect(priceFenOf(kind, count)).toBe(fen)
    expect(priceText(kind, count)).toBe(text)
  })

  it('offers the five counts in order', () => {
    expect(PURCHASE_COUNTS).toEqual([50, 100, 200, 500, 1000])
  })

  it.each([[0, '0'], [5, '0.05'], [30, '0.3'], [1250, '12.5'], [1205, '12.05'], [100000, '1000'], [-250, '-2.5']])(
    '%i fen is %s yuan', (fen, text) => {
      expect(yuanText(fen)).toBe(text)
    })

  // Floating-point yuan must come out as whole fen: 0.1 + 0.2 is 0.30000000000000004 and gives 30.
  // NaN, undefined and even the string '5' count as 0.
  it.each<[unknown, number]>([[12.5, 1250], [0.1 + 0.2, 30], [5, 500], [0, 0], [Number.NaN, 0], [undefined, 0], ['5', 0]])(
    'a balance of %j yuan is %i fen', (yuan, fen) => {
      expect(fenOfYuan(yuan)).toBe(fen)
    })
})
