/**
 * The monitoring list's state: the query, the loaded device cards, the counts of the state tabs, paging,
 * search and the group filter, on the paged list (`usePagedList`). Loads may overlap (a search, a scroll
 * and the group buttons can each start one): a later fresh load supersedes an earlier one, whose reply is
 * then dropped, and a further page is asked for only while no load is under way, so no page is added twice
 * and no reply mixes filters. A fresh load, a search too, keeps the cards shown until its reply replaces
 * them, and a device still on the list keeps its card: one that fails (the service is away) leaves them,
 * marked stale, and the next load or the recovery starts from page 1 again.
 *
 * The pages of each tab and group (not of a search) are kept on the phone with their counts, live
 * changes included: a list opened without a network shows them at once, with the time they were current.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowReactive, toRaw, watch, type ComputedRef, type Ref, type ShallowReactive } from 'vue'
import { decodeDeviceRecord, MAX_PAGE_ROWS, type DeviceCountReply, type DevicePageRequest, type DeviceRecord } from '#wire'
import { fetchDevicePage } from '@/common/api/devices'
import { StorageKey } from '@/common/enum/tables'
import { get, remove } from '@/common/storage'
import { toast } from '@/common/toast'
import type { LiveMessage } from '@/common/live/liveMessage'
import type { DeviceCard } from '@/common/device/deviceCard'
import { usePagedList, type PageSpan } from '@/common/paging/usePagedList'
import { onDeviceRemoved } from '@/common/device/deviceRemovals'
import { stampHeard } from '@/common/device/heard'
import { lengthLimitedRule } from '@/common/credentialRules'
import { open } from '@/pageRegistry'
import { testBuildHooks } from '@/testHooks'
import { hideLoading } from '@/platform/ui'
import { cardsForRecords, colourEvery } from './deviceRecords'
import { FIRST_TAB, PAGE_SIZE, queryOnShow, takePageAhead, type DeviceQuery } from './firstPage'
import { createLiveRouter } from './liveRouter'
import { STATE_TABS, countOfTab } from './stateTabs'
import { useStateCounts } from './useStateCounts'

export { PAGE_SIZE, type DeviceQuery }
/** The largest request of a refresh: whole list pages, as many as the service sends at once. */
export const REFRESH_ROWS = Math.floor(MAX_PAGE_ROWS / PAGE_SIZE) * PAGE_SIZE
const SEARCH_DELAY_MS = 1000
/** Further pages landing within this time of each other are followed by one counts call, after the last. */
export const COUNTS_AFTER_PAGES_MS = 500
/** The longest search the service takes; no device code or name is longer. */
export const SEARCH_MAX = 64

export interface DeviceList {
  readonly tabIndex: Ref<number>
  readonly query: DeviceQuery
  readonly placeNameZW: Ref<string>
  readonly searchPlotName: Ref<string>
  readonly cards: ShallowReactive<DeviceCard[]>
  readonly counts: Readonly<Ref<DeviceCountReply | null>>
  readonly loading: ComputedRef<boolean>
  /** The last fresh load failed: an empty list then says so instead of "暂无设备". */
  readonly loadFailed: Readonly<Ref<boolean>>
  /** The reply to the present filter has come or failed: the empty state may show. */
  readonly loadEnded: Readonly<Ref<boolean>>
  /** When the cards shown were current: the reply's arrival or the kept time, or the last live change since. */
  readonly shownAt: ComputedRef<number | null>
  /**
   * The list and its counts once more, after an outage, under the cards shown (no loading mask): every page
   * asked for, in one request; settles when its reply has landed or failed.
   */
  refresh(): Promise<void>
  /** Loads page 1 afresh, or with `more` the next page; the counts follow either way. */
  getList(more?: boolean): Promise<void>
  getnavigation(): Promise<void>
  refreshLoaded(): Promise<void>
  recover(): void
  loadMore(): void
  chooseTab(index: number): void
  search(): void
  clearGroup(): void
  openSift(): void
  show(): void
  hide(): void
  applyLive(message: LiveMessage): void
}

