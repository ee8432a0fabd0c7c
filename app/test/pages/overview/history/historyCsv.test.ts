/*
 * Pins the text of the exported CSV and its file name, character by character.
 */
import { describe, expect, it } from 'vitest'
import { csvField, csvFileName, historyCsv } from '@/pages/overview/history/historyCsv'

describe('the history file', () => {
  // Commas, quotes and line breaks put a field in quotes, with inner quotes doubled. A leading =,
  // + or @ gets an apostrophe so that a spreadsheet reads it as text; a lone minus gets one too,
  // but the number -3.5 stays a value.
  it.each([
    ['25.3', '25.3'],
    ['-3.5', '-3.5'],
    ['正常', '正常'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1-2', "'+1-2"],
    ['@x', "'@x"],
    ['-', "'-"],
  ])('writes the field %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field)
  })

  it('starts with a byte-order mark and the table\'s header, the unit with the value, and numbers every row from 1', () => {
    const text = historyCsv([
      { times: '2024-03-01 10:05:00', equipmentValue: 61.2, equipMentStatusName: '报警' },
      { times: '2024-03-01 10:00:00', equipmentValue: null, equipMentStatusName: '离线' },
    ], '%RH')
    expect(text).toBe('\uFEFF编号,设备值(%RH),状态,时间\r\n1,61.2,报警,2024-03-01 10:05:00\r\n2,,离线,2024-03-01 10:00:00\r\n')
    expect(historyCsv([], '').split('\r\n')[0]).toBe('\uFEFF编号,设备值,状态,时间')
  })

  it('names the file after the device, its code, the reading and the range, without what a file name cannot hold', () => {
    expect(csvFileName(['温湿度1', 'KV1', '温度', '最近一天'])).toBe('温湿度1_KV1_温度_最近一天.csv')
    // The empty part leaves no double underscore, and the slash, colon and NUL each turn into one
    // underscore.
    expect(csvFileName(['a/b:c', '', 'PM2.5', 'x\u0000y'])).toBe('a_b_c_PM2.5_x_y.csv')
  })
})
