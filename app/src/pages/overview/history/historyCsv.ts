import type { HistoryRow } from '#wire'
import { valueText } from './historyRows'

/** Makes a spreadsheet read the file as UTF-8, so the Chinese shows right. */
const BYTE_ORDER_MARK = '\uFEFF'
const NUMBER = /^-?\d+(\.\d+)?$/
/** What a field must hold for it to need either of the cares below; most hold none. */
const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/

/**
 * One CSV field: quoted where it holds a comma, a quote or a line break; a text a spreadsheet would take
 * for a formula (=, +, -, @ first) gets a leading apostrophe, while a plain number stays a number.
 */
export function csvField(text: string): string {
  if (!NEEDS_CARE.test(text)) return text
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
    // The row number is ours and needs no care; the rest come from the service.
    text += `${firstNumber + index},${csvField(valueText(row.equipmentValue))},${csvField(row.equipMentStatusName)},${csvField(row.times)}\r\n`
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
