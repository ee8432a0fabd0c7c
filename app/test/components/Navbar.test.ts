/*
 * Checks when the navigation bar is drawn and what its back arrow does, with the store and the
 * navigation module mocked. Drawing depends on the system name, on later changes of isShow and on
 * the title bar of the surrounding page. The mocked store reads system when it is called, so each
 * test sets osName before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { NavBar } from 'vant'
import Navbar from '@/components/Navbar.vue'
import { createTestPage } from '@/platform/pageStack/testing'
import type { SystemInfo } from '@/platform/system'

const system = vi.hoisted(() => ({ osName: 'linux' }))
vi.mock('@/store', () => ({ getSystem: () => ({ osName: system.osName }) as SystemInfo }))
/**
 * The hoisted mock factory uses this spy directly; an ordinary const would not be initialised yet
 * when the factory runs.
 */
const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/navigation', () => ({ navigateBack }))

// The build resolves Vant components per use; here they are registered by hand.
const global = { components: { VanNavBar: NavBar } }

// Vant measures a fixed bar again 100, 200 and 300 ms after it is drawn; those timers run here, before
// the test's document goes, instead of firing into a torn-down environment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The pending timers belong to the fake clock, so they have to run before the real one returns.
  // The spy outlives a single test and is cleared for the next one.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  navigateBack.mockClear()
})

describe('Navbar', () => {
  it.each([
    ['ios', false],
    ['android', false],
    ['linux', true],
    ['windows', true],
  ])('on %s it is drawn at first: %s', (osName, drawn) => {
    system.osName = osName
    // isShow is true on every system here, yet the bar is missing on ios and android: the first
    // value does not decide.
    const wrapper = mount(Navbar, { props: { title: '隐私政策', isShow: true }, global })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(drawn)
    if (drawn) expect(wrapper.find('.van-nav-bar__title').text()).toBe('隐私政策')
  })

  it('follows later changes of isShow, not its first value', async () => {
    system.osName = 'android'
    const wrapper = mount(Navbar, { props: { title: '报警设置', isShow: true }, global })
    expect(wrapper.html()).not.toContain('van-nav-bar')
    // isShow was mounted as true, so setting true again would be no change; it has to pass through
    // false first.
    await wrapper.setProps({ isShow: false })
    await wrapper.setProps({ isShow: true })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(true)
    await wrapper.setProps({ isShow: false })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it.each([
    ['platform', false],
    ['own', true],
  ] as const)('on the web, on a page whose title bar is %s, it is drawn: %s', (titleBar, drawn) => {
    system.osName = 'linux'
    const page = createTestPage({ titleBar })
    // The page is handed over through Vue's provide, and spreading global keeps the bar component
    // registered.
    const wrapper = mount(Navbar, { props: { title: '隐私政策' }, global: { ...global, provide: page.provide } })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(drawn)
  })

  it('the back arrow goes back one page', async () => {
    system.osName = 'linux'
    const wrapper = mount(Navbar, { props: { title: '服务协议' }, global })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })
})
