/*
 * Mounts the whole group screen on a test page and checks through the DOM what a user would see.
 * mountPage passes the query in, fires the load and show hooks and waits for the first reply; the
 * tests then click, type or fire page events. Groups come from the mocked fetchGroupPage, while
 * storage, credentials, ui and navigation come from one shared fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GroupPageRequest } from '#wire'
import SiftPage from '@/pages/overview/sift.vue'
import { createTestPage } from '@/platform/pageStack/testing'
import { resetPlatform, stored } from '../../common/fakePlatform'
import { group } from './sift/groupFixtures'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchGroupPage: vi.fn(), createGroup: vi.fn(), renameGroup: vi.fn(), deleteGroup: vi.fn(), moveDevices: vi.fn() }))
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
vi.mock('@/common/api/groups', () => api)
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
// The spread comes first so that this file's own stopPullDownRefresh wins over an entry of the
// same name in the shared module.
vi.mock('@/platform/navigation', async () => ({ ...(await import('../../common/fakePlatform')).navigationModule, stopPullDownRefresh }))

beforeEach(() => {
  resetPlatform()
  stopPullDownRefresh.mockReset()
  stored.set('xcx_user_id', 7)
  // Page 1 holds three groups and every later page is empty.
  api.fetchGroupPage.mockReset().mockImplementation(async (request: GroupPageRequest) => ({
    code: 200, message: '', data: request.page === 1 ? [group('P1', '一号大棚'), group('P2', '二号大棚'), group('P3', '办公楼')] : [],
  }))
})

afterEach(() => vi.useRealTimers())

async function mountPage(query: Record<string, string>) {
  const page = createTestPage({ path: 'pages/overview/sift', pullDownRefresh: true }, query)
  const wrapper = mount(SiftPage, { global: { provide: page.provide, stubs: { BackgroundImage: true } }, attachTo: document.body })
  page.load()
  page.show()
  await flushPromises()
  return { page, wrapper }
}

const names = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.findAll('.group-row__name').map((n) => n.text())

describe('the group screen', () => {
  it('opened to move a device, lists its present group once, on top, with the other picture', async () => {
    // P2 is second in the reply, so seeing it first proves that the present group was moved up and
    // not merely marked.
    const { wrapper } = await mountPage({ type: 'detail', id: '1', setData: 'KV1', setEach: 'P2' })
    expect(names(wrapper)).toEqual(['二号大棚', '一号大棚', '办公楼'])
    const pictures = wrapper.findAll('.group-row__picture').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['/static/image/2.png', '/static/image/sift.png', '/static/image/sift.png'])
    // Index 2 counts the reordered rows, which makes it 办公楼.
    await wrapper.findAll('.group-row__counts')[2]?.trigger('click')
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.text()).toContain('确定要移入办公楼分组吗')
    expect(dialog.find('.sift__move-name').text()).toBe('办公楼')
    expect(dialog.attributes('aria-label')).toBe('确定要移入办公楼分组吗')
    wrapper.unmount()
  })

  it('a pull-down refresh stops after 2000 ms and reloads nothing; the end of the list asks for page 2', async () => {
    const { page, wrapper } = await mountPage({ type: 'overview' })
    // Faked only after mounting, so the timer that the pull-down starts is under control and the
    // mount itself runs on real time.
    vi.useFakeTimers()
    page.pullDownRefresh()
    vi.advanceTimersByTime(1999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // The one call is the load made while mounting; the refresh added none.
    expect(api.fetchGroupPage).toHaveBeenCalledTimes(1)
    page.reachBottom()
    expect(api.fetchGroupPage).toHaveBeenLastCalledWith({ page: 2, rows: 25, userid: 7, placeName: '' })
    wrapper.unmount()
  })

  it('a first page that fails keeps the groups shown, and says so instead of "暂无分组" when it has none', async () => {
    const shown = await mountPage({})
    // The rejection stays in force for later calls, so the second mount below never gets any
    // groups.
    api.fetchGroupPage.mockRejectedValue(new Error('连接异常'))
    shown.page.show()
    await flushPromises()
    expect(names(shown.wrapper)).toEqual(['一号大棚', '二号大棚', '办公楼'])
    shown.wrapper.unmount()

    const { wrapper } = await mountPage({})
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('.empty-state').text()).toBe('分组加载失败，请稍后重试')
    wrapper.unmount()
  })

  it('typing in the search box narrows the rows; no match shows the empty state', async () => {
    const { wrapper } = await mountPage({})
    const search = wrapper.find('input[type="search"]')
    await search.setValue('号')
    expect(names(wrapper)).toEqual(['一号大棚', '二号大棚'])
    // The longer text still contains the earlier one, so this narrows the two rows left down to
    // none.
    await search.setValue('号X')
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('.empty-state').text()).toBe('没有找到匹配的分组')
    wrapper.unmount()
  })
})
