import type { MessageRecord, Scalar } from '#wire'

/** The event kinds of alarm messages; any other code is shown as it came. */
const KIND_LABELS: Readonly<Record<number, string>> = { 0: '电量过低', 1: '下线报警', 2: '离线报警', 3: '上线报警' }

export function kindLabelOf(infoStatus: Scalar | null): string {
  if (infoStatus === null) return ''
  return (typeof infoStatus === 'number' ? KIND_LABELS[infoStatus] : undefined) ?? String(infoStatus)
}

/** What a row's action label does: handle an unhandled message, delete a handled one. */
export type RowAction = 'handle' | 'delete'

export const ROW_ACTION_TEXT: Readonly<Record<RowAction, string>> = { handle: '未处理', delete: '删除' }

export function rowActionOf(status: Scalar | null): RowAction | null {
  if (status === 0) return 'handle'
  if (status === 1) return 'delete'
  return null
}

/** One row of the list: the record as received, its kind label and whether batch mode has it ticked. */
export interface MessageRow {
  record: MessageRecord
  kindLabel: string
  action: RowAction | null
  ticked: boolean
}

export function rowOf(record: MessageRecord): MessageRow {
  return { record, kindLabel: kindLabelOf(record.infoStatus), action: rowActionOf(record.status), ticked: false }
}
