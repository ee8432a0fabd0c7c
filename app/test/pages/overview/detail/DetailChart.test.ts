/*
 * Checks how the chart component drives a line chart object that is replaced here by a set of
 * mocks, so no real drawing takes place. Mounting creates the chart and draws the series, new
 * props draw again, window resizes and zooms are passed on, and unmounting disposes of it. The
 * chart appears only after pending promises have run, so the tests flush them before looking at
 * the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DetailChart from '@/pages/overview/detail/DetailChart.vue'
import type { ChartSeries } from '@/pages/overview/detail/chartOption'

const control = vi.hoisted(() => ({
  draw: vi.fn(), update: vi.fn(), onZoom: vi.fn(), resize: vi.fn(), dispose: vi.fn(),
}))
const createLineChart = vi.hoisted(() => vi.fn(() => control))
vi.mock('@/platform/chart/echarts', () => ({ createLineChart }))

const series = (points: number): ChartSeries => ({
  name: '温度', times: Array.from({ length: points }, () => '2024-03-01 10:00:00'), values: Array.from({ length: points }, () => 1), band: null,
})

beforeEach(() => {
  // Clearing keeps the implementation that returns control; the members of control need none, so
  // they are fully reset.
  createLineChart.mockClear()
  for (const fn of Object.values(control)) fn.mockReset()
})

describe('the detail chart view', () => {
  it('draws on mount and again for every new series, and says when a drawing has finished', async () => {
    const wrapper = mount(DetailChart, { props: { series: series(3) } })
    await flushPromises()
    expect(createLineChart).toHaveBeenCalledOnce()
    expect(control.draw).toHaveBeenCalledOnce()
    expect(wrapper.get('.detail-chart').attributes('data-drawn')).toBe('false')
    // The second argument of draw is the callback for a finished drawing. Calling it by hand is
    // what turns data-drawn from false to true.
    control.draw.mock.calls[0]?.[1]?.()
    await flushPromises()
    expect(wrapper.get('.detail-chart').attributes()).toMatchObject({ 'data-drawn': 'true', 'data-points': '3', 'aria-label': '温度曲线，3个数据点' })
    await wrapper.setProps({ series: series(5) })
    expect(control.draw).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('follows the window\'s size while mounted, and leaves no instance or listener behind', async () => {
    const wrapper = mount(DetailChart, { props: { series: series(3) } })
    await flushPromises()
    window.dispatchEvent(new Event('resize'))
    expect(control.resize).toHaveBeenCalledOnce()
    wrapper.unmount()
    expect(control.dispose).toHaveBeenCalledOnce()
    // The count stays at one after this second event, which shows that the listener went away with
    // the component.
    window.dispatchEvent(new Event('resize'))
    expect(control.resize).toHaveBeenCalledOnce()
  })

  it('keeps about six labels in view as the fingers zoom', async () => {
    const wrapper = mount(DetailChart, { props: { series: series(600) } })
    await flushPromises()
    const zoomed = control.onZoom.mock.calls[0]?.[0] as (window: { start: number; end: number }) => void
    // The window from 90 to 100 percent of 600 points holds 60. Six labels over 60 points means
    // every tenth one, and ECharts' interval counts the labels skipped between two, hence 9.
    zoomed({ start: 90, end: 100 })
    expect(control.update).toHaveBeenCalledWith({ xAxis: { axisLabel: { interval: 9 } } })
    wrapper.unmount()
  })

  it('never makes a chart when it unmounts before ECharts has arrived', async () => {
    const wrapper = mount(DetailChart, { props: { series: series(3) } })
    // Unmounted before the promises are flushed, so the component is already gone when the chart
    // module becomes available.
    wrapper.unmount()
    await flushPromises()
    expect(createLineChart).not.toHaveBeenCalled()
  })
})
