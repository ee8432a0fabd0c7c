/**
 * The detail screen's chart: the query, the range tabs and reading buttons with their busy flags, the
 * loading indicator and the points of the last reply. Tabs and buttons can start loads that overlap (each
 * busy flag guards only its own row); the reply to the latest choice is the one drawn, whatever the order
 * the replies arrive in, and the replies before it are dropped.
 *
 * The last chart of each device is kept on the phone with its reading and range: shown at once when it is
 * of the choice asked for, and, when a show's load fails (no network), shown with its own choice.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ChartReply, UserId } from '#wire'
import type { Kept } from '@/common/kept/keptStore'
import { fetchChart, type ChartRequest, type Reading } from '@/common/api/devices'
import { createLatestGuard } from '@/common/util/latestOnly'
import { showToast } from '@/platform/ui'
import { rangeTimes, startOfTab, type RangeTimes } from '../rangeTabs'
import { createTimedLoading } from '../timedLoading'
import { keepChart, readKeptChart, type KeptChart } from './keptChart'

/** The last reply's points (none: an empty chart), or `noHistory` when its `timeList` was empty. */
export type ChartPoints = { kind: 'points'; times: string[]; values: number[] } | { kind: 'noHistory' }

const EMPTY: ChartPoints = { kind: 'points', times: [], values: [] }

export interface DetailChart {
  readonly query: ChartRequest
  readonly rangeIndex: Ref<number>
  readonly readingIndex: Ref<number>
  readonly seriesName: Ref<string>
  readonly rangeBusy: Ref<boolean>
  readonly readingBusy: Ref<boolean>
  readonly points: ShallowRef<ChartPoints>
  /** When the points shown arrived (or were current, when kept); null while none of the present choice have. */
  readonly heardAt: Ref<number | null>
  /** The points shown are the ones kept on the phone. */
  readonly fromKept: Ref<boolean>
  /** The present choice once more (a retry); `quiet`: without the loading indicator. */
  reload(quiet?: boolean): Promise<void>
  start(main: Reading): void
  show(addressCode: string, userId: UserId | null, now?: Date): Promise<void>
  chooseRange(index: number): Promise<void>
  chooseReading(index: number, reading: Reading): Promise<void>
  close(): void
}

export function useDetailChart(): DetailChart {
  const query = reactive<ChartRequest>({ addressCode: '', isEn: 1, kssj: '', jssj: '', lsh: 0, userId: 0 })
  const rangeIndex = ref(0)
  const readingIndex = ref(0)
  const seriesName = ref('')
  const rangeBusy = ref(false)
  const readingBusy = ref(false)
  const points = shallowRef<ChartPoints>(EMPTY)
  const heardAt = ref<number | null>(null)
  const fromKept = ref(false)
  const guard = createLatestGuard()
  let landedTicket = 0
  let times: RangeTimes = rangeTimes(new Date())
  const loading = createTimedLoading()

  function settle(): void {
    loading.end()
    rangeBusy.value = false
    readingBusy.value = false
  }

  function draw(data: ChartReply): void {
    if (!('timeList' in data)) points.value = EMPTY
    else if (data.timeList.length === 0) points.value = { kind: 'noHistory' }
    else points.value = { kind: 'points', times: data.timeList, values: data.dataList }
  }

  function showKept(kept: Kept<KeptChart>): void {
    draw(kept.value.chart)
    heardAt.value = kept.savedAt
    fromKept.value = true
  }

  /** The kept chart, when it is of the choice in force and no reply has come for it. */
  async function showKeptIfSame(ticket: number): Promise<void> {
    const kept = await readKeptChart(query.addressCode)
    if (!kept || !guard.isLatest(ticket) || landedTicket === ticket) return
    if (kept.value.lsh === query.lsh && kept.value.rangeIndex === rangeIndex.value) showKept(kept)
  }

  /** After a show's load failed: the device's last chart, whatever its reading and range, with its choice. */
  async function showKeptAsItWas(ticket: number): Promise<void> {
    if (fromKept.value) return
    const kept = await readKeptChart(query.addressCode)
    if (!kept || !guard.isLatest(ticket)) return
    const { lsh, readingIndex: index, rangeIndex: range, seriesName: name } = kept.value
    Object.assign(query, { lsh, kssj: startOfTab(times, range) })
    readingIndex.value = index
    rangeIndex.value = range
    seriesName.value = name
    showKept(kept)
  }

  async function load(fallBackToKept = false, quiet = false): Promise<void> {
    const ticket = guard.next()
    const choice = { lsh: query.lsh, readingIndex: readingIndex.value, seriesName: seriesName.value, rangeIndex: rangeIndex.value }
    if (!quiet) loading.begin()
    void showKeptIfSame(ticket)
    try {
      const reply = await fetchChart({ ...query })
      if (!guard.isLatest(ticket)) return
      const data = reply?.data
      if (data === undefined) return
      landedTicket = ticket
      heardAt.value = Date.now()
      fromKept.value = false
      draw(data)
      if (!('timeList' in data)) showToast({ title: '暂无数据', icon: 'none', duration: 3000 })
      else void keepChart(query.addressCode, { ...choice, chart: data })
    } catch {
      // The request client has said what went wrong; the chart stays as it was.
      if (fallBackToKept) await showKeptAsItWas(ticket)
    } finally {
      if (guard.isLatest(ticket)) settle()
    }
  }

  /** The first reading is the one drawn until another is chosen. */
  function start(main: Reading): void {
    seriesName.value = main.jcNameZW
    query.lsh = main.lsh
  }

  /** Every show: "最近一天" up to now, for the reading chosen last. */
  function show(addressCode: string, userId: UserId | null, now = new Date()): Promise<void> {
    times = rangeTimes(now)
    rangeIndex.value = 0
    rangeBusy.value = false
    readingBusy.value = false
    Object.assign(query, { addressCode, userId: userId ?? 0, kssj: startOfTab(times, 0), jssj: times.end })
    return load(true)
  }

  /** A range tab: its start, the end of the last show. */
  function chooseRange(index: number): Promise<void> {
    rangeIndex.value = index
    rangeBusy.value = true
    points.value = EMPTY
    heardAt.value = null
    fromKept.value = false
    query.kssj = startOfTab(times, index)
    return load()
  }

  /** A reading button: that reading over the range in force. */
  function chooseReading(index: number, reading: Reading): Promise<void> {
    readingIndex.value = index
    readingBusy.value = true
    points.value = EMPTY
    heardAt.value = null
    fromKept.value = false
    seriesName.value = reading.jcNameZW
    query.lsh = reading.lsh
    return load()
  }

  /** The screen closes: a reply still on its way is dropped, and its indicator ends now. */
  function close(): void {
    guard.supersede()
    settle()
  }

  return {
    query, rangeIndex, readingIndex, seriesName, rangeBusy, readingBusy, points, heardAt, fromKept,
    start, show, chooseRange, chooseReading, reload: (quiet = false) => load(false, quiet), close,
  }
}
