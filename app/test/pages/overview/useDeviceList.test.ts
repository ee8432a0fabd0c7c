/*
 * Exercises useDeviceList by deciding when and in what order its requests are answered. By default
 * fetchDevicePage pushes each request onto pages as an open promise, which a case ends with
 * reply() or fail(), while counts are answered at once from the counts variable. The usual path is
 * show(), a page reply, then a count request, after which tabs, search, scrolling, recovery,
 * removals or live messages act on the loaded cards. Both variables are shared, so beforeEach
 * rebuilds them. Many cases rest on one rule: cards stay until a valid reply replaces them, and an
 * outdated reply is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { DeviceCountReply, DevicePageRequest, DeviceRecord, Envelope } from '#wire'
import { globalData } from '@/globalData'
import { STATE_TABS, tabText } from '@/pages/overview/stateTabs'
import { announceDeviceRemoved } from '@/common/device/deviceRemovals'
import { COUNTS_AFTER_PAGES_MS, REFRESH_ROWS, useDeviceList } from '@/pages/overview/useDeviceList'
import { AHEAD_TAKEN_WITHIN_MS, askFirstPageAhead, takePageAhead } from '@/pages/overview/firstPage'
import { navigationModule, resetPlatform, stored, uiModule } from '../../common/fakePlatform'
import { deviceRecord, subReading } from '../../common/device/fixtures'
import { liveMessage } from '../../common/live/liveMessages'

const api = vi.hoisted(() => ({ fetchDevicePage: vi.fn(), fetchDeviceCounts: vi.fn() }))
vi.mock('@/common/api/devices', () => api)
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)

/**
 * A page request still in flight. A case settles it with reply or fail, and both wait for the
 * list's follow-up work, so assertions can come straight after the await.
 */
interface PendingPage {
  request: DevicePageRequest
  reply(records: DeviceRecord[]): Promise<void>
  fail(): Promise<void>
}

let pages: PendingPage[]
/**
 * Read when a count request is made, so a case can reassign it halfway; 'fail' makes the following
 * count requests reject.
 */
let counts: DeviceCountReply | 'fail'

