/**
 * The device detail screen: its own copy of the handed-over record, the chart, the pop-ups, and the ways
 * out (history, group screen, removal). The record changes in place after a rename, a range change or
 * a move; the list's record is not touched (the list reloads when it shows again).
 */
import { computed, reactive, ref, type Ref, type ComputedRef } from 'vue'
import type { DeviceRecord, Reading } from '#wire'
import { removeDevice } from '@/common/api/devices'
import { announceDeviceRemoved } from '@/common/device/deviceRemovals'
import { escapeRecordForHandOver, restoreRecordFromHandOver } from '@/common/device/handOver'
import { readingByLsh, readingsOf } from '@/common/device/readings'
import { StorageKey } from '@/common/enum/tables'
import { get } from '@/common/storage'
import { back, backFrom, open } from '@/pageRegistry'
import { useCurrentPage, type PageQuery } from '@/platform/lifecycle'
import { showModal } from '@/platform/ui'
import type { ChartSeries } from './chartOption'
import { useDetailAges, type DetailAges } from './detailAges'
import type { DetailIdentity, DetailPopup, DetailState } from './detailState'
import { forgetMovedGroup, takeMovedGroup } from './groupHandBack'
import { useDetailChart, type DetailChart } from './useDetailChart'
import { useRecordEdits, type RecordEdits } from './useRecordEdits'
import { useShare, type Share } from './useShare'

export interface DetailPage extends DetailState {
  readonly chart: DetailChart
  readonly edits: RecordEdits
  readonly share: Share
  readonly ages: DetailAges
  readonly readings: ComputedRef<Reading[]>
  readonly readingNames: ComputedRef<string[]>
  readonly series: ComputedRef<ChartSeries | null>
  readonly removing: Ref<boolean>
  load(params: PageQuery): void
  show(): void
  chooseReading(index: number): void
  openHistory(): void
  openGroupChange(): void
  removeThisDevice(): Promise<void>
  close(): void
}

export function useDetailPage(): DetailPage {
  const state: DetailState = {
    record: ref<DeviceRecord | null>(null),
    identity: reactive<DetailIdentity>({ loginName: '', userId: null }),
    popup: ref<DetailPopup>(null),
  }
  const { record, identity } = state
  const page = useCurrentPage()
  const chart = useDetailChart()
  const edits = useRecordEdits(state)
  const share = useShare(state)
  const ages = useDetailAges(record, chart.heardAt)

  const readings = computed(() => (record.value ? readingsOf(record.value) : []))
  const readingNames = computed(() => readings.value.map((reading) => reading.jcNameZW))

  /** The chart's line, with the normal range of the reading drawn when both its limits are set. */
  const series = computed<ChartSeries | null>(() => {
    const points = chart.points.value
    if (points.kind !== 'points') return null
    const reading = record.value && readingByLsh(record.value, chart.query.lsh)
    const band = reading && reading.down !== null && reading.up !== null ? { down: reading.down, up: reading.up } : null
    return { name: chart.seriesName.value, times: points.times, values: points.values, band }
  })

  /** Without a record to show (none handed over, or not one), the screen goes straight back. */
  function load(params: PageQuery): void {
    forgetMovedGroup()
    const restored = restoreRecordFromHandOver(params.setData ?? '')
    if (!restored) {
      void back()
      return
    }
    record.value = restored
    chart.start(restored)
  }

  function show(): void {
    const current = record.value
    if (!current) return
    identity.loginName = String(get(StorageKey.UserName.value) ?? '')
    identity.userId = get(StorageKey.UserId.value)
    takeMovedGroup(current)
    void chart.show(current.addressCode, identity.userId)
  }

  function chooseReading(index: number): void {
    const reading = readings.value[index]
    if (reading) void chart.chooseReading(index, reading)
  }

  function openHistory(): void {
    if (record.value) void open('/pages/overview/history', { setData: escapeRecordForHandOver(record.value) })
  }

  function openGroupChange(): void {
    const current = record.value
    if (current) void open('/pages/overview/sift', { type: 'detail', id: 1, setData: current.addressCode, setEach: current.placeCode })
  }

  /** From the tap on "移除此设备" until its removal is answered: another tap asks nothing and sends nothing. */
  const removing = ref(false)

  async function removeThisDevice(): Promise<void> {
    const current = record.value
    if (!current || removing.value) return
    removing.value = true
    let message: string
    try {
      if (!(await showModal({ title: '确定要移除设备吗' })).confirm) return
      const reply = await removeDevice({ addressCodes: current.addressCode, zhbm: identity.loginName })
      if (reply?.code !== 200) return
      message = reply.message
      announceDeviceRemoved(current.addressCode)
    } catch {
      return
    } finally {
      removing.value = false
    }
    if ((await showModal({ title: message })).confirm) await backFrom(page)
  }

  return {
    ...state, chart, edits, share, ages, readings, readingNames, series, removing,
    load, show, chooseReading, openHistory, openGroupChange, removeThisDevice, close: chart.close,
  }
}
