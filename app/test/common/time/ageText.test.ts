/*
 * Checks how a moment reads relative to a fixed now, both given as epoch milliseconds. ageText
 * words an age under an hour in minutes and gives a clock time beyond that, while clockText gives
 * a clock time at once. The clock time gains the month and day on another day, and the year in
 * another year.
 */
import { describe, expect, it } from 'vitest'
import { ageText, clockText } from '@/common/time/ageText'

// The tests run in Asia/Shanghai.
const now = new Date('2024-06-30T10:05:30+08:00').getTime()
const at = (iso: string) => new Date(iso).getTime()

describe('ageText', () => {
  // Minutes round down: 3,599,000 ms is 59.98 minutes and reads 59. From 3,600,000 ms the calendar
  // day decides, so 23:00 the evening before, some 11 hours old, already carries its date.
  it.each([
    ['a value heard this second', now, '刚刚'],
    ['59 s ago', now - 59_000, '刚刚'],
    ['a value ahead of the phone\'s clock', now + 90_000, '刚刚'],
    ['one minute ago', now - 60_000, '1分钟前'],
    ['59 minutes 59 s ago', now - 3_599_000, '59分钟前'],
    ['an hour ago: the clock time', now - 3_600_000, '09:05'],
    ['early this morning', at('2024-06-30T00:01:00+08:00'), '00:01'],
    ['yesterday late, under a day ago: the date', at('2024-06-29T23:00:00+08:00'), '06-29 23:00'],
    ['a month ago', at('2024-05-30T08:00:00+08:00'), '05-30 08:00'],
    ['last year', at('2023-12-31T23:59:00+08:00'), '2023-12-31 23:59'],
  ])('%s reads %s', (_case, heard, text) => {
    expect(ageText(heard, now)).toBe(text)
  })
})

describe('clockText', () => {
  it.each([
    [now - 60_000, '10:04'],
    [at('2024-06-29T10:05:00+08:00'), '06-29 10:05'],
    [at('2022-01-02T03:04:00+08:00'), '2022-01-02 03:04'],
  ])('%s reads %s', (moment, text) => {
    expect(clockText(moment, now)).toBe(text)
  })
})
