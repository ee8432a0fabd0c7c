/*
 * Checks how the detail chart works with the copy kept on the phone: what is stored after a reply,
 * and when a stored chart may be drawn in place of a missing one. The chart request stays open
 * until the test answers it, with data or with a network failure, while the kept chart is read at
 * once. That gap lets a test look at the chart before and after the failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartReply, ChartRequest } from '#wire'
import type { Kept } from '@/common/kept/keptStore'
import type { KeptChart } from '@/pages/overview/detail/keptChart'
import { useDetailChart } from '@/pages/overview/detail/useDetailChart'
import { resetPlatform } from '../../../common/fakePlatform'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

const api = vi.hoisted(() => ({ fetchChart: vi.fn() }))
/**
 * held is what the next read of the kept chart finds, and kept collects each write with its
 * address code. Neither touches real storage.
 */
const keptCharts = vi.hoisted(() => ({ held: null as Kept<KeptChart> | null, kept: [] as [string, KeptChart][] }))
vi.mock('@/common/api/devices', () => api)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/pages/overview/detail/keptChart', () => ({
  readKeptChart: () => Promise.resolve(keptCharts.held),
  keepChart: (addressCode: string, chart: KeptChart) => {
    keptCharts.kept.push([addressCode, chart])
    return Promise.resolve()
  },
}))

const record = deviceRecord({ addressList: [subReading()] })
const week: ChartReply = { timeList: ['2024-02-25 10:00:00', '2024-02-26 10:00:00'], dataList: [60, 61] }
/**
 * A zero timeout runs after the promise callbacks already queued, so the chart has reacted by the
 * time it resolves.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
let answer: (reply: ChartReply | null) => void

beforeEach(() => {
  resetPlatform()
  keptCharts.held = null
  keptCharts.kept = []
  // answer is replaced at each request, so it settles the latest one only; earlier requests stay
  // open. Null stands for a lost network.
  api.fetchChart.mockReset().mockImplementation((_request: ChartRequest) => new Promise((resolve, reject) => {
    answer = (reply) => (reply ? resolve({ code: 200, message: '', data: reply }) : reject(new Error('网络连接失败')))
  }))
})

describe('the detail chart kept on the phone', () => {
  it('keeps each reply with its reading and range', async () => {
    const chart = useDetailChart()
    chart.start(record)
    // Not awaited, because show can't finish before the answer given on the next line.
    void chart.show(record.addressCode, 7, new Date('2024-03-01T10:30:00'))
    answer(week)
    await settled()
    // The numbers of the choice are kept with the points, so that a later show can tell which
    // reading and range the chart belongs to.
    expect(keptCharts.kept).toEqual([[record.addressCode, { lsh: 101, readingIndex: 0, seriesName: '温度', rangeIndex: 0, chart: week }]])
  })

  it('a show without a network draws the device\'s last chart with the reading and range it was of', async () => {
    // The kept chart is of the second reading over a week, while a show starts with the first
    // reading over a day. The two differ on purpose.
    keptCharts.held = { value: { lsh: 102, readingIndex: 1, seriesName: '湿度', rangeIndex: 1, chart: week }, savedAt: 5000 }
    const chart = useDetailChart()
    chart.start(record)
    void chart.show(record.addressCode, 7, new Date('2024-03-01T10:30:00'))
    await settled()
    // Not the choice shown first: nothing is drawn before the reply.
    expect(chart.points.value).toEqual({ kind: 'points', times: [], values: [] })
    answer(null)
    await settled()
    expect(chart.points.value).toEqual({ kind: 'points', times: week.timeList, values: week.dataList })
    expect([chart.readingIndex.value, chart.rangeIndex.value, chart.seriesName.value, chart.query.lsh]).toEqual([1, 1, '湿度', 102])
    // The range is counted back from this show and not from when the chart was kept: seven days
    // before 1 March 10:30 is 23 February, as 2024 is a leap year.
    expect(chart.query.kssj).toBe('2024-02-23 10:30:00')
    expect([chart.fromKept.value, chart.heardAt.value]).toEqual([true, 5000])
    // "重试" asks for what is shown.
    void chart.reload()
    expect(api.fetchChart).toHaveBeenLastCalledWith(expect.objectContaining({ lsh: 102, kssj: '2024-02-23 10:30:00' }))
  })

  it('a reading chosen without a network shows its kept chart at once only when it is the one kept', async () => {
    // The kept chart matches lsh 102 over the first range, which is just what the tap on the
    // second reading asks for, so it is drawn while the request is still open.
    keptCharts.held = { value: { lsh: 102, readingIndex: 1, seriesName: '湿度', rangeIndex: 0, chart: week }, savedAt: 5000 }
    const chart = useDetailChart()
    chart.start(record)
    void chart.show(record.addressCode, 7, new Date('2024-03-01T10:30:00'))
    void chart.chooseReading(1, record.addressList[0]!)
    await settled()
    expect(chart.points.value).toEqual({ kind: 'points', times: week.timeList, values: week.dataList })
    // The new range empties the chart at once, and its request is the one that answer(null) now
    // fails.
    void chart.chooseRange(2)
    answer(null)
    await settled()
    // A range the user chose: no other chart takes its place.
    expect(chart.points.value).toEqual({ kind: 'points', times: [], values: [] })
    expect(chart.rangeIndex.value).toBe(2)
  })
})
