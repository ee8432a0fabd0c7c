import type { HandlingState, MessagePageRequest, MessageType, UserId } from '#wire'

export type TabIndex = 0 | 1 | 2

/** What batch mode does on a tab: handle the ticked messages, or delete them. */
export type BatchAction = 'handle' | 'delete'

export interface MessageTab {
  text: string
  /** The handling state asked for; the "全部" tab asks for every state. */
  status: HandlingState | null
  /** The header toggle and the bottom action in batch mode; none on "全部". */
  batch: { action: BatchAction; text: string } | null
}

export const MESSAGE_TABS: readonly MessageTab[] = [
  { text: '全部', status: null, batch: null },
  { text: '未处理', status: 0, batch: { action: 'handle', text: '批量处理' } },
  { text: '已处理', status: 1, batch: { action: 'delete', text: '批量删除' } },
]

export function isTabIndex(index: number): index is TabIndex {
  return index === 0 || index === 1 || index === 2
}

/** The tab the list opens on. */
export const FIRST_TAB: TabIndex = 1

export const PAGE_ROWS = 10

/** The header toggle's text: the tab's batch action, or "取消" while batch mode is on. */
export function toggleText(tab: TabIndex, batch: boolean): string | null {
  const action = MESSAGE_TABS[tab]?.batch
  if (!action) return null
  return batch ? '取消' : action.text
}

/**
 * The query of one page, sent whole: exactly these fields, with `status` left out on "全部" (the form
 * would carry an empty `status` otherwise).
 */
export function pageQuery(tab: TabIndex, type: MessageType, userid: UserId, page: number, rows = PAGE_ROWS): MessagePageRequest {
  const status = MESSAGE_TABS[tab]?.status ?? null
  return status === null ? { userid, page, rows, type } : { userid, page, rows, status, type }
}
