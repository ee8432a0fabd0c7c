import type { EChartsCoreOption } from 'echarts/core'

/** The series colours, in order. */
export const SERIES_COLOURS = ['#8BC34A', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

/** Points the chart holds in view before it scrolls; the service sends no more for one range. */
export const POINTS_IN_VIEW = 33_000
export const LABELS_IN_VIEW = 6
/**
 * The longest line drawn in with the horizontal animation; a longer one shows at once, as ECharts does
 * for a line of more points than its own threshold (sampling would otherwise bring the animation back).
 */
export const ANIMATED_UP_TO = 2000

const WHITE = '#ffffff'
const AXIS_LINE = '#73C0DE'
const SCROLL_BAR = '#bcbcbc'
const SCROLL_BAR_HEIGHT = 10

/** What the chart draws: one reading's points, and its normal range when both limits are set. */
export interface ChartSeries {
  name: string
  times: readonly string[]
  values: readonly number[]
  band: { down: number; up: number } | null
}

/** The category of a point: its time cut to characters 6 to 16, "MM-DD HH:MM". */
export function categoryOf(time: string): string {
  return time.slice(5, 16)
}

/** Every how many categories a label is drawn so that about six show across `visible` of them. */
export function labelInterval(visible: number): number {
  return Math.max(0, Math.ceil(visible / LABELS_IN_VIEW) - 1)
}

/** The categories in view for a zoom window given in percent of `count`. */
export function visibleCount(count: number, start: number, end: number): number {
  return Math.max(1, Math.round((count * (end - start)) / 100))
}

function band(series: ChartSeries): object {
  if (!series.band) return {}
  return {
    markArea: {
      silent: true,
      itemStyle: { color: 'rgba(139, 195, 74, 0.16)' },
      data: [[{ yAxis: series.band.down }, { yAxis: series.band.up }]],
    },
  }
}

/**
 * The chart's settings: a curved line without markers, labels or shadow over a grey ground, white
 * text, x labels turned 80°, a y axis of ten divisions with two decimals, and a scroll bar whose
 * window starts at the right end; drawn in from the left up to `ANIMATED_UP_TO` points. With `sampling` a series longer than the chart is wide keeps the
 * lowest and highest point of each pixel, so a single spike stays in sight.
 */
export function chartOption(series: ChartSeries, sampling = true): EChartsCoreOption {
  const count = series.times.length
  const firstInView = Math.max(0, count - POINTS_IN_VIEW)
  return {
    animation: count <= ANIMATED_UP_TO,
    color: SERIES_COLOURS,
    backgroundColor: 'rgba(117, 117, 117, 0.2)',
    textStyle: { color: WHITE },
    grid: { top: 20, right: 30, bottom: SCROLL_BAR_HEIGHT + 4, left: 20, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: { trigger: 'axis', confine: true, backgroundColor: 'rgba(32, 40, 52, 0.92)', borderWidth: 0, textStyle: { color: WHITE } },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: series.times.map(categoryOf),
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: WHITE, rotate: 80, fontSize: 10, margin: 5, interval: labelInterval(count - firstInView) },
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitNumber: 10,
      axisLine: { show: true, lineStyle: { color: AXIS_LINE } },
      splitLine: { lineStyle: { color: '#fff', type: 'solid' } },
      axisLabel: { color: WHITE, hideOverlap: true, formatter: (value: number) => value.toFixed(2) },
    },
    dataZoom: [
      { type: 'inside', startValue: firstInView, endValue: Math.max(0, count - 1), zoomOnMouseWheel: true, moveOnMouseMove: true },
      {
        type: 'slider', startValue: firstInView, endValue: Math.max(0, count - 1), height: SCROLL_BAR_HEIGHT, bottom: 2,
        showDetail: false, showDataShadow: false, brushSelect: false, borderColor: 'transparent', backgroundColor: 'rgba(255, 255, 255, 0.12)',
        fillerColor: SCROLL_BAR, handleSize: '100%', handleStyle: { color: SCROLL_BAR, borderColor: SCROLL_BAR }, moveHandleSize: 0,
      },
    ],
    series: [{
      type: 'line',
      name: series.name,
      data: series.values,
      smooth: true,
      showSymbol: false,
      label: { show: false },
      lineStyle: { width: 2, shadowBlur: 0 },
      sampling: sampling ? 'minmax' : undefined,
      ...band(series),
    }],
  }
}

/** The User Timing mark set each time a drawing has finished (read by the chart bench). */
export const CHART_DRAWN_MARK = 'kv-chart-drawn'
