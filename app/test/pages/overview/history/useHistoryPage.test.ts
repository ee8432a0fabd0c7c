/*
 * Walks the history screen from its page parameter to the table lines. load unpacks the record and
 * sends the first request; paging, a tab or another reading changes the query and sends one more.
 * Requests queue in pending until a test answers them, so replies can arrive in any order. The
 * user id comes from the faked storage, which is filled before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistoryReply, HistoryRequest } from '#wire'
import { escapeRecordForHandOver } from '@/common/device/handOver'
import { decodeOnce } from '@/platform/pageStack/url'
import { useHistoryPage } from '@/pages/overview/history/useHistoryPage'
import { navigationModule, resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { deviceRecord, subReading } from '../../../common/device/fixtures'

const api = vi.hoisted(() => ({ fetchHistoryPage: vi.fn() }))
vi.mock('@/common/api/devices', () => api)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/navigation', async () => (await import('../../../common/fakePlatform')).navigationModule)

let pending: { request: HistoryRequest; answer: (reply: HistoryReply) => Promise<void> }[] = []
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const rows = (n: number, status = '正常') => Array.from({ length: n }, (_, i) => ({ times: `t${i}`, equipmentValue: i, equipMentStatusName: status }))

beforeEach(() => {
  resetPlatform()
  pending = []
  stored.set('xcx_user_id', 7)
  api.fetchHistoryPage.mockReset().mockImplementation((request: HistoryRequest) => new Promise((resolve) => {
    pending.push({ request, answer: (data) => { resolve({ code: 200, message: '', data }); return settled() } })
  }))
})

const record = deviceRecord({ addressList: [subReading()] })
/** As the page stack hands the parameter over: decoded once. */
const params = { setData: decodeOnce(encodeURIComponent(escapeRecordForHandOver(record))) }

/**
 * The fixed time makes the ends of the range predictable: it spans back from 10:30 on 1 March
 * 2024.
 */
function opened() {
  const history = useHistoryPage()
  history.load(params, new Date('2024-03-01T10:30:00'))
  return history
}

describe('the history screen', () => {
  it('asks for page 1 of the main reading over the last day, up to the moment it opened', () => {
    opened()
    expect(pending[0]?.request).toEqual({
      addressCode: 'KV1', isEn: 0, kssj: '2024-02-29 10:30:00', jssj: '2024-03-01 10:30:00', lsh: '', jcCode: 'wd', placeCode: 'P1',
      userId: 7, page: 1, rows: 20,
    })
    expect(uiModule.showLoading).toHaveBeenCalledWith({ title: '加载中' })
  })

  it('numbers page 3 from 41 and takes the count for the pages; a tab goes back to page 1 of its range', async () => {
    const history = opened()
    await pending[0]!.answer({ count: 90, data: rows(20) })
    void history.changePage(3)
    // The old rows go at once, before the reply, so rows of page 1 don't stand under page 3.
    expect(history.lines.value).toEqual([])
    await pending[1]!.answer({ count: 90, data: rows(20) })
    // Numbering goes on from the pages before: (3 - 1) * 20 + 1 = 41.
    expect(history.lines.value.map((line) => line.number).slice(0, 2)).toEqual([41, 42])
    expect(history.count.value).toBe(90)
    void history.chooseRange(1)
    expect([history.query.page, history.rangeBusy.value]).toEqual([1, true])
    // Seven days back from 1 March 2024 cross a 29-day February and land on the 23rd.
    expect(pending[2]?.request).toMatchObject({ page: 1, kssj: '2024-02-23 10:30:00', jssj: '2024-03-01 10:30:00' })
  })

  it('filters a sub-reading by its kind code, the reading number staying empty', () => {
    const history = opened()
    void history.chooseReading(1)
    // jcCode alone tells the sub-reading apart here, 'sd' against the 'wd' of the main reading.
    expect(pending[1]?.request).toMatchObject({ jcCode: 'sd', lsh: '', page: 1 })
    expect(history.readingBusy.value).toBe(true)
  })

  it('fills the table from the latest request only, whatever the order of the replies', async () => {
    const history = opened()
    void history.changePage(2)
    void history.chooseReading(1)
    // Newest first: the reading choice is answered, then page 2, then the opening load. The two
    // late replies carry a count of 90 and must change neither the lines nor the count of 3.
    await pending[2]!.answer({ count: 3, data: rows(3, '报警') })
    await pending[1]!.answer({ count: 90, data: rows(20) })
    await pending[0]!.answer({ count: 90, data: rows(20) })
    expect(history.lines.value.map((line) => [line.number, line.status])).toEqual([[1, '报警'], [2, '报警'], [3, '报警']])
    expect([history.count.value, history.readingBusy.value]).toEqual([3, false])
  })

  it('says "暂无数据" for a reply without rows, and not for another reading whose request failed', async () => {
    const history = opened()
    await pending[0]!.answer({ count: 0, data: [] })
    expect(history.noData.value).toBe(true)
    // Takes the place of the pending fake for the next call only, so this request fails without
    // entering pending.
    api.fetchHistoryPage.mockRejectedValueOnce(new Error('服务器连接异常'))
    await history.chooseReading(1)
    // noData was true for the reading before; it must not stay on, since a failed request says
    // nothing about what the new reading holds.
    expect([history.noData.value, history.lines.value, history.readingBusy.value]).toEqual([false, [], false])
  })

  it('goes straight back without a record', () => {
    const history = useHistoryPage()
    history.load({})
    // Without setData there is no record to ask for, so the screen leaves before any request.
    expect(navigationModule.navigateBack).toHaveBeenCalledWith(1)
    expect(api.fetchHistoryPage).not.toHaveBeenCalled()
  })
})
