import { decodeChart, number, record, text, type ChartReply } from '#wire'
import { readKeptRecent, writeKeptRecent, type Kept } from '@/common/kept/keptStore'

/** The chart a device's detail screen showed last, with the reading and the range it was of. */
export interface KeptChart {
  lsh: number
  readingIndex: number
  /** The reading's name, the series name. */
  seriesName: string
  rangeIndex: number
  chart: ChartReply
}

const decodeKeptChart = record({ lsh: number, readingIndex: number, seriesName: text, rangeIndex: number, chart: decodeChart })

/** Charts are kept for this many devices, those opened last (a month's chart may hold 33 000 points). */
export const KEPT_CHARTS = 20

export function keepChart(addressCode: string, chart: KeptChart): Promise<void> {
  return writeKeptRecent('chart', addressCode, chart, KEPT_CHARTS)
}

export function readKeptChart(addressCode: string): Promise<Kept<KeptChart> | null> {
  return readKeptRecent('chart', addressCode, decodeKeptChart)
}
