/**
 * The history screen: the stored readings of one device as pages of 20 rows, for one reading and the
 * last day, week or month up to the moment the screen opened. The range tabs, the reading buttons and
 * the pagination control can start loads that overlap; only the reply to the latest request fills the
 * table, so it never mixes two queries.
 *
 * The last first page of each device is kept on the phone with its reading and range: shown at once when
 * it is of the query asked for, and, when the opening's load fails (no network), shown with its own.
 */
import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef, type ComputedRef } from 'vue'
import type { DeviceRecord, HistoryReply, Reading } from '#wire'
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
import { keepHistory, readKeptHistory } from './keptHistory'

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
  /** When the rows shown arrived (or were current, when kept); null while the table holds none of the query. */
  readonly heardAt: Ref<number | null>
  /** The page in force once more (a retry); `quiet`: without the loading indicator. */
  reload(quiet?: boolean): Promise<void>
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
  const heardAt = ref<number | null>(null)
  const guard = createLatestGuard()
  let landedTicket = 0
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

  function fill(reply: HistoryReply, at: number): void {
    count.value = reply.count
    lines.value = numberedLines(reply.data, query.page)
    noData.value = lines.value.length === 0
    heardAt.value = at
  }

  /** The kept first page, when it is of the query in force and no reply has come for it. */
  async function showKeptIfSame(ticket: number): Promise<void> {
    const kept = await readKeptHistory(query.addressCode)
    if (!kept || !guard.isLatest(ticket) || landedTicket === ticket) return
    if (query.page === 1 && kept.value.jcCode === query.jcCode && kept.value.rangeIndex === rangeIndex.value) fill(kept.value.reply, kept.savedAt)
  }

  /** After the opening's load failed: the device's last first page, whatever its reading and range, with its choice. */
  async function showKeptAsItWas(ticket: number): Promise<void> {
    const kept = await readKeptHistory(query.addressCode)
    if (!kept || !guard.isLatest(ticket) || heardAt.value !== null) return
    const { jcCode, readingIndex: index, rangeIndex: range } = kept.value
    Object.assign(query, { jcCode, kssj: startOfTab(times, range), page: 1 })
    readingIndex.value = index
    rangeIndex.value = range
    fill(kept.value.reply, kept.savedAt)
  }

  async function loadPage(fallBackToKept = false, quiet = false): Promise<void> {
    const ticket = guard.next()
    const choice = { jcCode: query.jcCode, readingIndex: readingIndex.value, rangeIndex: rangeIndex.value }
    const firstPage = query.page === 1
    if (!quiet) loading.begin()
    if (firstPage) void showKeptIfSame(ticket)
    try {
      const reply = await fetchHistoryPage({ ...query })
      if (!reply || !guard.isLatest(ticket)) return
      landedTicket = ticket
      fill(reply.data, Date.now())
      if (firstPage) void keepHistory(query.addressCode, { ...choice, reply: reply.data })
    } catch {
      // The request client has said what went wrong; the table keeps what it had.
      if (fallBackToKept) await showKeptAsItWas(ticket)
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
    void loadPage(true)
  }

  /** The table empties for another query: until its reply it holds no rows, nor says there are none. */
  function emptyTable(): void {
    lines.value = []
    noData.value = false
    heardAt.value = null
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
    record, query, rangeIndex, readingIndex, rangeBusy, readingBusy, lines, noData, count, heardAt, readingNames, selectedReading,
    load, chooseRange, chooseReading, changePage, reload: (quiet = false) => loadPage(false, quiet), close,
  }
}
