/*
 * Runs the history export against a fake service that serves rows page by page, and inspects the
 * file handed to saveFile. The export learns the row count from the first page, asks for the
 * others ahead of writing, and turns the pages into one CSV text while progress tells how far it
 * is. The tests follow that path with full pages, short pages, an empty range, a failure and a
 * cancel. Where timing matters, a reply is held back and released by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref, watch } from 'vue'
import type { HistoryRequest, HistoryRow } from '#wire'
import { EXPORT_PAGE_ROWS, useHistoryExport } from '@/pages/overview/history/useHistoryExport'
import { resetPlatform, uiModule } from '../../../common/fakePlatform'
import { deviceRecord } from '../../../common/device/fixtures'

const api = vi.hoisted(() => ({ fetchHistoryPage: vi.fn() }))
const files = vi.hoisted(() => ({ saveFile: vi.fn() }))
vi.mock('@/common/api/devices', () => api)
vi.mock('@/platform/fileShare', () => files)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)

/**
 * The value is the row's index, so a row in the file can be traced to its place in the history:
 * value 44 belongs on the line numbered 45. Minutes wrap at 60 and repeat.
 */
const stored = (n: number): HistoryRow[] => Array.from({ length: n }, (_, i) => ({ times: `2024-03-01 10:${String(i % 60).padStart(2, '0')}:00`, equipmentValue: i, equipMentStatusName: '正常' }))

function exporter(total: HistoryRow[]) {
  // Cuts pages as a service would, counting from 1, and reports the full count with each page.
  api.fetchHistoryPage.mockImplementation(async (request: HistoryRequest) => ({
    code: 200, message: '', data: { count: total.length, data: total.slice((request.page - 1) * request.rows, request.page * request.rows) },
  }))
  const record = deviceRecord({ dw: '%RH' })
  // Page 3 with 20 rows is what the list on screen would be showing. The export has to start from
  // page 1 with its own page size and take only the range and the reading from here.
  const query = reactive<HistoryRequest>({ addressCode: 'KV1', isEn: 0, kssj: 'a', jssj: 'b', lsh: '', jcCode: 'wd', placeCode: 'P1', userId: 7, page: 3, rows: 20 })
  return useHistoryExport({ record: ref(record), query, rangeIndex: ref(1), selectedReading: computed(() => record) })
}

beforeEach(() => {
  resetPlatform()
  api.fetchHistoryPage.mockReset()
  files.saveFile.mockReset().mockResolvedValue('downloaded')
})

