import type { HistoryRow } from '#wire'
import { valueText } from './historyRows'

/** Makes a spreadsheet read the file as UTF-8, so the Chinese shows right. */
const BYTE_ORDER_MARK = '\uFEFF'
const NUMBER = /^-?\d+(\.\d+)?$/

/**
 * One CSV field: quoted where it holds a comma, a quote or a line break; a text a spreadsheet would take
 * for a formula (=, +, -, @ first) gets a leading apostrophe, while a plain number stays a number.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) && !NUMBER.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

/** The file's start: the byte-order mark and the table's header, the unit with the value. */
export function csvHeader(unit: string): string {
  const header = ['编号', unit === '' ? '设备值' : `设备值(${unit})`, '状态', '时间']
  return `${BYTE_ORDER_MARK}${header.map(csvField).join(',')}\r\n`
}

/** Rows as the history table shows them, numbered from `firstNumber`, each line ended. */
export function csvLines(rows: readonly HistoryRow[], firstNumber: number): string {
  let text = ''
  rows.forEach((row, index) => {
    text += `${[String(firstNumber + index), valueText(row.equipmentValue), row.equipMentStatusName, row.times].map(csvField).join(',')}\r\n`
  })
  return text
}

/** The rows as the history table shows them, numbered from 1, under the table's header. */
export function historyCsv(rows: readonly HistoryRow[], unit: string): string {
  return csvHeader(unit) + csvLines(rows, 1)
}

/** "温湿度1_KV1_温度_最近一天.csv", with what a file name cannot hold replaced. */
export function csvFileName(parts: readonly string[]): string {
  const unfit = (character: string) => character.charCodeAt(0) < 0x20 || character === '\u007f' || '\\/:*?"<>|'.includes(character)
  const name = [...parts.filter((part) => part !== '').join('_')].map((character) => (unfit(character) ? '_' : character)).join('')
  return `${name}.csv`
}
