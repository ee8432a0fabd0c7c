import { describe, expect, it } from 'vitest'
import { mainReadingText, readingIcon, subReadingText } from '@/common/device/readingText'
import type { ReadingStatus, ReadingValue } from '#wire'

function reading(equipmentStatus: ReadingStatus | undefined, equipmentValue: ReadingValue = '25.3') {
  return { jcNameZW: '温度', equipmentValue, dw: '℃', picture: 'wd', equipmentStatus } as {
    jcNameZW: string; equipmentValue: ReadingValue; dw: string; picture: string; equipmentStatus: ReadingStatus
  }
}

describe('reading texts', () => {
  it.each([
    [0, '温度25.3℃', '温度: 25.3℃'],
    [1, '温度25.3℃', '温度: 25.3℃'],
    [3, '温度25.3℃', '温度: 25.3℃'],
    [4, '温度25.3℃', '温度: 25.3℃'],
    [2, '温度---℃', '温度---℃'],
    [null, '温度---℃', '温度---℃'],
    [undefined, '温度---℃', '温度---℃'],
  ])('status %s: main "%s", sub-reading "%s"', (status, main, sub) => {
    expect(mainReadingText(reading(status))).toBe(main)
    expect(subReadingText(reading(status))).toBe(sub)
  })

  it('shows a value as received, a number as its digits and a missing one as nothing', () => {
    expect(mainReadingText(reading(0, 7))).toBe('温度7℃')
    expect(subReadingText(reading(0, null))).toBe('温度: ℃')
  })
})

describe('readingIcon', () => {
  it.each([
    ['wd', 0, '/static/icon/wdgreen.png'],
    ['wd', 1, '/static/icon/wdred.png'],
    ['wd', 3, '/static/icon/wdred.png'],
    ['wd', 2, '/static/icon/wdoff.png'],
    ['wd', null, '/static/icon/wdoff.png'],
    ['wd', 4, '/static/icon/wdoff.png'],
    ['', 0, '/static/icon/green.png'],
    ['', 1, '/static/icon/red.png'],
    ['', 2, '/static/icon/off.png'],
  ])('kind "%s" with status %s is %s', (picture, status, icon) => {
    expect(readingIcon({ picture, equipmentStatus: status })).toBe(icon)
  })
})
