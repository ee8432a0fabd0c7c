/**
 * The list of one message type (alarm or share messages): tabs by handling state, pages of ten on the
 * paged list (`usePagedList`), batch mode, handling and deleting. Loads never overlap on screen: a fresh
 * load (a show, a tab, the reload after handling) supersedes whatever is on its way, whose reply is then
 * dropped, and a next page asked for while a load is on its way is sent once that load has landed. So no
 * message shows twice, no reply lands on another tab and no page asked for is lost, in whatever order the
 * replies come back.
 *
 * The first page of each tab is kept on the phone: a list opened without a network shows it at once,
 * with the time it was current.
 */
import { computed, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import { decodeMessageRecord, type MessageId, type UserId } from '#wire'
import { deleteMessages, fetchMessagePage, handleMessages, type MessageRecord, type MessageType } from '@/common/api/messages'
import { StorageKey } from '@/common/enum/tables'
import { usePagedList } from '@/common/paging/usePagedList'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { showModal } from '@/platform/ui'
import { FIRST_TAB, MESSAGE_TABS, PAGE_ROWS, isTabIndex, pageQuery, toggleText, type BatchAction, type MessageTab, type TabIndex } from './messageTabs'
import { rowOf, type MessageRow } from './messageRows'

const CONFIRM_TEXT: Readonly<Record<BatchAction, string>> = { handle: '是否确认处理', delete: '是否确认删除' }
const DONE_TEXT: Readonly<Record<BatchAction, string>> = { handle: '处理成功', delete: '删除成功' }

export interface MessageList {
  readonly tab: Ref<TabIndex>
  readonly rows: Ref<MessageRow[]>
  /** A tab switch or a next page waits for its reply: the tab buttons are disabled. */
  readonly busy: ComputedRef<boolean>
  /** The last load left no rows: "暂无消息" instead of the list. */
  readonly empty: Ref<boolean>
  /** The last fresh load failed (nothing was shown instead). */
  readonly failed: Readonly<Ref<boolean>>
  /** When the rows shown were current: the reply's arrival, or the kept time. */
  readonly shownAt: Readonly<Ref<number | null>>
  /** The rows once more, after an outage, under the rows shown (no loading mask): every page asked for. */
  refresh(): Promise<void>
  readonly batch: Ref<boolean>
  readonly allTicked: Ref<boolean>
  readonly batchTab: ComputedRef<MessageTab['batch']>
  readonly headerToggle: ComputedRef<string | null>
  show(): void
  chooseTab(index: number): void
  reachBottom(): void
  toggleBatch(): void
  tick(row: MessageRow): void
  tickAll(): void
  runBatchAction(): void
  tapRowAction(row: MessageRow): Promise<void>
}

export function useMessageList(type: MessageType): MessageList {
  const tab = ref<TabIndex>(FIRST_TAB)
  const rows = ref<MessageRow[]>([])
  const empty = ref(false)
  const batch = ref(false)
  const allTicked = ref(false)
  /** The fresh load under way is a tab switch's, not a show's. */
  const switchingTab = ref(false)
  let userid: UserId = 0

  const batchTab = computed(() => MESSAGE_TABS[tab.value]?.batch ?? null)
  const headerToggle = computed(() => toggleText(tab.value, batch.value))

  function untickAll(): void {
    allTicked.value = false
    for (const row of rows.value) row.ticked = false
  }

  const pages = usePagedList<MessageRecord>({
    pageSize: PAGE_ROWS,
    fetch: async ({ page, rows: count }) => (await fetchMessagePage(pageQuery(tab.value, type, userid, page, count)))?.data.data ?? [],
    land(records, kind) {
      if (kind === 'more') {
        // The service's pages shift when messages arrive or change between two loads; each shows once.
        const shown = new Set(rows.value.map((row) => row.record.subId))
        rows.value.push(...records.filter((record) => !shown.has(record.subId)).map(rowOf))
      } else {
        rows.value = records.map(rowOf)
      }
      empty.value = rows.value.length === 0
      untickAll()
    },
    // A reach-bottom during a load follows it, unless the list has meanwhile emptied or turned to batch mode.
    queuedMoreWanted: () => rows.value.length > 0 && !batch.value,
    kept: {
      key: () => (userid === 0 ? null : `messages:${type}:${tab.value}`),
      decodeItem: decodeMessageRecord,
      items: () => rows.value.map((row) => toRaw(row.record)),
      maxPages: 1,
    },
  })
  const busy = computed(() => pages.loadingKind.value === 'more' || (switchingTab.value && pages.loadingKind.value === 'fresh'))

  function startAfresh(): void {
    pages.clear()
    rows.value = []
    empty.value = false
  }

  /** One request brings back as many rows as were loaded; the counter stays, so paging goes on after them. */
  function reload(): void {
    void pages.reload()
  }

  /** Each time the screen is shown: the stored user, the first page of the tab, each message once. */
  function show(): void {
    switchingTab.value = false
    startAfresh()
    const stored = get(StorageKey.UserId.value)
    // Nobody is signed in (the session ended under the screen): nothing of anyone's to ask for.
    if (stored === null) return
    userid = stored
    void pages.loadFresh()
  }

  function chooseTab(index: number): void {
    if (!isTabIndex(index)) return
    if (batch.value) {
      toast('操作中不能切换')
      return
    }
    tab.value = index
    startAfresh()
    switchingTab.value = true
    void pages.loadFresh()
  }

  function reachBottom(): void {
    if (rows.value.length === 0) {
      toast('没有更多设备了')
    } else if (batch.value) {
      toast('操作中不能下拉')
    } else {
      void pages.loadMore()
    }
  }

  function leaveBatch(): void {
    batch.value = false
    untickAll()
  }

  function toggleBatch(): void {
    if (batchTab.value === null) return
    if (batch.value) leaveBatch()
    else batch.value = true
  }

  function tick(row: MessageRow): void {
    row.ticked = !row.ticked
  }

  function tickAll(): void {
    allTicked.value = !allTicked.value
    for (const row of rows.value) row.ticked = allTicked.value
  }

  async function send(action: BatchAction, subIdList: MessageId[]): Promise<void> {
    try {
      const reply = action === 'handle' ? await handleMessages({ userid, subIdList }) : await deleteMessages({ subIdList })
      // Undefined: the service's notice was shown instead, and nothing was done.
      if (reply === undefined) return
    } catch {
      // The request client has shown what went wrong; the list stays as it is.
      return
    }
    reload()
    toast(DONE_TEXT[action])
  }

  /** The bottom action of batch mode: the ticked rows in list order, none ticked sends an empty list. */
  function runBatchAction(): void {
    const action = batchTab.value?.action
    if (!action) return
    const ticked = rows.value.filter((row) => row.ticked).map((row) => row.record.subId)
    leaveBatch()
    void send(action, ticked)
  }

  /** A row's action label, on any tab and also in batch mode, after a confirmation. */
  async function tapRowAction(row: MessageRow): Promise<void> {
    const action = row.action
    if (action === null) return
    const subId = row.record.subId
    const { confirm } = await showModal({ content: CONFIRM_TEXT[action], cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    leaveBatch()
    await send(action, [subId])
  }

  function refresh(): Promise<void> {
    if (userid === 0) return Promise.resolve()
    return pages.reload()
  }

  return {
    tab, rows, busy, empty, failed: pages.failed, shownAt: pages.shownAt, batch, allTicked, batchTab, headerToggle,
    refresh, show, chooseTab, reachBottom, toggleBatch, tick, tickAll, runBatchAction, tapRowAction,
  }
}
