/*
 * Checks the paging, the present group and the search of useGroupList against a fake
 * fetchGroupPage whose replies the tests release by hand. Each request lands in pages as a pending
 * entry, so a test can inspect it, answer it, fail it or answer it late. show starts the list by
 * asking for page 1; further pages are appended, and a search narrows the rows without a request
 * until the box is emptied. The fake storage supplies the user id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, GroupPageRequest, GroupRecord } from '#wire'
import { useGroupList } from '@/pages/overview/sift/useGroupList'
import { resetPlatform, stored, uiModule } from '../../../common/fakePlatform'
import { codes, group, groups, settle } from './groupFixtures'

const api = vi.hoisted(() => ({ fetchGroupPage: vi.fn() }))
vi.mock('@/common/api/groups', () => api)
vi.mock('@/platform/storage', async () => (await import('../../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../../common/fakePlatform')).uiModule)

/**
 * One request on its way, together with the two ways to end it. Both resolve only after the list
 * had time to react, so a test can assert right after awaiting them.
 */
interface PendingPage {
  request: GroupPageRequest
  reply(records: GroupRecord[]): Promise<void>
  fail(): Promise<void>
}
let pages: PendingPage[]
const envelope = <T>(data: T): Envelope<T> => ({ code: 200, data, message: '' })
const toasts = () => uiModule.showToast.mock.calls.map(([options]) => options)

beforeEach(() => {
  resetPlatform()
  pages = []
  api.fetchGroupPage.mockReset().mockImplementation((request: GroupPageRequest) => new Promise((resolve, reject) => {
    pages.push({
      request: { ...request },
      reply: async (records) => { resolve(envelope(records)); await settle() },
      fail: async () => { reject(new Error('连接异常')); await settle() },
    })
  }))
  stored.set('xcx_user_id', 7)
})

/**
 * The present group is passed as a getter. An empty text, the default, means that there is none.
 */
async function shownList(firstPage: GroupRecord[], present = '') {
  const list = useGroupList(() => present)
  list.show()
  await pages.at(-1)?.reply(firstPage)
  return list
}

describe('loading', () => {
  it('asks for page 1 of 25 groups of the stored user under "加载中", with an empty name', async () => {
    const list = await shownList(groups(3))
    expect(pages.map((p) => p.request)).toEqual([{ page: 1, rows: 25, userid: 7, placeName: '' }])
    expect(codes(list.shown.value)).toEqual(['P1', 'P2', 'P3'])
    expect(uiModule.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(1)
    expect(list.loadEnded.value).toBe(true)
  })

  // An empty page still counts as loaded: after page 3 came back empty the next end of the list
  // asks for page 4, not for 3 again.
  it('appends further pages; an empty one says "无更多数据" and keeps the page counter advanced', async () => {
    const list = await shownList(groups(25))
    void list.loadNextPage()
    await pages.at(-1)?.reply(groups(2, 26))
    expect(codes(list.shown.value)).toHaveLength(27)
    void list.loadNextPage()
    await pages.at(-1)?.reply([])
    expect(toasts()).toEqual([{ title: '无更多数据', icon: 'none' }])
    void list.loadNextPage()
    expect(pages.map((p) => p.request.page)).toEqual([1, 2, 3, 4])
  })

  // The counter moves only on success, hence 1, 2, 2. The two hideLoading calls show that the
  // indicator is taken down after a failure too.
  it('asks for a failed page again on the next scroll to the end', async () => {
    const list = await shownList(groups(25))
    void list.loadNextPage()
    await pages.at(-1)?.fail()
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(2)
    void list.loadNextPage()
    expect(pages.map((p) => p.request.page)).toEqual([1, 2, 2])
    expect(codes(list.shown.value)).toHaveLength(25)
  })

  // Reloading page 1 must not reset the counter before its reply is there. With pages 1 and 2 on
  // screen and the reload failed, the next request is for page 3.
  it('a first page that fails leaves the pages shown and the counter: the next end asks for the page after them', async () => {
    const list = await shownList(groups(25))
    void list.loadNextPage()
    await pages.at(-1)?.reply(groups(25, 26))
    void list.loadFirstPage()
    await pages.at(-1)?.fail()
    expect(codes(list.shown.value)).toHaveLength(50)
    expect([list.loading.value, list.loadFailed.value]).toEqual([false, true])
    void list.loadNextPage()
    expect(pages.map((p) => p.request.page)).toEqual([1, 2, 1, 3])
  })

  // Unlike the empty further page above, this case is settled locally: the single entry in pages
  // is the first load.
  it('with nothing shown, the end says "没有更多分组了" and sends nothing', async () => {
    const list = await shownList([])
    await list.loadNextPage()
    expect(toasts()).toEqual([{ title: '没有更多分组了', icon: 'none', duration: 2000 }])
    expect(pages).toHaveLength(1)
  })

  it('a fresh first page drops the reply of a further page still on its way', async () => {
    const list = await shownList(groups(25))
    void list.loadNextPage()
    // Kept aside because pages.at(-1) points to the fresh first page from the next call on.
    const stale = pages.at(-1)
    void list.loadFirstPage()
    await pages.at(-1)?.reply(groups(1, 100))
    // Arrives last and would append P26 to P30 to a list that has since started over.
    await stale?.reply(groups(5, 26))
    expect(codes(list.shown.value)).toEqual(['P100'])
    expect(list.loading.value).toBe(false)
  })
})

describe('the present group (move mode)', () => {
  it('is listed once, on top and not among the rest, also once further pages came', async () => {
    const list = await shownList([group('P1'), group('P2'), group('P3')], 'P2')
    expect(codes(list.present.value)).toEqual(['P2'])
    expect(codes(list.shown.value)).toEqual(['P1', 'P3'])
    void list.loadNextPage()
    // Brings P4 and P5, so the split is seen to hold for the joined pages and not just for the
    // first one.
    await pages.at(-1)?.reply(groups(2, 4))
    expect(codes(list.present.value)).toEqual(['P2'])
    expect(codes(list.shown.value)).toEqual(['P1', 'P3', 'P4', 'P5'])
  })
})

describe('search', () => {
  const named = [group('P1', '一号大棚'), group('P2', '二号大棚'), group('P3', '办公楼')]

  // Each search filters the rows left by the one before. Going from 一号 back to 号 therefore keeps
  // only P1, and the full list returns only through a new load of page 1.
  it('narrows on every change and never widens; emptying the box loads page 1 afresh', async () => {
    const list = await shownList(named)
    list.searchText.value = '号'
    list.search()
    expect(codes(list.shown.value)).toEqual(['P1', 'P2'])
    list.searchText.value = '一号'
    list.search()
    list.searchText.value = '号'
    list.search()
    expect(codes(list.shown.value)).toEqual(['P1'])
    list.searchText.value = ''
    list.search()
    expect(pages.map((p) => p.request.page)).toEqual([1, 1])
    await pages.at(-1)?.reply(named)
    expect(codes(list.shown.value)).toEqual(['P1', 'P2', 'P3'])
  })

  it('leaves the present group alone, and a further page shows every loaded group again', async () => {
    const list = await shownList([...named, ...groups(22, 10)], 'P3')
    list.searchText.value = '一号'
    list.search()
    expect(codes(list.shown.value)).toEqual(['P1'])
    expect(codes(list.present.value)).toEqual(['P3'])
    void list.loadNextPage()
    await pages.at(-1)?.reply(groups(1, 40))
    // 3 named, 22 numbered and 1 new group make 26; P3 is listed apart as the present group, which
    // leaves 25. The search text no longer narrows them.
    expect(codes(list.shown.value)).toHaveLength(25)
  })
})