describe('exporting the history', () => {
  it('fetches every page of the range, not only the one shown, and writes every row under the header', async () => {
    const { exportRows, progress } = exporter(stored(EXPORT_PAGE_ROWS + 45))
    const progressSeen: string[] = []
    // Replaces the first reply only, to catch the progress text at the moment of the request; the
    // later page comes from the default service.
    api.fetchHistoryPage.mockImplementationOnce(async (request: HistoryRequest) => {
      progressSeen.push(progress.value)
      return { code: 200, message: '', data: { count: EXPORT_PAGE_ROWS + 45, data: stored(EXPORT_PAGE_ROWS + 45).slice(0, request.rows) } }
    })
    await exportRows()
    expect(api.fetchHistoryPage.mock.calls.map(([request]) => [request.page, request.rows, request.kssj, request.jcCode])).toEqual([
      [1, EXPORT_PAGE_ROWS, 'a', 'wd'], [2, EXPORT_PAGE_ROWS, 'a', 'wd'],
    ])
    expect(progressSeen).toEqual(['导出中 0%'])
    const file = files.saveFile.mock.calls[0]?.[0] as File
    expect(file.name).toBe('温湿度传感器01_KV1_温度_最近一周.csv')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. TextDecoder removes it by default, so the header compared below starts with 编号.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = new TextDecoder().decode(bytes).split('\r\n').filter((line) => line !== '')
    expect(lines).toHaveLength(EXPORT_PAGE_ROWS + 45 + 1)
    expect(lines[0]).toBe('编号,设备值(%RH),状态,时间')
    expect(lines.at(-1)).toBe(`${EXPORT_PAGE_ROWS + 45},${EXPORT_PAGE_ROWS + 44},正常,2024-03-01 10:${String((EXPORT_PAGE_ROWS + 44) % 60).padStart(2, '0')}:00`)
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: `已导出${EXPORT_PAGE_ROWS + 45}条记录`, icon: 'none', duration: 2000 })
    expect(progress.value).toBe('')
  })

  it('asks for the largest page and for two more before writing one, says how far it has come, and holds each page as file text, not as rows', async () => {
    const total = stored(2 * EXPORT_PAGE_ROWS + 700)
    const { exportRows, progress } = exporter(total)
    const whenAsked: string[] = []
    const shown: string[] = []
    // A sync watcher records each change. The default flush would merge changes made close
    // together and lose steps.
    watch(progress, (text) => shown.push(text), { flush: 'sync' })
    // The paging service is taken out first, so that the wrapper below can note the progress and
    // then pass the request on.
    const fetchPage = api.fetchHistoryPage.getMockImplementation()!
    api.fetchHistoryPage.mockImplementation(async (request: HistoryRequest) => {
      whenAsked.push(progress.value)
      return fetchPage(request)
    })
    await exportRows()
    expect(EXPORT_PAGE_ROWS).toBe(1000)
    // Once page 1 tells the count, pages 2 and 3 are asked for before it is written: two ahead.
    expect(whenAsked).toEqual(['导出中 0%', '导出中 0%', '导出中 0%'])
    // There are 2700 rows, so the steps after the pages are 1000/2700 = 37 %, 2000/2700 = 74 % and
    // 100 %. The empty text at the end takes the progress off the screen.
    expect(shown).toEqual(['导出中 0%', '导出中 37%', '导出中 74%', '导出中 100%', ''])
    const file = files.saveFile.mock.calls[0]?.[0] as File
    expect(new TextDecoder().decode(await file.arrayBuffer()).split('\r\n').filter((line) => line !== '')).toHaveLength(total.length + 1)
  })

  it('drops the pages asked ahead when "取消" comes, whether they are answered or fail', async () => {
    const { exportRows, cancelExport } = exporter(stored(3 * EXPORT_PAGE_ROWS))
    const fetchPage = api.fetchHistoryPage.getMockImplementation()!
    let answer: () => void = () => {}
    let fail: () => void = () => {}
    // Page 1 is answered at once and gives the count. Page 2 is held and page 3 is made to fail,
    // so both outcomes meet the cancelled export.
    api.fetchHistoryPage
      .mockImplementationOnce(fetchPage)
      .mockImplementationOnce((request: HistoryRequest) => new Promise((resolve) => { answer = () => resolve(fetchPage(request)) }))
      .mockImplementationOnce(() => new Promise((_, reject) => { fail = () => reject(new Error('连接异常')) }))
    const running = exportRows()
    // Waits until both pages asked ahead are on their way; before that, fail and answer would
    // still be the empty functions.
    await vi.waitFor(() => expect(api.fetchHistoryPage).toHaveBeenCalledTimes(3))
    cancelExport()
    fail()
    answer()
    await running
    // Gives a rejection nobody handled time to surface, which Vitest would report as an error of
    // the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(api.fetchHistoryPage).toHaveBeenCalledTimes(3)
    expect(files.saveFile).not.toHaveBeenCalled()
  })

  it('goes on in pages of what a service sends when it sends fewer rows a page than asked', async () => {
    const total = stored(1250)
    api.fetchHistoryPage.mockImplementation(async (request: HistoryRequest) => {
      // However many rows are asked for, at most 500 come back, so the page size in the request
      // can't be trusted for finding the next page.
      const rows = Math.min(request.rows, 500)
      return { code: 200, message: '', data: { count: total.length, data: total.slice((request.page - 1) * rows, request.page * rows) } }
    })
    const record = deviceRecord({ dw: '' })
    const query = reactive<HistoryRequest>({ addressCode: 'KV1', isEn: 0, kssj: 'a', jssj: 'b', lsh: '', jcCode: 'wd', placeCode: 'P1', userId: 7, page: 1, rows: 20 })
    await useHistoryExport({ record: ref(record), query, rangeIndex: ref(0), selectedReading: computed(() => record) }).exportRows()
    // The first page asks for 1000 and gets 500. Going on in pages of 500, page 2 covers rows 501
    // to 1000 and page 3 the last 250.
    expect(api.fetchHistoryPage.mock.calls.map(([request]) => [request.page, request.rows])).toEqual([[1, 1000], [2, 500], [3, 500]])
    const text = new TextDecoder().decode(await (files.saveFile.mock.calls[0]?.[0] as File).arrayBuffer())
    expect(text.split('\r\n').filter((line) => line !== '').map((line) => line.split(',')[0]).slice(1)).toEqual(total.map((_, i) => String(i + 1)))
  })

  it('"取消" stops it at once: the reply on its way is dropped, no file is written, and a new export may start', async () => {
    const { exportRows, cancelExport, exporting, progress } = exporter(stored(3 * EXPORT_PAGE_ROWS))
    const fetchPage = api.fetchHistoryPage.getMockImplementation()!
    let release: () => void = () => {}
    // Holds the first request of the first export only. The second export gets its replies from
    // the normal service.
    api.fetchHistoryPage.mockImplementationOnce((request: HistoryRequest) => new Promise((resolve) => { release = () => resolve(fetchPage(request)) }))
    const first = exportRows()
    await Promise.resolve()
    cancelExport()
    // The flag and the text are cleared by the cancel itself, while the request is still
    // unanswered.
    expect([exporting.value, progress.value]).toEqual([false, ''])
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '已取消导出', icon: 'none', duration: 2000 })
    const second = exportRows()
    // The first export's reply arrives when the second is already running. A single saved file
    // shows that the old run did not carry on beside the new one.
    release()
    await Promise.all([first, second])
    expect(files.saveFile).toHaveBeenCalledTimes(1)
    expect(uiModule.showToast).toHaveBeenLastCalledWith({ title: `已导出${3 * EXPORT_PAGE_ROWS}条记录`, icon: 'none', duration: 2000 })
    expect(exporting.value).toBe(false)
  })

  it('says so when the range holds nothing, and writes no file', async () => {
    const { exportRows } = exporter([])
    await exportRows()
    expect(files.saveFile).not.toHaveBeenCalled()
    // The text names the chosen range and reading, so the user can tell which choice was empty.
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '最近一周没有温度记录，无可导出的数据', icon: 'none', duration: 2000 })
  })

  it('writes nothing after a failed request, and says nothing more', async () => {
    const { exportRows, exporting } = exporter(stored(3))
    api.fetchHistoryPage.mockRejectedValueOnce('错误')
    await exportRows()
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(uiModule.showToast).not.toHaveBeenCalled()
    // The flag has to drop after a failure as well as after a success or a cancel.
    expect(exporting.value).toBe(false)
  })
})
