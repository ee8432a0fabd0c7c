/**
 * The detail screen's chart: the query, the range tabs and reading buttons with their busy flags, the
 * loading indicator and the points of the last reply. Tabs and buttons can start loads that overlap (each
 * busy flag guards only its own row); the reply to the latest choice is the one drawn, whatever the order
 * the replies arrive in, and the replies before it are dropped.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { UserId } from '#wire'
import { fetchChart, type ChartRequest, type Reading } from '@/common/api/devices'
import { createLatestGuard } from '@/common/util/latestOnly'
import { showToast } from '@/platform/ui'
import { rangeTimes, startOfTab, type RangeTimes } from '../rangeTabs'
import { createTimedLoading } from '../timedLoading'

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
  /** When the points shown arrived; null while none of the present choice has. */
  readonly heardAt: Ref<number | null>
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
  const guard = createLatestGuard()
  let times: RangeTimes = rangeTimes(new Date())
  const loading = createTimedLoading()

  function settle(): void {
    loading.end()
    rangeBusy.value = false
    readingBusy.value = false
  }

  async function load(): Promise<void> {
    const ticket = guard.next()
    loading.begin()
    try {
      const reply = await fetchChart({ ...query })
      if (!guard.isLatest(ticket)) return
      const data = reply?.data
      if (data === undefined) return
      heardAt.value = Date.now()
      if (!('timeList' in data)) {
        points.value = EMPTY
        showToast({ title: '暂无数据', icon: 'none', duration: 3000 })
      } else if (data.timeList.length === 0) {
        points.value = { kind: 'noHistory' }
      } else {
        points.value = { kind: 'points', times: data.timeList, values: data.dataList }
      }
    } catch {
      // The request client has said what went wrong; the chart stays as it was.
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
    return load()
  }

  /** A range tab: its start, the end of the last show. */
  function chooseRange(index: number): Promise<void> {
    rangeIndex.value = index
    rangeBusy.value = true
    points.value = EMPTY
    heardAt.value = null
    query.kssj = startOfTab(times, index)
    return load()
  }

  /** A reading button: that reading over the range in force. */
  function chooseReading(index: number, reading: Reading): Promise<void> {
    readingIndex.value = index
    readingBusy.value = true
    points.value = EMPTY
    heardAt.value = null
    seriesName.value = reading.jcNameZW
    query.lsh = reading.lsh
    return load()
  }

  /** The screen closes: a reply still on its way is dropped, and its indicator ends now. */
  function close(): void {
    guard.supersede()
    settle()
  }

  return { query, rangeIndex, readingIndex, seriesName, rangeBusy, readingBusy, points, heardAt, start, show, chooseRange, chooseReading, close }
}
