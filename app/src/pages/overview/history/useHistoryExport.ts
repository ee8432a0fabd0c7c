/**
 * "导出": every row of the selected reading over the selected range, every page of it, as a CSV file
 * shared through the phone's share sheet or downloaded. A progress line shows while the rows come.
 */
import { ref, type ComputedRef, type Ref } from 'vue'
import type { DeviceRecord, HistoryRequest, HistoryRow, Reading } from '#wire'
import { fetchHistoryPage } from '@/common/api/devices'
import { toast } from '@/common/toast'
import { saveFile } from '@/platform/fileShare'
import { RANGE_LABELS } from '../rangeTabs'
import { csvFileName, historyCsv } from './historyCsv'

/** Rows asked for at once while exporting. */
export const EXPORT_PAGE_ROWS = 500

export interface ExportSource {
  record: Ref<DeviceRecord | null>
  query: HistoryRequest
  rangeIndex: Ref<number>
  selectedReading: ComputedRef<Reading | null>
}

export interface HistoryExport {
  /** "导出中 n/m" while the pages are fetched. */
  readonly progress: Ref<string>
  readonly exporting: Ref<boolean>
  exportRows(): Promise<void>
}

export function useHistoryExport(source: ExportSource): HistoryExport {
  const progress = ref('')
  const exporting = ref(false)

  async function fetchEveryRow(query: HistoryRequest): Promise<HistoryRow[] | null> {
    const rows: HistoryRow[] = []
    for (let page = 1; ; page += 1) {
      const reply = await fetchHistoryPage({ ...query, page, rows: EXPORT_PAGE_ROWS })
      if (!reply) return null
      rows.push(...reply.data.data)
      progress.value = `正在导出 ${rows.length}/${Math.max(reply.data.count, rows.length)} 条`
      if (reply.data.data.length < EXPORT_PAGE_ROWS || rows.length >= reply.data.count) return rows
    }
  }

  async function exportRows(): Promise<void> {
    const record = source.record.value
    const reading = source.selectedReading.value
    if (!record || !reading || exporting.value) return
    exporting.value = true
    progress.value = '正在读取记录…'
    const range = RANGE_LABELS[source.rangeIndex.value] ?? ''
    try {
      const rows = await fetchEveryRow({ ...source.query })
      if (rows === null) return
      if (rows.length === 0) {
        toast(`${range}没有${reading.jcNameZW}记录，无可导出的数据`)
        return
      }
      const name = csvFileName([record.equipMentNameZW, record.addressCode, reading.jcNameZW, range])
      const file = new File([historyCsv(rows, reading.dw)], name, { type: 'text/csv;charset=utf-8' })
      if ((await saveFile(file)) !== 'cancelled') toast(`已导出${rows.length}条记录`)
    } catch {
      // The request client has said what went wrong; nothing is written.
    } finally {
      exporting.value = false
      progress.value = ''
    }
  }

  return { progress, exporting, exportRows }
}
