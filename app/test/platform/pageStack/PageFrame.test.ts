/*
 * Checks the frame around a page: its title bar, the pull-down refresh and the reach-bottom
 * signal, driven through DOM events on a mounted page stack. The page component writes what its
 * platform hooks hear into a shared array, so a test acts on the DOM and then compares that array.
 * Gesture and scroll tests mostly start from a helper that opens the refreshing page above another
 * one and hands back its scroll container. The array and the document body are shared between
 * tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageStack/types'
import { mountStack, definition } from './fixtures'

const events: string[] = []

const listening = defineComponent({
  setup() {
    onPullDownRefresh(() => events.push('refresh'))
    onReachBottom(() => events.push('bottom'))
    onNavigationBarButtonTap(({ text, index }) => events.push(`tap ${text} ${index}`))
    return () => h('div', { style: 'height: 2000px' })
  },
})

/**
 * The component set here replaces the logging page that definition builds, so opening a page adds
 * no load or show entries and a test can expect exactly ['refresh']. The extra fields are spread
 * last and win over both.
 */
function page(path: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  return { ...definition(path, events), component: () => Promise.resolve({ default: listening }), ...extra }
}

/**
 * Buttons are known by their position in this list, left ones included. The left entry holds
 * position 0, so a tap on the right button reports index 1.
 */
const registry = [
  page('pages/home/home', { titleBar: 'own' }),
  page('pages/alarm/alarm', {
    title: '报警消息',
    pullDownRefresh: true,
    buttons: [{ text: '', float: 'left' }, { text: '配置', float: 'right', fontSize: 16 }],
  }),
  page('pages/alarm/disposition', {
    title: '设备报警参数',
    buttons: [{ text: '', float: 'left' }, { text: '清除配置', float: 'right', fontSize: 14, width: '100px' }],
  }),
]

// The array is emptied in place because the page component pushes into this same object.
afterEach(() => {
  events.length = 0
  document.body.innerHTML = ''
})

/**
 * Home is opened first so that the alarm page lies above another page and has a back arrow. Lower
 * pages stay in the document, which is why the body is looked up under its own data-page.
 */
async function openAlarm() {
  const mounted = mountStack(registry)
  await mounted.stack.navigateTo('/pages/home/home')
  await mounted.stack.navigateTo('/pages/alarm/alarm')
  const body = mounted.wrapper.find('[data-page="pages/alarm/alarm"] .kv-page__body').element as HTMLElement
  return { ...mounted, body }
}

/**
 * Type and height are the only things that vary; pointer id and button stay the same, so a series
 * of these events reads as one gesture.
 */
function pointer(type: string, clientY: number): PointerEvent {
  return new PointerEvent(type, { clientY, pointerId: 1, isPrimary: true, button: 0, bubbles: true, cancelable: true })
}

/**
 * Layout sizes are read-only getters on the prototype, so own properties are put in front of them.
 * They are configurable because the growth test calls this twice on the same element.
 */
function sizeScroller(element: HTMLElement, scrollHeight: number, clientHeight: number): void {
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight })
}

describe('title bar', () => {
  it('an own-bar page has none; a platform page shows its title and the back arrow only above another page', async () => {
    const { stack, wrapper } = mountStack(registry)
    await stack.navigateTo('/pages/home/home')
    expect(wrapper.find('[data-page="pages/home/home"] .kv-title-bar').exists()).toBe(false)
    // Relaunching closes home and leaves the alarm page at the bottom, hence no arrow. It also
    // leaves one title in the document, so the unqualified lookup finds the right one.
    await stack.reLaunch('/pages/alarm/alarm')
    expect(wrapper.find('.kv-title-bar__title').text()).toBe('报警消息')
    expect(wrapper.find('.kv-title-bar__back').exists()).toBe(false)
    await stack.navigateTo('/pages/alarm/disposition')
    expect(wrapper.find('[data-page="pages/alarm/disposition"] .kv-title-bar__back').exists()).toBe(true)
  })

  it('draws right buttons as buttons with their text and size, and delivers taps with text and index', async () => {
    const { stack, wrapper } = mountStack(registry)
    await stack.navigateTo('/pages/alarm/disposition')
    const buttons = wrapper.findAll('[data-page="pages/alarm/disposition"] header button')
    expect(buttons.map((button) => button.text())).toEqual(['清除配置'])
    const style = (buttons[0]?.element as HTMLElement).style
    expect([style.fontSize, style.width]).toEqual(['14px', '100px'])
    await buttons[0]?.trigger('click')
    expect(events).toEqual(['tap 清除配置 1'])
  })

  it('the back arrow closes the page', async () => {
    const { wrapper } = await openAlarm()
    await wrapper.find('[data-page="pages/alarm/alarm"] .kv-title-bar__back').trigger('click')
    // The click only starts the close. A turn of the timer queue lets the navigation finish before
    // the pages are counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(wrapper.findAll('[data-page]').map((p) => p.attributes('data-page'))).toEqual(['pages/home/home'])
  })
})

