/**
 * The group screen's list: pages of 25 groups, the present group's rows (move mode) and the search that
 * narrows what is shown. A fresh first-page load supersedes any load under way, whose reply is then
 * dropped; a further page is asked for only while no load is under way. The rows shown stay until a
 * reply replaces them, so a failed load leaves them (and the page counter) as they were.
 */
import { ref, shallowRef } from 'vue'
import { fetchGroupPage, type GroupRecord } from '@/common/api/groups'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { narrowByName, splitPresent } from './groupRows'

export const GROUP_PAGE_SIZE = 25

/** `presentCode`: move mode's present group (`setEach`), empty in the other modes. */
export function useGroupList(presentCode: () => string) {
  const present = shallowRef<GroupRecord[]>([])
  const shown = shallowRef<GroupRecord[]>([])
  const searchText = ref('')
  const loading = ref(false)
  /** A first-page load has ended (with or without groups): the empty state may show. */
  const loadEnded = ref(false)
  /** The last first-page load failed: an empty list then says so instead of "暂无分组". */
  const loadFailed = ref(false)
  let loaded: GroupRecord[] = []
  let page = 1
  let userid = 0
  let generation = 0

  function apply(records: readonly GroupRecord[]): void {
    loaded = [...loaded, ...records]
    const rows = splitPresent(loaded, presentCode())
    present.value = rows.present
    shown.value = rows.shown
  }

  /** Sends page `number`; the records, or why there are none to apply. */
  async function fetchPage(number: number): Promise<GroupRecord[] | 'failed' | 'superseded'> {
    const mine = ++generation
    loading.value = true
    showLoading({ title: '加载中' })
    let outcome: GroupRecord[] | 'failed'
    try {
      outcome = (await fetchGroupPage({ page: number, rows: GROUP_PAGE_SIZE, userid, placeName: '' }))?.data ?? []
    } catch {
      // The request client has said what went wrong.
      outcome = 'failed'
    }
    if (mine !== generation) return 'superseded'
    loading.value = false
    hideLoading()
    return outcome
  }

  async function loadFirstPage(): Promise<void> {
    loadEnded.value = false
    const outcome = await fetchPage(1)
    if (outcome === 'superseded') return
    // Failed, the request client has said why: the rows shown stay, and an empty list says it failed.
    loadFailed.value = outcome === 'failed'
    if (outcome !== 'failed') {
      page = 1
      loaded = []
      apply(outcome)
    }
    loadEnded.value = true
  }

  async function loadNextPage(): Promise<void> {
    if (shown.value.length === 0) {
      showToast({ title: '没有更多分组了', icon: 'none', duration: 2000 })
      return
    }
    if (loading.value) return
    const outcome = await fetchPage(page + 1)
    // A failed page is asked for again on the next scroll to the end.
    if (outcome === 'superseded' || outcome === 'failed') return
    page += 1
    if (outcome.length === 0) showToast({ title: '无更多数据', icon: 'none' })
    apply(outcome)
  }

  /** Every change of the search text: narrows the shown groups, or reloads page 1 once it is empty. */
  function search(): void {
    if (searchText.value === '') void loadFirstPage()
    else shown.value = narrowByName(shown.value, searchText.value)
  }

  /** On every show: the stored user, then page 1. */
  function show(): void {
    userid = get(StorageKey.UserId.value) ?? 0
    void loadFirstPage()
  }

  return { present, shown, searchText, loading, loadEnded, loadFailed, show, loadFirstPage, loadNextPage, search }
}
