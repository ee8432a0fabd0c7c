/**
 * The list of one message type (alarm or share messages): tabs by handling state, pages of ten, batch
 * mode, handling and deleting. Loads never overlap on screen: a fresh load (a show, a tab, the reload after
 * handling) supersedes whatever is on its way, whose reply is then dropped, and a next page asked for while
 * a load is on its way is sent once that load has landed. So no message shows twice, no reply lands on
 * another tab and no page asked for is lost, in whatever order the replies come back.
 */
import { computed, ref } from 'vue'
import { deleteMessages, fetchMessagePage, handleMessages, type MessagePageRequest, type MessageRecord, type MessageType } from '@/common/api/messages'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { FIRST_TAB, MESSAGE_TABS, PAGE_ROWS, isTabIndex, pageQuery, toggleText, type BatchAction, type TabIndex } from './messageTabs'
import { rowOf, type MessageRow } from './messageRows'

/** A fresh load starts the list again from its first rows; a next page adds the page after them. */
type LoadKind = 'fresh' | 'next'

const CONFIRM_TEXT: Readonly<Record<BatchAction, string>> = { handle: '是否确认处理', delete: '是否确认删除' }
const DONE_TEXT: Readonly<Record<BatchAction, string>> = { handle: '处理成功', delete: '删除成功' }

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

export function useMessageList(type: MessageType) {
  const tab = ref<TabIndex>(FIRST_TAB)
  const rows = ref<MessageRow[]>([])
  /** A tab switch or a next page waits for its reply: the tab buttons are disabled. */
  const busy = ref(false)
  /** The last load left no rows: "暂无消息" instead of the list. */
  const empty = ref(false)
  const batch = ref(false)
  const allTicked = ref(false)
  let userid = 0
  /** The page counter: the pages asked for since the last fresh start, a next page on its way included. */
  let page = 1
  /** The pages whose records are on the list. */
  let pagesShown = 0
  let generation = 0
  let loading = false
  /** The list reached its bottom while a load was on its way: the next page follows that load. */
  let moreWanted = false

  const batchTab = computed(() => MESSAGE_TABS[tab.value]?.batch ?? null)
  const headerToggle = computed(() => toggleText(tab.value, batch.value))

  function untickAll(): void {
    allTicked.value = false
    for (const row of rows.value) row.ticked = false
  }

  function startAfresh(): void {
    rows.value = []
    empty.value = false
    page = 1
    pagesShown = 0
    moreWanted = false
  }

  function land(records: readonly MessageRecord[], kind: LoadKind): void {
    if (kind === 'fresh') {
      rows.value = records.map(rowOf)
    } else {
      // The service's pages shift when messages arrive or change between two loads; each shows once.
      const shown = new Set(rows.value.map((row) => row.record.subId))
      rows.value.push(...records.filter((record) => !shown.has(record.subId)).map(rowOf))
    }
    pagesShown = page
    empty.value = rows.value.length === 0
    untickAll()
  }

  async function load(request: MessagePageRequest, kind: LoadKind): Promise<void> {
    const mine = kind === 'fresh' ? ++generation : generation
    loading = true
    let records: readonly MessageRecord[] | null
    try {
      const reply = await fetchMessagePage(request)
      records = reply?.data.data ?? []
    } catch {
      // The request client has shown what went wrong; the rows on the list stay.
      records = null
    }
    if (mine !== generation) return
    loading = false
    busy.value = false
    hideLoading()
    if (records === null) {
      // The next reach-bottom asks again for the page after the ones shown.
      page = Math.max(pagesShown, 1)
      moreWanted = false
      return
    }
    land(records, kind)
    if (moreWanted) {
      moreWanted = false
      if (rows.value.length > 0 && !batch.value) nextPage()
    }
  }

  function loadFirstPage(): void {
    showLoading({ title: '加载中' })
    void load(pageQuery(tab.value, type, userid, 1), 'fresh')
  }

  function nextPage(): void {
    page += 1
    busy.value = true
    showLoading({ title: '加载中' })
    void load(pageQuery(tab.value, type, userid, page), 'next')
  }

  /** One request brings back as many rows as were loaded; the counter stays, so paging goes on after them. */
  function reload(): void {
    void load(pageQuery(tab.value, type, userid, 1, PAGE_ROWS * page), 'fresh')
  }

  /** Each time the screen is shown: the stored user, the first page of the tab, each message once. */
  function show(): void {
    startAfresh()
    const stored = get(StorageKey.UserId.value)
    if (stored === null) {
      // Nobody is signed in (the session ended under the screen): nothing of anyone's to ask for.
      generation += 1
      loading = false
      busy.value = false
      return
    }
    userid = stored
    loadFirstPage()
  }

  function chooseTab(index: number): void {
    if (!isTabIndex(index)) return
    if (batch.value) {
      toast('操作中不能切换')
      return
    }
    tab.value = index
    startAfresh()
    busy.value = true
    loadFirstPage()
  }

  function reachBottom(): void {
    if (rows.value.length === 0) {
      toast('没有更多设备了')
    } else if (batch.value) {
      toast('操作中不能下拉')
    } else if (loading) {
      moreWanted = true
    } else {
      nextPage()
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

  async function send(action: BatchAction, subIdList: number[]): Promise<void> {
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

  return {
    tab, rows, busy, empty, batch, allTicked, batchTab, headerToggle,
    show, chooseTab, reachBottom, toggleBatch, tick, tickAll, runBatchAction, tapRowAction,
  }
}

export type MessageList = ReturnType<typeof useMessageList>
