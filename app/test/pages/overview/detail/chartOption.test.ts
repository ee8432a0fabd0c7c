/*
 * Checks the pure functions that turn a series of times and values into an ECharts option. The
 * small ones come first: category text, label spacing and the size of a zoom window. The rest
 * build whole options and look at colours, axes, sampling, the starting zoom window, animation and
 * the normal range band. No chart is created, so the results are plain data that can be compared
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { SERIES_COLOURS, categoryOf, chartOption, labelInterval, visibleCount, type ChartSeries } from '@/pages/overview/detail/chartOption'

/**
 * These types describe just the parts of the option that the tests read; the cast in the option
 * helper puts them in place of ECharts' much wider unions.
 */
type Axis = { data: string[]; axisLabel: Record<string, unknown>; axisLine: { lineStyle: { color: string } }; splitLine: Record<string, unknown> }
type Line = Record<string, unknown> & { markArea?: { data: unknown } }
type Option = {
  color: string[]; backgroundColor: string; textStyle: { color: string }; grid: Record<string, unknown>
  xAxis: Axis; yAxis: Axis & { splitNumber: number; axisLabel: { formatter: (value: number) => string } }
  dataZoom: Record<string, unknown>[]; series: Line[]
}

function series(overrides: Partial<ChartSeries> = {}): ChartSeries {
  return { name: '温度', times: ['2023-06-30 10:00:00', '2023-06-30 10:05:00'], values: [21.5, 22], band: { down: 10, up: 30 }, ...overrides }
}

const option = (given: ChartSeries, sampling = true) => chartOption(given, sampling) as unknown as Option

describe('the chart', () => {
  it.each([
    ['2023-06-30 10:00:00', '06-30 10:00'],
    ['2024-01-02 03:04:59', '01-02 03:04'],
  ])('shows the time %s as the category %s', (time, category) => {
    expect(categoryOf(time)).toBe(category)
    expect(option(series({ times: [time], values: [1] })).xAxis.data).toEqual([category])
  })

  // The interval is the count divided by six, rounded up, less one, and not below zero. So 13
  // categories give 3 - 1 = 2, and 288 give 48 - 1 = 47.
  it.each([[0, 0], [1, 0], [6, 0], [7, 1], [12, 1], [13, 2], [288, 47], [33_000, 5499]])('draws about six labels across %i categories: every %i+1th', (visible, interval) => {
    expect(labelInterval(visible)).toBe(interval)
  })

  it('counts the categories of a zoom window', () => {
    expect(visibleCount(1000, 0, 100)).toBe(1000)
    expect(visibleCount(1000, 75, 100)).toBe(250)
    // A window of zero width still counts as one category, so the result stays usable for label
    // spacing.
    expect(visibleCount(10, 50, 50)).toBe(1)
  })

  it('keeps the settings of its table', () => {
    const drawn = option(series())
    expect(drawn.color).toEqual(SERIES_COLOURS)
    // The palette is written out here because the line above compares the option with the same
    // constant and would pass for any colours.
    expect(SERIES_COLOURS).toEqual(['#8BC34A', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'])
    expect(drawn.backgroundColor).toBe('rgba(117, 117, 117, 0.2)')
    expect(drawn.textStyle.color).toBe('#ffffff')
    expect(drawn.grid).toMatchObject({ top: 20, right: 30, left: 20 })
    expect(drawn.xAxis.axisLabel).toMatchObject({ color: '#ffffff', rotate: 80, fontSize: 10, margin: 5 })
    expect(drawn.xAxis.splitLine).toEqual({ show: false })
    expect(drawn.yAxis.splitNumber).toBe(10)
    expect(drawn.yAxis.splitLine).toEqual({ lineStyle: { color: '#fff', type: 'solid' } })
    expect(drawn.yAxis.axisLabel.formatter(3.14159)).toBe('3.14')
    expect([drawn.xAxis.axisLine.lineStyle.color, drawn.yAxis.axisLine.lineStyle.color]).toEqual(['#73C0DE', '#73C0DE'])
    expect(drawn.series).toHaveLength(1)
    expect(drawn.series[0]).toMatchObject({ type: 'line', name: '温度', data: [21.5, 22], smooth: true, showSymbol: false, label: { show: false }, lineStyle: { width: 2, shadowBlur: 0 } })
    expect(drawn.dataZoom.map((zoom) => zoom.type)).toEqual(['inside', 'slider'])
    expect(drawn.dataZoom[1]).toMatchObject({ fillerColor: '#bcbcbc' })
  })

  it('samples a long series by its lowest and highest points, unless told not to', () => {
    expect(option(series()).series[0]?.sampling).toBe('minmax')
    expect(option(series(), false).series[0]?.sampling).toBeUndefined()
  })

  it('scrolls from the right end once there are more points than it holds in view', () => {
    const times = Array.from({ length: 40_000 }, () => '2023-06-30 10:00:00')
    const drawn = option(series({ times, values: times.map(() => 1) }))
    // With 40,000 points the view holds the last 33,000, from index 7000 to 39,999 inclusive. Both
    // zoom controls must start on the same window. The label interval follows those 33,000 visible
    // points and not the full length: 33,000 / 6 - 1 = 5499.
    expect(drawn.dataZoom.map((zoom) => [zoom.startValue, zoom.endValue])).toEqual([[7000, 39_999], [7000, 39_999]])
    expect(drawn.xAxis.axisLabel.interval).toBe(5499)
  })

  // The limit is inclusive: 2000 points are still animated, 2001 are not.
  it.each([[2, true], [2000, true], [2001, false], [33_000, false]])('a line of %i points is drawn in with the animation: %s', (points, animated) => {
    const times = Array.from({ length: points }, () => '2023-06-30 10:00:00')
    expect(chartOption(series({ times, values: times.map(() => 1) })).animation).toBe(animated)
  })

  it('draws the normal range as a band only when both limits are set', () => {
    // ECharts takes an area as a pair of corners, so the lower limit comes first and the upper
    // second.
    expect(option(series()).series[0]?.markArea?.data).toEqual([[{ yAxis: 10 }, { yAxis: 30 }]])
    expect(option(series({ band: null })).series[0]?.markArea).toBeUndefined()
  })
})