/** Lets the replies' continuations run (works with fake timers too). */
async function settle(): Promise<void> {
  // Twenty turns must cover the longest chain of awaits behind a reply, such as page, then counts;
  // a longer chain would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const envelope = <T>(data: T): Envelope<T> => ({ code: 200, data, message: '' })

/**
 * The addressCode and lsh run in step: devices(12, 13) gives KV13 to KV24 with lsh 1013 to 1024,
 * which is page 2 after a devices(12).
 */
function devices(count: number, from = 1): DeviceRecord[] {
  return Array.from({ length: count }, (_, i) => deviceRecord({ addressCode: `KV${from + i}`, lsh: 1000 + from + i, addressList: [] }))
}

beforeEach(() => {
  resetPlatform()
  vi.useRealTimers()
  pages = []
  counts = { all: 40, normal: 24, offline: 6, renormal: 10 }
  api.fetchDevicePage.mockReset().mockImplementation((request: DevicePageRequest) => new Promise((resolve, reject) => {
    // The request is copied at call time, so a later change to the caller's object cannot alter
    // what a case compares.
    pages.push({
      request: { ...request },
      reply: async (records) => { resolve(envelope(records)); await settle() },
      fail: async () => { reject(new Error('连接异常')); await settle() },
    })
  }))
  api.fetchDeviceCounts.mockReset().mockImplementation(async () => {
    if (counts === 'fail') throw new Error('连接异常')
    return envelope(counts)
  })
  stored.set('xcx_user_id', 7)
  // A first page asked for ahead by an earlier case is never taken by this one.
  void takePageAhead({ equipmentNameZW: '', page: 0, rows: 0, status: 0, userid: 0, placeCode: '' })
})

afterEach(() => vi.useRealTimers())

/** A list shown with its first page answered. */
async function shownList(firstPage = devices(12)) {
  const list = useDeviceList()
  list.show()
  await pages.at(-1)?.reply(firstPage)
  return list
}

/**
 * Must be read anew after an action: it returns the newest request at that moment, and throws if
 * there is none, so a missing request fails with a clear message.
 */
const lastPage = () => {
  const page = pages.at(-1)
  if (!page) throw new Error('no page was requested')
  return page
}
const codes = (list: ReturnType<typeof useDeviceList>) => list.cards.map((card) => card.record.addressCode)

describe('showing the list', () => {
  it('loads page 1 of the online tab for the stored user and group, then the counts, under the loading indicator', async () => {
    stored.set('xcx_real_time_monitoring_place_code', 'P2').set('xcx_cn_real_time_monitoring_place_name', '二号大棚')
    const list = useDeviceList()
    list.show()
    expect(lastPage().request).toEqual({ equipmentNameZW: '', page: 1, rows: 12, status: 1, userid: 7, placeCode: 'P2' })
    expect(list.placeNameZW.value).toBe('二号大棚')
    expect(list.loading.value).toBe(true)
    expect(uiModule.showLoading).toHaveBeenCalledTimes(1)
    expect(STATE_TABS.map((tab) => tabText(tab, list.counts.value))).toEqual(['全部：', '在线：', '报警：', '离线：'])
    await lastPage().reply(devices(12))
    expect(list.cards).toHaveLength(12)
    expect(api.fetchDeviceCounts).toHaveBeenCalledWith({ userid: 7, equipmentNameZW: '', placeCode: 'P2' })
    expect(STATE_TABS.map((tab) => tabText(tab, list.counts.value))).toEqual(['全部：40', '在线：24', '报警：10', '离线：6'])
    expect(list.loading.value).toBe(false)
    expect(uiModule.hideLoading).toHaveBeenCalled()
  })

  it('without a signed-in user asks the server for nothing', () => {
    stored.delete('xcx_user_id')
    useDeviceList().show()
    expect(pages).toHaveLength(0)
    expect(api.fetchDeviceCounts).not.toHaveBeenCalled()
  })

  it('gives every record its state colour', async () => {
    const list = await shownList([deviceRecord({ equipmentStatus: 0, addressList: [subReading({ equipmentStatus: 1 }), subReading({ equipmentStatus: 0 })] })])
    expect(list.cards[0]?.record.yanse).toBe('green')
  })

  it('after a hide forgets the group and the search, keeps the tab, and shows everything again', async () => {
    stored.set('xcx_real_time_monitoring_place_code', 'P2')
    const list = await shownList()
    list.chooseTab(3)
    await lastPage().reply(devices(3))
    list.searchPlotName.value = 'KV1'
    list.hide()
    expect(stored.has('xcx_real_time_monitoring_place_code')).toBe(false)
    expect(list.query.placeCode).toBe('')
    list.show()
    expect(list.searchPlotName.value).toBe('')
    expect(list.tabIndex.value).toBe(3)
    expect(lastPage().request).toMatchObject({ equipmentNameZW: '', page: 1, status: 2, placeCode: '' })
  })
})

describe('the first page asked for as the list opens', () => {
  it('is the reply the list shows, with no second request', async () => {
    stored.set('xcx_real_time_monitoring_place_code', 'P2')
    askFirstPageAhead()
    // This request must match the one show() would build, field by field, or the list could not
    // use its reply.
    expect(pages.map((page) => page.request)).toEqual([{ equipmentNameZW: '', status: 1, userid: 7, placeCode: 'P2', page: 1, rows: 12 }])
    const list = useDeviceList()
    list.show()
    // Still one request: the list has taken over the pending one, and its reply also sets off the
    // usual count request.
    expect(pages).toHaveLength(1)
    await pages[0]!.reply(devices(3))
    expect(codes(list)).toEqual(['KV1', 'KV2', 'KV3'])
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(1)
  })

  it('fails the list\'s load when it fails, so the list says so and asks again on the next load', async () => {
    askFirstPageAhead()
    const list = useDeviceList()
    list.show()
    await pages[0]!.fail()
    expect(list.loadFailed.value).toBe(true)
    list.show()
    expect(pages).toHaveLength(2)
  })

  it.each([
    ['another group chosen since', () => stored.set('xcx_real_time_monitoring_place_code', 'P9')],
    ['older than it may be', () => vi.setSystemTime(Date.now() + AHEAD_TAKEN_WITHIN_MS + 1)],
  ])('is left when it no longer fits (%s): the list asks afresh', async (_, change) => {
    // Date stands still from here, so the page in the second row is exactly one millisecond past
    // the limit when show() looks at it.
    vi.useFakeTimers({ toFake: ['Date'] })
    askFirstPageAhead()
    change()
    useDeviceList().show()
    expect(pages).toHaveLength(2)
    expect(pages[1]!.request).toMatchObject({ page: 1, rows: 12 })
  })

  it('is taken once, and never without a signed-in user', async () => {
    askFirstPageAhead()
    const list = await shownList()
    // shownList has taken the page asked for ahead, so this second show must send a fresh request;
    // the count of 2 holds when no user is left, since nothing is asked ahead then.
    list.show()
    expect(pages).toHaveLength(2)
    stored.delete('xcx_user_id')
    askFirstPageAhead()
    expect(pages).toHaveLength(2)
  })
})

describe('tabs, paging, search and groups', () => {
  // Index and filter code differ for the last two tabs: alarm is index 2 with code 3, offline is
  // index 3 with code 2. Passing the index through as the code would swap them.
  it.each([
    [0, 0, '全部：40'],
    [1, 1, '在线：24'],
    [2, 3, '报警：10'],
    [3, 2, '离线：6'],
  ])('tab %s sends filter code %s and shows "%s"', async (index, status, text) => {
    const list = await shownList()
    list.chooseTab(index)
    expect(lastPage().request).toMatchObject({ status, page: 1 })
    expect(tabText(STATE_TABS[index]!, list.counts.value)).toBe(text)
  })

  it('with 24 devices in the tab loads page 2, then shows "没有更多设备了" without a request', async () => {
    const list = await shownList()
    list.loadMore()
    expect(lastPage().request).toMatchObject({ page: 2, rows: 12 })
    await lastPage().reply(devices(12, 13))
    expect(list.cards).toHaveLength(24)
    // Two pages of 12 already cover the 24 online devices, so this scroll ends in a toast instead
    // of a request for page 3.
    list.loadMore()
    expect(pages).toHaveLength(2)
    expect(uiModule.showToast).toHaveBeenCalledWith({ title: '没有更多设备了', icon: 'none', duration: 2000 })
  })

  it('before the first count reply loads the next page', async () => {
    counts = 'fail'
    const list = await shownList()
    // With no total to compare against, the list cannot know that it has reached the end, so it
    // has to ask.
    list.loadMore()
    expect(lastPage().request.page).toBe(2)
  })

  it.each([
    ['text in the box', 'KV1', 'KV1'],
    ['an empty box', '', ''],
  ])('a search with %s counts at once and loads one second later', async (_case, typed, sent) => {
    vi.useFakeTimers()
    const list = useDeviceList()
    list.show()
    await pages[0]?.reply(devices(12))
    list.searchPlotName.value = typed
    api.fetchDeviceCounts.mockClear()
    list.search()
    expect(api.fetchDeviceCounts).toHaveBeenCalledWith({ userid: 7, equipmentNameZW: sent, placeCode: '' })
    expect(pages).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(lastPage().request).toMatchObject({ equipmentNameZW: sent, page: 1 })
  })

  it('a search keeps the cards until its reply replaces them; a scroll meanwhile loads its page 1, not a page 2', async () => {
    vi.useFakeTimers()
    const list = await shownList()
    list.searchPlotName.value = 'KV'
    list.search()
    expect(list.cards).toHaveLength(12)
    // The cards still belong to the old filter, so a page 2 for KV would leave out the first
    // twelve matches.
    list.loadMore()
    expect(lastPage().request).toMatchObject({ equipmentNameZW: 'KV', page: 1 })
    vi.advanceTimersByTime(1000)
    await lastPage().reply(devices(2, 30))
    expect(codes(list)).toEqual(['KV30', 'KV31'])
    list.loadMore()
    expect(lastPage().request).toMatchObject({ equipmentNameZW: 'KV', page: 2 })
  })

  it('"清空" removes the stored group and reloads page 1, also with no group chosen', async () => {
    stored.set('xcx_real_time_monitoring_place_code', 'P2').set('xcx_cn_real_time_monitoring_place_name', '二号大棚')
    const list = await shownList()
    list.clearGroup()
    expect(stored.has('xcx_cn_real_time_monitoring_place_name')).toBe(false)
    expect(lastPage().request).toMatchObject({ placeCode: '', page: 1 })
    await lastPage().reply(devices(2))
    // The show, the first clear and this one make three requests: clearing reloads even when there
    // is nothing to clear.
    list.clearGroup()
    expect(pages).toHaveLength(3)
  })

  it('opens the group screen in its filter mode, hiding the loading indicator', async () => {
    const list = await shownList()
    list.openSift()
    expect(uiModule.hideLoading).toHaveBeenCalled()
    expect(navigationModule.navigateTo).toHaveBeenCalledWith('/pages/overview/sift?type=overview')
  })
})

describe('failures', () => {
  it('a failed page leaves the records, clears the loading state and still counts; the same page is asked again', async () => {
    const list = await shownList()
    list.loadMore()
    // Cleared after loadMore(), so the one call expected below comes from the failed page itself.
    api.fetchDeviceCounts.mockClear()
    await lastPage().fail()
    expect(list.cards).toHaveLength(12)
    expect(list.loading.value).toBe(false)
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(1)
    // The page number moves on only with a reply, so the retry asks for page 2 and leaves no gap
    // at KV13 to KV24.
    list.loadMore()
    expect(lastPage().request.page).toBe(2)
  })

  it.each([
    ['a tab tap', (list: ReturnType<typeof useDeviceList>) => list.chooseTab(0)],
    ['a return to the screen', (list: ReturnType<typeof useDeviceList>) => list.show()],
    ['"清空"', (list: ReturnType<typeof useDeviceList>) => list.clearGroup()],
  ])('a fresh load that fails (%s while the service is away) keeps the cards until a reply replaces them', async (_case, reload) => {
    const list = await shownList()
    const shown = codes(list)
    // The three reloads ask for page 1 of a changed or repeated filter. Old cards stay visible on
    // failure, yet they no longer count as loaded pages of the present filter.
    reload(list)
    expect(codes(list)).toEqual(shown)
    await lastPage().fail()
    expect(codes(list)).toEqual(shown)
    // The cards are another filter's: the next scroll starts the present one from page 1, not page 2.
    list.loadMore()
    expect(lastPage().request.page).toBe(1)
    await lastPage().reply(devices(2, 40))
    expect(codes(list)).toEqual(['KV40', 'KV41'])
  })

  it('a failed count keeps the tab counts and stops the count timer slot', async () => {
    const list = await shownList()
    globalData.getJcCountIntervalometer = setInterval(() => {}, 60_000)
    counts = 'fail'
    list.chooseTab(0)
    await lastPage().reply(devices(1))
    expect(list.counts.value?.normal).toBe(24)
    expect(globalData.getJcCountIntervalometer).toBeNull()
  })
})

describe('overlapping loads', () => {
  it('drops the reply of a load that a later one superseded', async () => {
    const list = useDeviceList()
    list.show()
    list.chooseTab(0)
    const [first, second] = pages
    // The replies land in reverse order: the tab's load first, then the superseded one from
    // show(). Taking the last arrival would show twelve cards of the wrong tab.
    await second?.reply(devices(2, 50))
    await first?.reply(devices(12))
    expect(codes(list)).toEqual(['KV50', 'KV51'])
    expect(list.loading.value).toBe(false)
  })

  it('asks for a further page only once while one is on its way', async () => {
    const list = await shownList()
    list.loadMore()
    list.loadMore()
    expect(pages).toHaveLength(2)
    await lastPage().reply(devices(12, 13))
    expect(codes(list)).toHaveLength(24)
    expect(new Set(codes(list)).size).toBe(24)
  })

  it('a search drops the page still on its way for the old filter', async () => {
    vi.useFakeTimers()
    const list = useDeviceList()
    list.show()
    await pages[0]?.reply(devices(12))
    list.loadMore()
    list.searchPlotName.value = 'KV3'
    list.search()
    // The search gives up page 2 at once, so loading ends although that request is still open and
    // the search's own load has not started.
    expect(list.loading.value).toBe(false)
    await pages[1]?.reply(devices(12, 13))
    expect(codes(list)).toEqual(devices(12).map((record) => record.addressCode))
    vi.advanceTimersByTime(1000)
    await lastPage().reply(devices(1, 3))
    expect(codes(list)).toEqual(['KV3'])
  })

  it('asks for the counts once after further pages that land back to back, and at once after a fresh load', async () => {
    vi.useFakeTimers()
    counts = { all: 60, normal: 60, offline: 0, renormal: 0 }
    const list = await shownList()
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(1)
    // Each further page arrives 100 ms before the waiting counts would go out and restarts the
    // wait. After page 4 the list is still at one count request, and the last 100 ms bring the
    // second.
    for (let page = 2; page <= 4; page++) {
      list.loadMore()
      await lastPage().reply(devices(12, 12 * (page - 1) + 1))
      await vi.advanceTimersByTimeAsync(COUNTS_AFTER_PAGES_MS - 100)
    }
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(2)
    list.loadMore()
    await lastPage().reply(devices(12, 49))
    // Page 5 has just started another wait; the fresh load of the tab counts at once and must
    // cancel it, so the total stays at 3 after the full delay.
    list.chooseTab(0)
    await lastPage().reply(devices(12))
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(COUNTS_AFTER_PAGES_MS)
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(3)
  })

  it('keeps the counts of the latest count request when an earlier reply comes last', async () => {
    const replies: ((reply: Envelope<DeviceCountReply>) => void)[] = []
    api.fetchDeviceCounts.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const list = useDeviceList()
    void list.getnavigation()
    void list.getnavigation()
    // The second request's reply arrives first with 2; the earlier request's 9 comes after it and
    // must be ignored.
    replies[1]?.(envelope({ all: 2, normal: 2, offline: 0, renormal: 0 }))
    replies[0]?.(envelope({ all: 9, normal: 9, offline: 0, renormal: 0 }))
    await settle()
    expect(list.counts.value?.all).toBe(2)
  })
})

describe('refreshing the loaded pages', () => {
  it('fetches every loaded page in one request with the same filter and replaces the records', async () => {
    counts = { all: 60, normal: 60, offline: 0, renormal: 0 }
    const list = await shownList()
    list.loadMore()
    await lastPage().reply(devices(12, 13))
    void list.refreshLoaded()
    expect(lastPage().request).toEqual({ equipmentNameZW: '', page: 1, rows: 24, status: 1, userid: 7, placeCode: '' })
    const keys = list.cards.map((card) => card.key)
    const fresh = devices(24).map((record) => ({ ...record, equipmentValue: '30.0' }))
    // KV99 takes the place of KV4, the one spot where the key must change.
    fresh[3] = { ...fresh[3]!, addressCode: 'KV99' }
    await lastPage().reply(fresh)
    expect(list.cards.map((card) => card.record.equipmentValue)).toEqual(Array(24).fill('30.0'))
    // The same device in the same place keeps its card's view; another device gets a new one.
    expect(list.cards.map((card, index) => card.key === keys[index])).toEqual(Array.from({ length: 24 }, (_, index) => index !== 3))
    // KV5 sits at index 4 after the refresh; live messages must reach the new records, not the
    // ones they replaced.
    list.applyLive(liveMessage('tarn_jc_offset', { addressCode: 'KV5', lsh: 1005, equipmentValue: '1', equipmentStatus: 0 }))
    expect(list.cards[4]?.record.equipmentValue).toBe('1')
    // The refresh with 24 rows must not disturb paging: the next scroll goes on with page 3 of 12
    // rows.
    list.loadMore()
    expect(lastPage().request).toMatchObject({ page: 3, rows: 12 })
  })

  it('of more cards than one request carries asks for them in requests of whole pages, one after the other, and keeps every card', async () => {
    counts = { all: 2000, normal: 2000, offline: 0, renormal: 0 }
    const list = await shownList()
    // 84 pages of 12 make 1008 cards; the count of 2000 keeps the end of the list out of reach.
    for (let page = 2; page <= 84; page++) {
      list.loadMore()
      await lastPage().reply(devices(12, 12 * (page - 1) + 1))
    }
    expect(list.cards).toHaveLength(1008)
    const before = pages.length
    // Not awaited, because the promise settles only after the replies given below; the second
    // request goes out once the first has been answered.
    const refreshed = list.refreshLoaded()
    expect(lastPage().request).toMatchObject({ page: 1, rows: REFRESH_ROWS })
    await lastPage().reply(devices(REFRESH_ROWS))
    expect(lastPage().request).toMatchObject({ page: 2, rows: REFRESH_ROWS })
    // Only the second part carries 30.0, so KV1008 with that value proves that its records were
    // put after the first part, with none cut off.
    await lastPage().reply(devices(1008 - REFRESH_ROWS, REFRESH_ROWS + 1).map((record) => ({ ...record, equipmentValue: '30.0' })))
    await refreshed
    expect(pages.length - before).toBe(2)
    // A request size that is a multiple of 12 ends on a page border, so the pages loaded next line
    // up with it.
    expect(REFRESH_ROWS % 12).toBe(0)
    expect(list.cards).toHaveLength(1008)
    expect(list.cards.at(-1)?.record).toMatchObject({ addressCode: 'KV1008', equipmentValue: '30.0' })
  })

  it('does nothing while no page is loaded', async () => {
    const list = useDeviceList()
    list.show()
    // The page from show() is still open, so there are no loaded pages and the call resolves
    // without a request.
    await list.refreshLoaded()
    expect(pages).toHaveLength(1)
  })
})

describe('recovering after an outage', () => {
  it('refreshes the loaded pages and the counts once', async () => {
    const list = await shownList()
    api.fetchDeviceCounts.mockClear()
    list.recover()
    expect(lastPage().request).toMatchObject({ page: 1, rows: 12 })
    await lastPage().reply(devices(12, 20))
    expect(codes(list)[0]).toBe('KV20')
    expect(api.fetchDeviceCounts).toHaveBeenCalledTimes(1)
  })

  it('loads page 1 afresh when the load before it failed, the first one included', async () => {
    const list = useDeviceList()
    list.show()
    await lastPage().fail()
    // Nothing was ever loaded, so a refresh would have no pages to fetch; recover() has to fall
    // back to a fresh first load.
    list.recover()
    expect(pages).toHaveLength(2)
    expect(lastPage().request).toMatchObject({ page: 1, rows: 12 })
    await lastPage().reply(devices(3))
    expect(codes(list)).toEqual(['KV1', 'KV2', 'KV3'])
  })

  it('asks for nothing without a signed-in user', () => {
    stored.delete('xcx_user_id')
    const list = useDeviceList()
    list.show()
    list.recover()
    expect(pages).toHaveLength(0)
  })
})

describe('a device removed on another screen', () => {
  it.each([
    ['while the list shows, fetches the loaded pages again', 'KV2', false, 2],
    ['while the list is hidden, leaves it to the next show', 'KV2', true, 1],
    ['not on the list, asks for nothing', 'KV99', false, 1],
  ])('%s', async (_case, removed, hidden, requests) => {
    const scope = effectScope()
    // shownList calls useDeviceList before its first await, so the list is created while the scope
    // is active and its reaction to removals ends with the scope. Created after an await, it would
    // lie outside.
    const list = await scope.run(() => shownList(devices(3)))!
    if (hidden) list.hide()
    announceDeviceRemoved(removed)
    expect(pages).toHaveLength(requests)
    if (requests === 2) {
      await lastPage().reply(devices(3).filter((record) => record.addressCode !== removed))
      expect(codes(list)).toEqual(['KV1', 'KV3'])
    }
    scope.stop()
    // In the row where the list still shows, KV1 is on it, so only the stopped scope keeps this
    // announcement from causing a request.
    announceDeviceRemoved('KV1')
    expect(pages).toHaveLength(requests)
  })
})

describe('live messages', () => {
  it('reach the card of their device only', async () => {
    const list = await shownList(devices(3))
    // Status 1 turns the card red, and the neighbours keep the fixture's 25.3 and green, so the
    // message changed one record only.
    list.applyLive(liveMessage('tarn_jc_offset/7', { addressCode: 'KV2', lsh: 1002, equipmentValue: '88', equipmentStatus: 1 }))
    expect(list.cards.map((card) => [card.record.equipmentValue, card.record.yanse])).toEqual([['25.3', 'green'], ['88', 'red'], ['25.3', 'green']])
  })
})
