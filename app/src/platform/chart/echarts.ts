/**
 * The line-chart control: ECharts with only what the detail chart draws (line series, grid, tooltip,
 * data zoom, mark area, canvas renderer). Screens load this module with `import()` when a chart first
 * shows, so ECharts is a chunk of its own, fetched by no other screen.
 */
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, DataZoomComponent, MarkAreaComponent, CanvasRenderer])

/** The part of the categories in view, in percent of all of them. */
export interface ZoomWindow {
  start: number
  end: number
}

export interface LineChartControl {
  /** Draws the option afresh; `drawn` is called once that drawing (and its animation) has finished. */
  draw(option: EChartsCoreOption, drawn?: () => void): void
  /** Merges a part into the option drawn last, for instance the axis labels after a zoom. */
  update(part: EChartsCoreOption): void
  /** Each change of the zoom window, by fingers or by the scroll bar. */
  onZoom(listener: (window: ZoomWindow) => void): void
  resize(): void
  dispose(): void
}

interface ZoomEvent extends Partial<ZoomWindow> {
  batch?: Partial<ZoomWindow>[]
}

export function createLineChart(element: HTMLElement): LineChartControl {
  const chart = init(element, null, { renderer: 'canvas' })
  let drawn: (() => void) | null = null
  // Listening before the option is set: a drawing without animation may finish within setOption.
  chart.on('finished', () => {
    const done = drawn
    drawn = null
    done?.()
  })
  return {
    draw(option, whenDrawn) {
      drawn = whenDrawn ?? null
      chart.setOption(option, { notMerge: true })
    },
    update: (part) => chart.setOption(part, { lazyUpdate: true }),
    onZoom(listener) {
      chart.on('datazoom', (event) => {
        const zoom = event as ZoomEvent
        const window = zoom.batch?.[0] ?? zoom
        if (typeof window.start === 'number' && typeof window.end === 'number') listener({ start: window.start, end: window.end })
      })
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
