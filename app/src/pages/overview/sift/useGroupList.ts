/**
 * The group screen's list: pages of 25 groups, the present group's rows (move mode) and the search that
 * narrows what is shown, on the paged list (`usePagedList`). A fresh first-page load supersedes any load
 * under way, whose reply is then dropped; a further page is asked for only while no load is under way.
 * The rows shown stay until a reply replaces them, so a failed load leaves them (and the page counter)
 * as they were.
 */
import { ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { GroupRecord, UserId } from '#wire'
import { fetchGroupPage } from '@/common/api/groups'
import { StorageKey } from '@/common/enum/tables'
import { usePagedList } from '@/common/paging/usePagedList'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { showToast } from '@/platform/ui'
import { narrowByName, splitPresent } from './groupRows'

export const GROUP_PAGE_SIZE = 25

export interface GroupList {
  readonly present: ShallowRef<GroupRecord[]>
  readonly shown: ShallowRef<GroupRecord[]>
  readonly searchText: Ref<string>
  readonly loading: ComputedRef<boolean>
  /** A first-page load has ended (with or without groups): the empty state may show. */
  readonly loadEnded: Readonly<Ref<boolean>>
  /** The last first-page load failed: an empty list then says so instead of "暂无分组". */
  readonly loadFailed: Readonly<Ref<boolean>>
  show(): void
  loadFirstPage(): Promise<void>
  loadNextPage(): Promise<void>
  search(): void
}

/** `presentCode`: move mode's present group (`setEach`), empty in the other modes. */
export function useGroupList(presentCode: () => string): GroupList {
  const present = shallowRef<GroupRecord[]>([])
  const shown = shallowRef<GroupRecord[]>([])
  const searchText = ref('')
  let loaded: GroupRecord[] = []
  let userid: UserId = 0

  const pages = usePagedList<GroupRecord>({
    pageSize: GROUP_PAGE_SIZE,
    // A failed page, or one dropped while another loads, is asked for again on the next scroll to the end.
    moreWhileLoading: 'drop',
    fetch: async ({ page, rows }) => (await fetchGroupPage({ page, rows, userid, placeName: '' }))?.data ?? [],
    land(records, kind) {
      if (kind !== 'more') loaded = []
      else if (records.length === 0) showToast({ title: '无更多数据', icon: 'none' })
      loaded = [...loaded, ...records]
      const rows = splitPresent(loaded, presentCode())
      present.value = rows.present
      shown.value = rows.shown
    },
  })

  function loadNextPage(): Promise<void> {
    if (shown.value.length === 0) {
      toast('没有更多分组了')
      return Promise.resolve()
    }
    return pages.loadMore()
  }

  /** Every change of the search text: narrows the shown groups, or reloads page 1 once it is empty. */
  function search(): void {
    if (searchText.value === '') void pages.loadFresh()
    else shown.value = narrowByName(shown.value, searchText.value)
  }

  /** On every show: the stored user, then page 1. */
  function show(): void {
    userid = get(StorageKey.UserId.value) ?? 0
    void pages.loadFresh()
  }

  return {
    present, shown, searchText, loading: pages.loading, loadEnded: pages.ended, loadFailed: pages.failed,
    show, loadFirstPage: pages.loadFresh, loadNextPage, search,
  }
}
