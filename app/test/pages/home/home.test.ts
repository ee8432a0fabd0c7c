/*
 * Mounts the home screen inside a simulated page and checks its tiles, alarm badge, live channel
 * and background. createTestPage supplies what the component injects, and its show and hide stand
 * for the screen coming and going. Navigation and the count request are mocked, while globalData
 * is the real shared object that the screen reads its live client from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MqttClient } from '@/common/live/mqttClient'
import { globalData } from '@/globalData'
import { createTestPage } from '@/platform/pageStack/testing'
import { navigationModule, resetPlatform, stored } from '../../common/fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)
const api = vi.hoisted(() => ({ fetchTypeCounts: vi.fn() }))
vi.mock('@/common/api/messages', () => api)

const { default: Home } = await import('@/pages/home/home.vue')

beforeEach(() => {
  resetPlatform()
  // Opening a tile waits for navigateTo, so it needs a promise that settles; one test holds it
  // back on purpose.
  navigationModule.navigateTo.mockResolvedValue(undefined)
  api.fetchTypeCounts.mockReset()
  // The object outlives a single test, so a client put there by one test would still be found by
  // the next.
  globalData.mqttClient = null
})

function mountHome() {
  const page = createTestPage({ path: 'pages/home/home' })
  const wrapper = mount(Home, { global: { provide: page.provide } })
  return { page, wrapper }
}

describe('home screen', () => {
  it('lays the four tiles on their diagonal, each opening its screen on top', async () => {
    const { wrapper } = mountHome()
    const tiles = wrapper.findAll('button.home__tile')
    // Compares the order, the labels and the inline positions together, so moving a tile or
    // swapping two of them fails here.
    expect(tiles.map((tile) => [tile.find('img').attributes('alt'), tile.attributes('style')])).toEqual([
      ['实时监测', 'top: 30%; left: 10%;'],
      ['设备新增', 'top: 45%; left: 20%;'],
      ['报警消息', 'top: 57%; left: 43%;'],
      ['系统中心', 'top: 65%; left: 70%;'],
    ])
    for (const tile of tiles) {
      await tile.trigger('click')
      // Lets the navigation settle before the next tap, because taps during an opening can be
      // dropped.
      await flushPromises()
    }
    expect(navigationModule.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/overview/overview', '/pages/equipment/equipment', '/pages/alarm/alarm', '/pages/system/system',
    ])
    expect(wrapper.find('.home__title-text').text()).toBe('Kelvane')
    expect(wrapper.find('.home__title-picture').attributes('src')).toBe('/static/oss/ui/home/pic_title.png')
  })

  it('on every show refreshes the badge and ends the live channel the list left open', async () => {
    stored.set('xcx_user_id', 5)
    const end = vi.fn()
    // Both flags are false so that the client counts as still connected; end is the only method
    // the stub offers.
    globalData.mqttClient = { disconnecting: false, disconnected: false, end } as unknown as MqttClient
    api.fetchTypeCounts.mockResolvedValue({ code: 200, data: [{ type: 1, count: 13 }], message: '' })
    const { page, wrapper } = mountHome()
    const badge = wrapper.find('[data-test="alarm-badge"]')
    // Still empty after mounting: the counts are requested by show, not by the mount. The two
    // requests counted at the end therefore belong to the two shows.
    expect(badge.text()).toBe('')
    page.show()
    await flushPromises()
    expect(badge.text()).toBe('13')
    expect(end).toHaveBeenCalledOnce()
    page.hide()
    page.show()
    await flushPromises()
    expect(api.fetchTypeCounts).toHaveBeenCalledTimes(2)
  })

  it('opens a tile once, however fast it is tapped again', async () => {
    let opened: () => void = () => {}
    // Keeps the first navigation open, so the second tap falls into it.
    navigationModule.navigateTo.mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)))
    const { wrapper } = mountHome()
    const tile = wrapper.find('button.home__tile')
    await tile.trigger('click')
    await tile.trigger('click')
    opened()
    await flushPromises()
    await tile.trigger('click')
    // Three taps give two openings: the second was dropped while the first ran, and the third
    // passed once that had finished. The lock has to be released, not just set.
    expect(navigationModule.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('drops the background picture when it fails to load', async () => {
    const { wrapper } = mountHome()
    // The image has to leave the page altogether, as a hidden or broken one would still be found.
    await wrapper.find('.home__background').trigger('error')
    expect(wrapper.find('.home__background').exists()).toBe(false)
  })
})