describe('pull-down refresh', () => {
  it('a drag down from the top fires the refresh and keeps the indicator until it is stopped', async () => {
    const { wrapper, body } = await openAlarm()
    body.dispatchEvent(pointer('pointerdown', 100))
    // The finger goes from 100 to 260, a pull of 160 px that starts with the body at its top.
    body.dispatchEvent(pointer('pointermove', 160))
    body.dispatchEvent(pointer('pointermove', 260))
    body.dispatchEvent(pointer('pointerup', 260))
    await wrapper.vm.$nextTick()
    expect(events).toEqual(['refresh'])
    const indicator = wrapper.find('[data-page="pages/alarm/alarm"] .kv-pull')
    expect(indicator.attributes('data-refreshing')).toBe('true')
    // Letting go does not end the refresh; the indicator stays until this call and then collapses
    // to 0px.
    stopPullDownRefresh()
    await wrapper.vm.$nextTick()
    expect(indicator.attributes('data-refreshing')).toBe('false')
    expect((indicator.element as HTMLElement).style.height).toBe('0px')
  })

  // Each drag starts at 100, so the rows are a pull of 50 px, a pull of 300 px begun at scrollTop
  // 300, and a move of 80 px upward.
  it.each([
    ['a short drag', 0, 150],
    ['a drag that starts scrolled down', 300, 400],
    ['an upward drag', 0, 20],
  ])('%s does not refresh', async (_name, scrollTop, endY) => {
    const { body } = await openAlarm()
    // Set before the pointer goes down, because the position at the start of the drag is what
    // counts.
    body.scrollTop = scrollTop
    body.dispatchEvent(pointer('pointerdown', 100))
    body.dispatchEvent(pointer('pointermove', endY))
    body.dispatchEvent(pointer('pointerup', endY))
    expect(events).toEqual([])
  })

  it('pages without pull-down refresh show no indicator and ignore drags', async () => {
    const { stack, wrapper } = mountStack(registry)
    await stack.navigateTo('/pages/alarm/disposition')
    const body = wrapper.find('.kv-page__body').element as HTMLElement
    expect(wrapper.find('.kv-pull').exists()).toBe(false)
    body.dispatchEvent(pointer('pointerdown', 0))
    // A pull of 300 px is longer than the 160 px that refreshes the alarm page, so the silence
    // comes from the page's setting and not from the distance.
    body.dispatchEvent(pointer('pointermove', 300))
    body.dispatchEvent(pointer('pointerup', 300))
    expect(events).toEqual([])
  })
})

describe('reach bottom', () => {
  it('fires once each time the scroll container comes within 50 px of its end', async () => {
    const { body } = await openAlarm()
    // With 2000 px of content in an 800 px window the end is at scrollTop 1200. At 1149 there are
    // 51 px left and nothing fires; at 1150 there are exactly 50 and it does.
    sizeScroller(body, 2000, 800)
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(1100)
    scrollTo(1149)
    expect(events).toEqual([])
    scrollTo(1150)
    scrollTo(1200)
    expect(events).toEqual(['bottom'])
    // Going back to 900 leaves the zone and arms the signal again, so 1180, with 20 px left, fires
    // a second time.
    scrollTo(900)
    scrollTo(1180)
    expect(events).toEqual(['bottom', 'bottom'])
  })

  it('fires again when the content grew, even without scrolling away from the end first', async () => {
    const { body } = await openAlarm()
    sizeScroller(body, 2000, 800)
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(1200)
    // The old end at 1200 is now 1000 px away from the new one, but no scroll event reports that.
    // The jump to 2200 must still count as a new arrival, while 2190 at the same height must not.
    sizeScroller(body, 3000, 800)
    scrollTo(2200)
    expect(events).toEqual(['bottom', 'bottom'])
    scrollTo(2190)
    expect(events).toEqual(['bottom', 'bottom'])
  })
})
