/*
 * Mounts the overview page against a fake platform and checks both its rendered text and the calls
 * it makes. Lifecycle events come from the test page object, whose show, hide, unload, pull-down
 * and reach-bottom methods drive the mounted component. Device replies come from two shared spies,
 * and live connections land in createdClients, where a case can drop or accept them. Storage,
 * spies, clients and globalData outlive a case, so the hooks reset them around it. A case that
 * needs special first replies installs them before page.show().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DevicePageRequest } from '#wire'
import { stampHeard } from '@/common/device/heard'
import { escapeRecordForHandOver } from '@/common/device/handOver'
import { globalData } from '@/globalData'
import OverviewPage from '@/pages/overview/overview.vue'
import { createTestPage } from '@/platform/pageStack/testing'
import { captureConsole, navigationModule, resetPlatform, stored } from '../../common/fakePlatform'
import { createdClients, forgetCreatedClients } from '../../common/live/fakeMqtt'
import { deviceRecord } from '../../common/device/fixtures'

/**
 * vi.mock calls are hoisted above the imports, so the spies their factories return must exist just
 * as early; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchDevicePage: vi.fn(), fetchDeviceCounts: vi.fn() }))
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
vi.mock('@/common/api/devices', () => api)
vi.mock('@/common/live/mqttClient', async () => (await import('../../common/live/fakeMqtt')).mqttModule)
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn() }))
vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/ui', async () => (await import('../../common/fakePlatform')).uiModule)
vi.mock('@/platform/navigation', async () => ({ ...(await import('../../common/fakePlatform')).navigationModule, stopPullDownRefresh }))

beforeEach(() => {
  resetPlatform()
  captureConsole()
  stopPullDownRefresh.mockReset()
  stored.set('xcx_user_id', 7)
  api.fetchDevicePage.mockReset().mockImplementation(async (request: DevicePageRequest) => ({
    code: 200, message: '', data: request.page === 1 ? [deviceRecord()] : [],
  }))
  api.fetchDeviceCounts.mockReset().mockResolvedValue({ code: 200, message: '', data: { all: 1, normal: 1, offline: 0, renormal: 0 } })
})

afterEach(() => {
  // Runs after failing cases too: fake timers left on would stall the next case's waits, and old
  // clients would shift the createdClients[0] index it relies on.
  vi.useRealTimers()
  forgetCreatedClients()
  globalData.mqttClient = null
})

function mountPage() {
  const page = createTestPage({ path: 'pages/overview/overview', pullDownRefresh: true })
  const wrapper = mount(OverviewPage, { global: { provide: page.provide, stubs: { BackgroundImage: true } } })
  return { page, wrapper }
}

describe('overview page', () => {
  it('holds the live channel while shown: opened on show, ended on hide and on unload', async () => {
    const { page, wrapper } = mountPage()
    page.show()
    await vi.waitUntil(() => createdClients.length > 0)
    await flushPromises()
    // One entry in the array also proves that a single show opened a single client. The ten
    // characters after the dash vary, hence the pattern.
    expect(createdClients.map((client) => client.options.clientId)).toEqual([expect.stringMatching(/^UniAppUser7-[a-z0-9]{10}$/)])
    expect(wrapper.findAll('.equipment-item')).toHaveLength(1)
    expect(wrapper.text()).toContain('在线：1')
    page.hide()
    expect(createdClients[0]?.ends).toHaveLength(1)
    page.show()
    await vi.waitUntil(() => createdClients.length > 1)
    // Unload comes without a hide before it, so the page must end the second client on this event
    // alone.
    page.unload()
    expect(createdClients[1]?.ends).toHaveLength(1)
  })

  it('shows the connection line while the channel reconnects, and not once connected', async () => {
    const { page, wrapper } = mountPage()
    page.show()
    const client = await vi.waitUntil(() => createdClients[0])
    // Dropped before it was ever accepted, the client counts as still connecting; the loss after
    // acceptConnection() below counts as a reconnect and gets the other text.
    client.loseConnection()
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('正在连接…')
    client.acceptConnection()
    client.loseConnection()
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('实时连接中断，正在重连…')
    client.acceptConnection()
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('the title-bar button opens the group screen; pull-down stops after two seconds and reloads nothing', async () => {
    vi.useFakeTimers()
    const { page } = mountPage()
    page.show()
    await vi.runOnlyPendingTimersAsync()
    page.tapButton('筛选', 1)
    expect(navigationModule.navigateTo).toHaveBeenCalledWith('/pages/overview/sift?type=overview')
    const requests = api.fetchDevicePage.mock.calls.length
    page.pullDownRefresh()
    vi.advanceTimersByTime(1999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(api.fetchDevicePage.mock.calls.length).toBe(requests)
  })

  it('a tap on a card opens the detail screen with its record, each reading with the time the list heard it', async () => {
    // Freezing only Date keeps setTimeout real for flushPromises, and makes Date.now() below equal
    // to the moment the list stamped the record; a moving clock would change the URL.
    vi.useFakeTimers({ now: new Date('2024-06-30T10:00:00+08:00'), toFake: ['Date'] })
    const { page, wrapper } = mountPage()
    page.show()
    await flushPromises()
    await wrapper.find('.equipment-item__body').trigger('click')
    const heard = stampHeard(deviceRecord(), Date.now())
    expect(navigationModule.navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/overview/detail?setData=${encodeURIComponent(escapeRecordForHandOver(heard))}`)
  })

  it('the page reaching its bottom loads the next page', async () => {
    // 30 online devices exceed one page of 12 rows, so there is a page 2 to ask for; the default
    // count of 1 would end the paging at page 1.
    api.fetchDeviceCounts.mockResolvedValue({ code: 200, message: '', data: { all: 30, normal: 30, offline: 0, renormal: 0 } })
    const { page } = mountPage()
    page.show()
    await flushPromises()
    page.reachBottom()
    expect(api.fetchDevicePage.mock.calls.at(-1)?.[0]).toMatchObject({ page: 2 })
  })

  it('an empty list shows "暂无设备" once its load has ended, not while it is on its way', async () => {
    api.fetchDevicePage.mockResolvedValue({ code: 200, message: '', data: [] })
    const { page, wrapper } = mountPage()
    const emptyText = () => (wrapper.find('.empty-state').exists() ? wrapper.get('.empty-state').text() : null)
    expect(emptyText()).toBeNull()
    page.show()
    // No await lies between show() and this check, so the reply, though already resolved, has not
    // reached the page.
    expect(emptyText()).toBeNull()
    await flushPromises()
    expect(emptyText()).toBe('暂无设备')
    expect(wrapper.get('.empty-state img').attributes('src')).toBe('/static/image/empty-list.png')
  })

  it('a first load that failed does not say "暂无设备"; the next load that succeeds shows the cards', async () => {
    // Two queued rejections cover the load from show() and the one from the first tab tap; the
    // third load falls back to the beforeEach reply with one device.
    api.fetchDevicePage.mockRejectedValueOnce(new Error('服务器连接异常')).mockRejectedValueOnce(new Error('服务器连接异常'))
    const { page, wrapper } = mountPage()
    page.show()
    await flushPromises()
    expect(wrapper.get('.empty-state').text()).toBe('设备加载失败，请稍后重试')
    await wrapper.get('[role="tab"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.empty-state').text()).toBe('设备加载失败，请稍后重试')
    await wrapper.get('[role="tab"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    expect(wrapper.findAll('.equipment-item')).toHaveLength(1)
  })

  it.each([
    ['after the list has loaded', false],
    ['while a load is still under way', true],
  ])('a search without a match, %s, shows "没有找到匹配的设备" after its delayed load, not during the delay', async (_case, loadPending) => {
    vi.useFakeTimers()
    const { page, wrapper } = mountPage()
    page.show()
    await vi.runOnlyPendingTimersAsync()
    expect(wrapper.findAll('.equipment-item')).toHaveLength(1)
    api.fetchDevicePage.mockResolvedValue({ code: 200, message: '', data: [] })
    if (loadPending) {
      // This promise never settles and is used up by the tab tap, so the search must get its
      // result past a load that stays open; later calls get the empty reply.
      api.fetchDevicePage.mockReturnValueOnce(new Promise(() => {}))
      await wrapper.get('[role="tab"]').trigger('click')
    }
    await wrapper.get('input[placeholder="设备编号搜索"]').setValue('没有这台')
    await wrapper.get('button[aria-label="搜索"]').trigger('click')
    await flushPromises()
    // The clock has not moved, so the search's load is still waiting; at 1000 ms it runs and the
    // text may appear.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(wrapper.get('.empty-state').text()).toBe('没有找到匹配的设备')
  })
})