export function useDeviceList(): DeviceList {
  const tabIndex = ref(FIRST_TAB)
  const query = reactive<DeviceQuery>({ equipmentNameZW: '', status: STATE_TABS[FIRST_TAB]!.status, userid: 0, placeCode: '' })
  const placeNameZW = ref('')
  const searchPlotName = ref('')
  const schoolName = ref('')
  const searchLengthRule = lengthLimitedRule(SEARCH_MAX)
  watch(searchPlotName, (typed) => {
    searchLengthRule(typed)
  })
  const cards = shallowReactive<DeviceCard[]>([])
  const { counts, getnavigation } = useStateCounts(query, schoolName)
  const router = createLiveRouter(testBuildHooks()?.liveRouting)
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let showing = false
  const lastLiveAt = ref<number | null>(null)

  function replaceCards(fresh: DeviceCard[]): void {
    cards.splice(0, cards.length, ...fresh)
    router.replace(fresh)
  }

  const pages = usePagedList<DeviceRecord>({
    pageSize: PAGE_SIZE,
    // A scroll to the end while a page loads is forgotten; the count check decides on the next one.
    moreWhileLoading: 'drop',
    fetch: fetchSpan,
    land(records, kind) {
      const userId = get(StorageKey.UserId.value)
      if (kind === 'more') {
        const added = cardsForRecords(records, userId)
        cards.push(...added)
        router.add(added)
      } else {
        // Same devices in the same places keep their views, so the list stays where the user was reading.
        replaceCards(cardsForRecords(records, userId, cards))
      }
      colourEvery(cards)
    },
    settled: (kind, failed) => {
      if (kind === 'more' && !failed) countsAfterPages()
      else countsNow()
    },
    kept: {
      key: () => (query.userid === 0 || query.equipmentNameZW !== '' ? null : `devices:${query.status}:${query.placeCode}`),
      decodeItem: decodeDeviceRecord,
      items: () => cards.map((card) => toRaw(card.record)),
    },
  })
  // Live changes count from the cards that landed last: those of another tab's reply tell nothing of these.
  watch(pages.shownAt, () => void (lastLiveAt.value = null))
  const shownAt = computed(() => {
    const landed = pages.shownAt.value
    const live = lastLiveAt.value
    return landed === null ? null : Math.max(landed, live ?? landed)
  })

  let countsTimer: ReturnType<typeof setTimeout> | null = null
  function cancelCounts(): void {
    if (countsTimer !== null) clearTimeout(countsTimer)
    countsTimer = null
  }
  function countsNow(): void {
    cancelCounts()
    void getnavigation()
  }
  // A scroll through many pages asks for the counts once it rests, not once a page.
  function countsAfterPages(): void {
    cancelCounts()
    countsTimer = setTimeout(countsNow, COUNTS_AFTER_PAGES_MS)
  }

  // Each reading is as of the reply's arrival: the service's record carries no time of its own.
  async function fetchPage(page: number, rows: number): Promise<readonly DeviceRecord[]> {
    const request: DevicePageRequest = { ...query, page, rows }
    const records = (await (takePageAhead(request) ?? fetchDevicePage(request)))?.data ?? []
    const heardAt = Date.now()
    return records.map((record) => stampHeard(record, heardAt))
  }

  /**
   * One request for a span the service sends whole. A refresh of more loaded cards than that (it spans
   * from page 1) asks for them in requests of `REFRESH_ROWS` one after the other, so a failure stops it
   * with one dialog; the records are joined in order.
   */
  async function fetchSpan({ page, rows }: PageSpan): Promise<readonly DeviceRecord[]> {
    if (rows <= MAX_PAGE_ROWS || page !== 1) return fetchPage(page, rows)
    const records: DeviceRecord[] = []
    for (let part = 1; records.length < rows; part += 1) {
      const chunk = await fetchPage(part, REFRESH_ROWS)
      records.push(...chunk)
      if (chunk.length < REFRESH_ROWS) break
    }
    return records.slice(0, rows)
  }

  function emptyList(): void {
    pages.clear()
    replaceCards([])
  }

  function getList(more = false): Promise<void> {
    return more ? pages.loadMore() : pages.loadFresh()
  }

  /**
   * Fetches every loaded page again in one request and replaces the records, for updates missed while
   * the live channel was down. Nothing to do while no page is loaded: a fresh load is then on its way.
   */
  function refreshLoaded(): Promise<void> {
    if (pages.pagesLoaded === 0) return Promise.resolve()
    return pages.reload()
  }

  /**
   * The service or the channel is back after an outage: the list and the counts are fetched once again,
   * from page 1 when the cards are stale, else every loaded page at once.
   */
  function recover(): void {
    if (query.userid === 0) return
    // Kept pages are fetched again as they were, all of them; stale cards of another filter from page 1.
    if (pages.fromKept.value) void pages.reload()
    else if (pages.stale.value) void getList()
    else void refreshLoaded()
  }

  function refresh(): Promise<void> {
    return query.userid === 0 ? Promise.resolve() : pages.reload()
  }

  function loadMore(): void {
    // The cards shown belong to another filter: a further page would mix the two.
    if (pages.stale.value) {
      void getList()
      return
    }
    const count = countOfTab(tabIndex.value, counts.value)
    if (count !== null && pages.pagesAsked * PAGE_SIZE >= count) {
      toast('没有更多设备了')
      return
    }
    void getList(true)
  }

  function chooseTab(index: number): void {
    const tab = STATE_TABS[index]
    if (!tab) return
    query.status = tab.status
    tabIndex.value = index
    void getList()
  }

  function cancelSearch(): void {
    if (searchTimer !== null) clearTimeout(searchTimer)
    searchTimer = null
  }

  function search(): void {
    pages.supersede()
    // The cards stay until the search's reply replaces them; a scroll meanwhile loads the search's page 1.
    pages.markStale()
    query.equipmentNameZW = ''
    if (searchPlotName.value !== '') query.equipmentNameZW = searchPlotName.value
    cancelSearch()
    searchTimer = setTimeout(() => {
      searchTimer = null
      void getList()
    }, SEARCH_DELAY_MS)
    schoolName.value = searchPlotName.value
    void getnavigation()
  }

  function forgetGroup(): void {
    remove(StorageKey.PlaceCodeByRealTimeMonitoring.value)
    remove(StorageKey.CNPlaceNameByRealTimeMonitoring.value)
    query.placeCode = ''
    placeNameZW.value = ''
  }

  function clearGroup(): void {
    forgetGroup()
    void getList()
  }

  function openSift(): void {
    hideLoading()
    void open('/pages/overview/sift', { type: 'overview' })
  }

  /**
   * On every show: empty search, the stored user and group, then a fresh load, whose reply replaces the
   * cards shown (none without a user, and no cards then).
   */
  function show(): void {
    showing = true
    searchPlotName.value = ''
    schoolName.value = ''
    Object.assign(query, queryOnShow(query.status))
    placeNameZW.value = get(StorageKey.CNPlaceNameByRealTimeMonitoring.value) ?? ''
    // Nobody signed in (the session was cleared under the screen): there is nothing of anyone's to ask for.
    if (query.userid === 0) emptyList()
    else void getList()
  }

  /** On hide: the group filter is forgotten, and a pending search is not started. */
  function hide(): void {
    showing = false
    cancelSearch()
    cancelCounts()
    forgetGroup()
  }

  // A removal answered while the list shows (the user went back before its reply) takes the card away
  // and updates the counts; a hidden list loads afresh on its next show anyway.
  if (getCurrentScope()) {
    onScopeDispose(cancelCounts)
    onScopeDispose(onDeviceRemoved((addressCode) => {
      if (showing && cards.some((card) => card.record.addressCode === addressCode)) recover()
    }))
  }

  function applyLive(message: LiveMessage): void {
    if (router.route(message) === 0) return
    lastLiveAt.value = Date.now()
    pages.keep()
  }

  return {
    tabIndex, query, placeNameZW, searchPlotName, cards, counts, loading: pages.loading, loadFailed: pages.failed, loadEnded: pages.ended,
    shownAt, getList, getnavigation, refreshLoaded, recover, refresh, loadMore, chooseTab, search, clearGroup, openSift, show, hide, applyLive,
  }
}
