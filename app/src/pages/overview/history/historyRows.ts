import type { HistoryRow } from '#wire'

/** Rows of one history page, the same for the request and the pagination control. */
export const ROWS_PER_PAGE = 20

export interface HistoryLine {
  /** Running number over every page: page 3 starts at 41. */
  number: number
  value: string
  status: string
  time: string
}

/** A value as received; nothing for a missing one. */
export function valueText(value: HistoryRow['equipmentValue']): string {
  return value === null ? '' : String(value)
}

export function numberedLines(rows: readonly HistoryRow[], page: number): HistoryLine[] {
  const first = (page - 1) * ROWS_PER_PAGE + 1
  return rows.map((row, index) => ({ number: first + index, value: valueText(row.equipmentValue), status: row.equipMentStatusName, time: row.times }))
}

/** Pages of 20 rows for `count` stored rows; one page when there are none. */
export function pageCount(count: number): number {
  return Math.max(1, Math.ceil(count / ROWS_PER_PAGE))
}
