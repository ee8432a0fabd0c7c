import type { MessageType } from '#wire'

/** How a message list differs between alarm and share messages; the list logic is one and the same. */
export interface MessageListPresentation {
  type: MessageType
  /** The event kind beside each title. */
  showKind: boolean
  /**
   * `region`: the tab bar tops the screen and the rows scroll in a region of their own; `page`: the tab
   * bar is pinned at the top of a page that scrolls as a whole, the rows starting below it.
   */
  scrolling: 'region' | 'page'
}

export const ALARM_LIST: MessageListPresentation = { type: 1, showKind: true, scrolling: 'region' }

export const SHARE_LIST: MessageListPresentation = { type: 2, showKind: false, scrolling: 'page' }
