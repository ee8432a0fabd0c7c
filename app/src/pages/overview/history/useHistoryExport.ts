/**
 * "导出": every row of the selected reading over the selected range, every page of it, as a CSV file
 * shared through the phone's share sheet or downloaded. Pages of the largest size the service sends are
 * written into the file as they come ("导出中 37%"), so a month of readings is never held as rows at
 * once; "取消" stops it, and its reply on the way is then dropped.
 */
import { ref, type ComputedRef, type Ref } from 'vue'
import { MAX_PAGE_ROWS, type DeviceRecord, type HistoryRequest, type Reading } from '#wire'
import { fetchHistoryPage } from '@/common/api/devices'
import { toast } from '@/common/toast'
import { saveFile } from '@/platform/fileShare'
import { RANGE_LABELS } from '../rangeTabs'
import { csvFileName, csvHeader, csvLines } from './historyCsv'

/** Rows asked for at once while exporting: the most the service sends in a page. */
export const EXPORT_PAGE_ROWS = MAX_PAGE_ROWS
/**
 * Pages on their way while one is written: with two, the service always has the next to read while the
 * phone decodes one and writes another, and at most three pages are held at once.
 */
const PAGES_AHEAD = 2

export interface ExportSource {
  record: Ref<DeviceRecord | null>
  query: HistoryRequest
  rangeIndex: Ref<number>
  selectedReading: ComputedRef<Reading | null>
}

export interface HistoryExport {
  /** "导出中 37%" while the pages are fetched. */
  readonly progress: Ref<string>
  readonly exporting: Ref<boolean>
  exportRows(): Promise<void>
  /** "取消" while the rows come. */
  cancelExport(): void
}

interface Run {
  cancelled: boolean
}

/** The file's parts: its header, then one part a page; with how many rows they hold. */
interface Written {
  parts: BlobPart[]
  rows: number
}

const progressText = (written: number, count: number) => `导出中 ${Math.min(100, Math.floor((100 * written) / Math.max(count, 1)))}%`

export function useHistoryExport(source: ExportSource): HistoryExport {
  const progress = ref('')
  const exporting = ref(false)
  let run: Run | null = null

  /**
   * Null when a request failed (the request client has said why) or the export was cancelled. Pages are
   * asked for ahead of the one being written, so the service reads them while the phone writes.
   */
  async function writeEveryRow(query: HistoryRequest, unit: string, current: Run): Promise<Written | null> {
    const parts: BlobPart[] = [csvHeader(unit)]
    let written = 0
    let rows = EXPORT_PAGE_ROWS
    const ask = (page: number) => {
      const reply = fetchHistoryPage({ ...query, page, rows })
      // A page asked ahead is dropped when the export ends before it (cancelled, a page failed, a short
      // page was the last): its failure is then the request client's alone to tell.
      reply.catch(() => {})
      return reply
    }
    const asked = [ask(1)]
    let lastAsked = 1
    for (let page = 1; ; page += 1) {
      const reply = await asked.shift()
      if (!reply || current.cancelled) return null
      const { count, data } = reply.data
      // A service sending fewer rows a page than asked: the pages that follow are of the size it sends,
      // and a later page shorter than that is the last.
      const short = data.length < rows
      if (short && page === 1 && data.length > 0) rows = data.length
      const more = data.length > 0 && written + data.length < count && !(short && page > 1)
      if (more) {
        const until = Math.max(page + 1, Math.min(Math.ceil(count / rows), page + PAGES_AHEAD))
        while (lastAsked < until) asked.push(ask(++lastAsked))
      }
      // Each page leaves its rows behind as text in a part of the file.
      if (data.length > 0) parts.push(new Blob([csvLines(data, written + 1)]))
      written += data.length
      progress.value = progressText(written, count)
      if (!more) return { parts, rows: written }
    }
  }

  async function exportRows(): Promise<void> {
    const record = source.record.value
    const reading = source.selectedReading.value
    if (!record || !reading || exporting.value) return
    const current: Run = { cancelled: false }
    run = current
    exporting.value = true
    progress.value = progressText(0, 1)
    const range = RANGE_LABELS[source.rangeIndex.value] ?? ''
    try {
      const written = await writeEveryRow({ ...source.query }, reading.dw, current)
      if (written === null) return
      // Every row is in: nothing is left to cancel while the file is handed over.
      run = null
      progress.value = ''
      if (written.rows === 0) {
        toast(`${range}没有${reading.jcNameZW}记录，无可导出的数据`)
        return
      }
      const name = csvFileName([record.equipMentNameZW, record.addressCode, reading.jcNameZW, range])
      const file = new File(written.parts, name, { type: 'text/csv;charset=utf-8' })
      if ((await saveFile(file)) !== 'cancelled') toast(`已导出${written.rows}条记录`)
    } catch {
      // The request client has said what went wrong; nothing is written.
    } finally {
      // A cancelled export has ended already, and another may have started since.
      if (!current.cancelled) {
        if (run === current) run = null
        exporting.value = false
        progress.value = ''
      }
    }
  }

  /** "取消" while the rows come: nothing is written, and the export may start again at once. */
  function cancelExport(): void {
    if (!run) return
    run.cancelled = true
    run = null
    exporting.value = false
    progress.value = ''
    toast('已取消导出')
  }

  return { progress, exporting, exportRows, cancelExport }
}
