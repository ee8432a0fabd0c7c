/*
 * Checks what the detail chart asks for and draws when the user changes reading or range faster
 * than replies arrive. Every request is held in a list in the order it was sent, and a test
 * answers or fails it by index, so replies can come in any order. The checks then look at the
 * points, the busy flags and the loading indicator, which have to agree with the latest choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartReply, ChartRequest } from '#wire'
import { useDetailChart } from '@/pages/overview/detail/useDetailChart'
import { LOADING_LIMIT_MS } from '@/pages/overview/timedLoading'
import { resetPlatform, uiModule } from '../../../common/fakePlatform'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

const api = vi.hoisted(() => ({ fetchChart: vi.fn() }))
vi.mock('@/common/api/devices', () => api)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)

/**
 * One held request. answer and fail settle it and return once the chart has had time to react, so
 * a test awaits them before it checks.
 */
interface Pending {
  request: ChartRequest
  answer: (data: ChartReply) => Promise<void>
  fail: () => Promise<void>
}

/** Every chart request, answered when the test says so. */
let pending: Pending[] = []

/**
 * A timeout of zero lets queued promise callbacks run first. It needs real timers; under fake ones
 * it would wait until the clock is moved.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  resetPlatform()
  pending = []
  api.fetchChart.mockReset().mockImplementation((request: ChartRequest) => new Promise((resolve, reject) => {
    pending.push({
      request,
      answer: (data) => { resolve({ code: 200, message: '', data }); return settled() },
      fail: () => { reject(new Error('错误')); return settled() },
    })
  }))
})

// Puts the real clock back even when the test with fake timers fails, or settled would hang in the
// tests after it.
afterEach(() => vi.useRealTimers())

const record = deviceRecord({ addressList: [subReading()] })
const points = (value: number): ChartReply => ({ timeList: ['2024-03-01 10:00:00'], dataList: [value] })
const NOW = new Date('2024-03-01T10:30:00')

/**
 * The state just after opening: request 0 is sent and unanswered. show isn't awaited, because it
 * would wait for an answer the test has yet to give.
 */
function shown() {
  const chart = useDetailChart()
  chart.start(record)
  void chart.show(record.addressCode, 7, NOW)
  return chart
}

describe('the detail chart', () => {
  it('asks for the main reading over the last day on show', () => {
    shown()
    // The last day runs from the same time one day earlier, here 29 February of a leap year.
    expect(pending[0]?.request).toEqual({ addressCode: 'KV1', isEn: 1, kssj: '2024-02-29 10:30:00', jssj: '2024-03-01 10:30:00', lsh: 101, userId: 7 })
    expect(uiModule.showLoading).toHaveBeenCalledWith({ title: '加载中' })
  })

  it('asks for a tab\'s start with the end of the show, and for a reading over the range in force', async () => {
    const chart = shown()
    await pending[0]!.answer(points(1))
    void chart.chooseRange(2)
    // Range 2 starts 30 days before the end, on 31 January. The end stays the time of the show,
    // however late the tab is tapped.
    expect(pending[1]?.request).toMatchObject({ kssj: '2024-01-31 10:30:00', jssj: '2024-03-01 10:30:00', lsh: 101 })
    expect(chart.rangeBusy.value).toBe(true)
    await pending[1]!.answer(points(2))
    void chart.chooseReading(1, record.addressList[0]!)
    // Only lsh changes: the new reading is asked for over the range chosen before it.
    expect(pending[2]?.request).toMatchObject({ kssj: '2024-01-31 10:30:00', lsh: 102 })
    expect([chart.readingBusy.value, chart.seriesName.value]).toEqual([true, '湿度'])
    await pending[2]!.answer(points(3))
    expect([chart.rangeBusy.value, chart.readingBusy.value]).toEqual([false, false])
    expect(chart.points.value).toEqual({ kind: 'points', times: ['2024-03-01 10:00:00'], values: [3] })
  })

  it.each([
    ['the later reply first', [2, 1]],
    ['the earlier reply first', [1, 2]],
  ])('draws the latest choice whatever the order of the replies: %s', async (_order, answerOrder) => {
    const chart = shown()
    await pending[0]!.answer(points(0))
    void chart.chooseRange(1)
    void chart.chooseReading(1, record.addressList[0]!)
    // Request 1 is the range choice and gets 111; request 2 is the reading chosen after it and
    // gets 222. Whichever comes first, 222 must stand.
    for (const index of answerOrder) await pending[index]!.answer(points(index === 1 ? 111 : 222))
    expect(chart.points.value).toEqual({ kind: 'points', times: ['2024-03-01 10:00:00'], values: [222] })
    expect([chart.rangeBusy.value, chart.readingBusy.value]).toEqual([false, false])
    // One hide belongs to the first show and one to the two overlapping requests together, so a
    // superseded reply adds none of its own.
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('a reply without fields says "暂无数据" over an empty chart, never the previous reading\'s curve', async () => {
    const chart = shown()
    await pending[0]!.answer(points(5))
    void chart.chooseReading(1, record.addressList[0]!)
    // The points are emptied at the choice, before any reply, so the old curve is not seen under
    // the new reading's name.
    expect(chart.points.value).toEqual({ kind: 'points', times: [], values: [] })
    // A reply without timeList differs from one with an empty timeList: this one gets a toast, the
    // other the noHistory state.
    await pending[1]!.answer({})
    expect(chart.points.value).toEqual({ kind: 'points', times: [], values: [] })
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '暂无数据', icon: 'none', duration: 3000 })
  })

  it('an empty timeList is the empty history, without a toast', async () => {
    const chart = shown()
    await pending[0]!.answer({ timeList: [], dataList: [] })
    expect(chart.points.value).toEqual({ kind: 'noHistory' })
    expect(uiModule.showToast).not.toHaveBeenCalled()
  })

  it('a failed call keeps the chart, clears both busy flags and ends the indicator', async () => {
    const chart = shown()
    await pending[0]!.answer(points(5))
    // Choosing the range empties the points, and the failure puts nothing in their place, so the 5
    // drawn before does not come back.
    void chart.chooseRange(1)
    await pending[1]!.fail()
    expect(chart.points.value).toEqual({ kind: 'points', times: [], values: [] })
    expect(chart.rangeBusy.value).toBe(false)
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('hides the indicator after 30 seconds when no reply comes', async () => {
    // Set before the chart starts, so the indicator's time limit runs on the fake clock. One
    // millisecond short of the limit it is still up.
    vi.useFakeTimers()
    shown()
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS - 1)
    expect(uiModule.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a new show goes back to "最近一天" and keeps the reading; closing drops the reply on its way', async () => {
    const chart = shown()
    await pending[0]!.answer(points(1))
    void chart.chooseRange(2)
    await pending[1]!.answer(points(2))
    void chart.chooseReading(1, record.addressList[0]!)
    await pending[2]!.answer(points(3))
    // A new show moves the end to its own time and falls back to the first range, but keeps lsh
    // 102.
    void chart.show(record.addressCode, 7, new Date('2024-03-02T08:00:00'))
    expect(chart.rangeIndex.value).toBe(0)
    expect(pending[3]?.request).toMatchObject({ kssj: '2024-03-01 08:00:00', jssj: '2024-03-02 08:00:00', lsh: 102 })
    chart.close()
    await pending[3]!.answer(points(4))
    // The 4 answered after close is ignored. The 3 is still there because a new show, unlike a new
    // choice, does not empty the chart.
    expect(chart.points.value).toMatchObject({ values: [3] })
  })
})
