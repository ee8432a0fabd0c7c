/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onShow, useCurrentPage } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/navigation'
import { createTestPage } from '@/platform/pageStack/testing'

describe('lifecycle composables', () => {
  it('reach the page a component is rendered in, as a unit test drives it', () => {
    const events: string[] = []
    // Takes the place of a real page stack: mounting with its provide lets the hooks in setup find
    // their page, and the test then fires each lifecycle step by hand.
    const page = createTestPage({ path: 'pages/alarm/alarm' }, { id: '3' })
    const Screen = defineComponent({
      setup() {
        onLoad((params) => events.push(`load ${params.id}`))
        onShow(() => events.push('show'))
        onHide(() => events.push('hide'))
        onPullDownRefresh(() => setTimeout(stopPullDownRefresh, 2000))
        onNavigationBarButtonTap(({ text }) => events.push(`tap ${text}`))
        return () => h('p', useCurrentPage()?.path)
      },
    })
    // Must come before the pull-down, so that the handler's 2000 ms timer is a fake one the test
    // can advance.
    vi.useFakeTimers()
    const wrapper = mount(Screen, { global: { provide: page.provide } })
    page.load()
    page.show()
    // Showing a page that is already showing does nothing, which is why the list below has a
    // single 'show'.
    page.show()
    page.tapButton('配置', 1)
    page.hide()
    page.pullDownRefresh()
    // The handler does not set this flag; the page turns it on itself, and it stays on until
    // stopPullDownRefresh runs.
    expect(page.entry.refreshing.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(page.entry.refreshing.value).toBe(false)
    vi.useRealTimers()
    expect(events).toEqual(['load 3', 'show', 'tap 配置', 'hide'])
    expect(wrapper.text()).toBe('pages/alarm/alarm')
  })

  it('a handler that throws does not keep the others from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = createTestPage()
    const ran: string[] = []
    const Screen = defineComponent({
      setup() {
        // Registered first on purpose of order: 'second' can be recorded only if the error is
        // caught for this handler alone.
        onShow(() => {
          throw new Error('broken')
        })
        onShow(() => ran.push('second'))
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: page.provide } })
    page.show()
    expect(ran).toEqual(['second'])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it('outside a page the hooks are ignored with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Mounted without a page's provide. The comma expression registers the hook and then returns
    // the render function, so the component must still mount after the warning.
    mount(defineComponent({ setup: () => (onShow(() => {}), () => h('div')) }))
    expect(warn).toHaveBeenCalledWith('[lifecycle] show registered outside a page')
    warn.mockRestore()
  })
})
