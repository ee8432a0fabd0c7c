/*
 * Pins the exact wording and icon paths shown for a device reading. The same reading is rendered
 * in three styles, as main reading on the card, as sub-reading on the card and on the detail
 * screen, which differ in what stands between name and value. The tables vary the status first,
 * then names and values, and after that come range lines and icons.
 */
import { describe, expect, it } from 'vitest'
import {
  detailReadingIcon, detailReadingText, mainReadingText, nameFollowedBy, rangeLineText, readingIcon, subReadingText,
} from '@/common/device/readingText'
import type { ReadingStatus, ReadingValue } from '#wire'

/**
 * The cast lets a test pass an undefined status, which the declared type of a reading does not
 * admit.
 */
function reading(equipmentStatus: ReadingStatus | undefined, equipmentValue: ReadingValue = '25.3', jcNameZW = '温度', dw = '℃') {
  return { jcNameZW, equipmentValue, dw, picture: 'wd', equipmentStatus } as {
    jcNameZW: string; equipmentValue: ReadingValue; dw: string; picture: string; equipmentStatus: ReadingStatus
  }
}

describe('reading texts', () => {
  // Statuses 2, null and undefined replace the value with "---" and drop the colon along with it.
  // Statuses 1, 3 and 4 still show the value as received.
  it.each([
    [0, '温度25.3℃', '温度: 25.3℃', '温度:25.3℃'],
    [1, '温度25.3℃', '温度: 25.3℃', '温度:25.3℃'],
    [3, '温度25.3℃', '温度: 25.3℃', '温度:25.3℃'],
    [4, '温度25.3℃', '温度: 25.3℃', '温度:25.3℃'],
    [2, '温度---℃', '温度---℃', '温度---℃'],
    [null, '温度---℃', '温度---℃', '温度---℃'],
    [undefined, '温度---℃', '温度---℃', '温度---℃'],
  ])('status %s: card main "%s", card sub-reading "%s", detail "%s"', (status, main, sub, detail) => {
    expect(mainReadingText(reading(status))).toBe(main)
    expect(subReadingText(reading(status))).toBe(sub)
    expect(detailReadingText(reading(status))).toBe(detail)
  })

  it('shows a value as received, a number as its digits and a missing one as nothing', () => {
    expect(mainReadingText(reading(0, 7))).toBe('温度7℃')
    expect(subReadingText(reading(0, null))).toBe('温度: ℃')
  })

  // The main text has no separator of its own, so "PM2.5" and 43 would run together as "PM2.543".
  // A thin space (U+2009) goes in when the name ends in a digit and the value starts with one.
  // Values such as "-3", ".5" and "abc" get none, and neither does a name that already ends in a
  // space. The other two styles have a colon there and need no thin space.
  it.each([
    ['PM2.5', 43, 'μg/m³', 'PM2.5\u200943μg/m³', 'PM2.5: 43μg/m³', 'PM2.5:43μg/m³'],
    ['PM10', '0.8', 'mg/m³', 'PM10\u20090.8mg/m³', 'PM10: 0.8mg/m³', 'PM10:0.8mg/m³'],
    ['PM10', '-3', '', 'PM10-3', 'PM10: -3', 'PM10:-3'],
    ['PM10', '.5', '', 'PM10.5', 'PM10: .5', 'PM10:.5'],
    ['CO2', 'abc', 'ppm', 'CO2abcppm', 'CO2: abcppm', 'CO2:abcppm'],
    ['CO2', null, 'ppm', 'CO2ppm', 'CO2: ppm', 'CO2:ppm'],
    ['二氧化碳', 400, 'ppm', '二氧化碳400ppm', '二氧化碳: 400ppm', '二氧化碳:400ppm'],
    ['PM2.5 ', 43, '', 'PM2.5 43', 'PM2.5 : 43', 'PM2.5 :43'],
    ['', 43, '', '43', ': 43', ':43'],
  ])('name "%s", value %s %s: card main "%s", sub-reading "%s", detail "%s"', (name, value, unit, main, sub, detail) => {
    expect(mainReadingText(reading(0, value, name, unit))).toBe(main)
    expect(subReadingText(reading(0, value, name, unit))).toBe(sub)
    expect(detailReadingText(reading(0, value, name, unit))).toBe(detail)
  })

  it('keeps a name ending in a digit apart from the "---" of a reading without value as it stands', () => {
    // The value 43 starts with a digit but is hidden by status 2. The spacing rule must look at
    // the text that really follows the name, here "---", and so adds nothing.
    expect(mainReadingText(reading(2, 43, 'PM2.5', 'μg/m³'))).toBe('PM2.5---μg/m³')
    expect(nameFollowedBy('H2', '2')).toBe('H2\u20092')
  })

  it('writes the range line of the main reading with a colon and of a sub-reading without', () => {
    expect(rangeLineText({ down: 0, up: 40, dw: '℃' }, true)).toBe('正常范围:0~40℃')
    expect(rangeLineText({ down: 20, up: 80, dw: '%RH' }, false)).toBe('正常范围20~80%RH')
    // A null bound leaves its side of the tilde blank instead of printing "null". The lower bound
    // 0 in the first line must still be printed, so a plain truthiness test on the bounds would
    // not do.
    expect(rangeLineText({ down: null, up: 9.5, dw: '' }, false)).toBe('正常范围~9.5')
  })
})

describe('kind icons', () => {
  // The file name is the picture field followed by a state word: "wd" with status 0 gives
  // wdgreen.png. Statuses 1 and 3 are red. Status 4 gets the "off" icon here, although the texts
  // above still show its value.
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
  ])('kind "%s" with status %s is %s on the card, and from the detail set on the detail screen', (picture, status, icon) => {
    expect(readingIcon({ picture, equipmentStatus: status })).toBe(icon)
    // Both icon sets use the same file names and differ only in the folder, so one expected path
    // serves both functions.
    expect(detailReadingIcon({ picture, equipmentStatus: status })).toBe(icon.replace('/icon/', '/icon2/'))
  })
})
