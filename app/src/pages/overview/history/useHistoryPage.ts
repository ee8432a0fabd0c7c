/**
 * The history screen: the stored readings of one device as pages of 20 rows, for one reading and the
 * last day, week or month up to the moment the screen opened. The range tabs, the reading buttons and
 * the pagination control can start loads that overlap; only the reply to the latest request fills the
 * table, so it never mixes two queries.
 */
import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef, type ComputedRef } from 'vue'
import type { DeviceRecord, Reading } from '#wire'
import { fetchHistoryPage, type HistoryRequest } from '@/common/api/devices'
import { restoreRecordFromHandOver } from '@/common/device/handOver'
import { readingsOf } from '@/common/device/readings'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { createLatestGuard } from '@/common/util/latestOnly'
import { back } from '@/pageRegistry'
import type { PageQuery } from '@/platform/lifecycle'
import { rangeTimes, startOfTab, type RangeTimes } from '../rangeTabs'
import { createTimedLoading } from '../timedLoading'
import { ROWS_PER_PAGE, numberedLines, type HistoryLine } from './historyRows'

export interface HistoryPage {
  readonly record: Ref<DeviceRecord | null>
  readonly query: HistoryRequest
  readonly rangeIndex: Ref<number>
  readonly readingIndex: Ref<number>
  readonly rangeBusy: Ref<boolean>
  readonly readingBusy: Ref<boolean>
  readonly lines: ShallowRef<HistoryLine[]>
  readonly noData: Ref<boolean>
  readonly count: Ref<number>
  readonly readingNames: ComputedRef<string[]>
  readonly selectedReading: ComputedRef<Reading>
  load(params: PageQuery, now?: Date): void
  chooseRange(index: number): Promise<void>
  chooseReading(index: number): Promise<void>
  changePage(page: number): Promise<void>
  close(): void
}

export function useHistoryPage(): HistoryPage {
  const record = ref<DeviceRecord | null>(null)
  const query = reactive<HistoryRequest>({
    addressCode: '', isEn: 0, kssj: '', jssj: '', lsh: '', jcCode: '', placeCode: '', userId: 0, page: 1, rows: ROWS_PER_PAGE,
  })
  const rangeIndex = ref(0)
  const readingIndex = ref(0)
  const rangeBusy = ref(false)
  const readingBusy = ref(false)
  const lines = shallowRef<HistoryLine[]>([])
  const noData = ref(false)
  const count = ref(0)
  const guard = createLatestGuard()
  let times: RangeTimes = rangeTimes(new Date())
  const loading = createTimedLoading()

  const readings = computed(() => (record.value ? readingsOf(record.value) : []))
  const readingNames = computed(() => readings.value.map((reading) => reading.jcNameZW))
  const selectedReading = computed(() => readings.value[readingIndex.value] ?? null)

  function settle(): void {
    loading.end()
    rangeBusy.value = false
    readingBusy.value = false
  }

  async function loadPage(): Promise<void> {
    const ticket = guard.next()
    loading.begin()
    try {
      const reply = await fetchHistoryPage({ ...query })
      if (!reply || !guard.isLatest(ticket)) return
      count.value = reply.data.count
      lines.value = numberedLines(reply.data.data, query.page)
      noData.value = lines.value.length === 0
    } catch {
      // The request client has said what went wrong; the table keeps what it had.
    } finally {
      if (guard.isLatest(ticket)) settle()
    }
  }

  /** The end time is fixed here: a screen kept open does not take in later readings. */
  function load(params: PageQuery, now = new Date()): void {
    const restored = restoreRecordFromHandOver(params.setData ?? '')
    if (!restored) {
      void back()
      return
    }
    record.value = restored
    times = rangeTimes(now)
    Object.assign(query, {
      addressCode: restored.addressCode, placeCode: restored.placeCode, jcCode: restored.jcCode, userId: get(StorageKey.UserId.value) ?? 0,
      kssj: startOfTab(times, 0), jssj: times.end, page: 1,
    })
    void loadPage()
  }

  /** The table empties for another query: until its reply it holds no rows, nor says there are none. */
  function emptyTable(): void {
    lines.value = []
    noData.value = false
  }

  /** A new query starts on page 1, and the pagination control goes back there with it. */
  function restart(): Promise<void> {
    emptyTable()
    query.page = 1
    return loadPage()
  }

  function chooseRange(index: number): Promise<void> {
    rangeIndex.value = index
    rangeBusy.value = true
    query.kssj = startOfTab(times, index)
    return restart()
  }

  function chooseReading(index: number): Promise<void> {
    const reading = readings.value[index]
    if (!reading) return Promise.resolve()
    readingIndex.value = index
    readingBusy.value = true
    query.jcCode = reading.jcCode
    return restart()
  }

  function changePage(page: number): Promise<void> {
    query.page = page
    emptyTable()
    return loadPage()
  }

  function close(): void {
    guard.supersede()
    settle()
  }

  return {
    record, query, rangeIndex, readingIndex, rangeBusy, readingBusy, lines, noData, count, readingNames, selectedReading,
    load, chooseRange, chooseReading, changePage, close,
  }
}
