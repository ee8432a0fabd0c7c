/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onShow } from '@/platform/lifecycle'
import { definition, mountStack, openPages, settle } from './fixtures'

const events: string[] = []
/**
 * New definitions for each call, so no test works on another's page components; the log is the one
 * thing they share.
 */
const pages = () => [
  definition('pages/a/a', events),
  definition('pages/b/b', events),
  definition('pages/c/c', events),
  definition('pages/d/d', events),
]

// mountStack attaches its view to the body and the tests do not unmount it, so the markup is
// removed here.
afterEach(() => {
  events.length = 0
  document.body.innerHTML = ''
})

describe('lifecycle order', () => {
  it('opens on top: the lower page hides before the new one loads and shows', async () => {
    const { stack, wrapper } = mountStack(pages())
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b?type=overview&id=1')
    // The order matters to pages that hand over data: a has finished hiding before b loads. Query
    // values arrive as strings, so id is "1" and not 1.
    expect(events).toEqual(['a:load', 'a:show', 'a:hide', 'b:load{"type":"overview","id":"1"}', 'b:show'])
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
  })

  // Each row names the call, the events it must cause with a, b and c open, and the pages left.
  // Pages close from the top down, and a page that is passed over gets no show. Asking for 9 steps
  // closes two pages, because the bottom one stays.
  it.each([
    ['redirectTo', (s: ReturnType<typeof mountStack>['stack']) => s.redirectTo('/pages/d/d'), ['c:unload', 'd:load', 'd:show'], ['pages/a/a', 'pages/b/b', 'pages/d/d*']],
    ['reLaunch', (s: ReturnType<typeof mountStack>['stack']) => s.reLaunch('/pages/d/d'), ['c:unload', 'b:unload', 'a:unload', 'd:load', 'd:show'], ['pages/d/d*']],
    ['navigateBack(2)', (s: ReturnType<typeof mountStack>['stack']) => s.navigateBack(2), ['c:unload', 'b:unload', 'a:show'], ['pages/a/a*']],
    ['navigateBack(9)', (s: ReturnType<typeof mountStack>['stack']) => s.navigateBack(9), ['c:unload', 'b:unload', 'a:show'], ['pages/a/a*']],
  ])('%s closes the right pages in order', async (_name, operate, expected, open) => {
    const { stack, wrapper } = mountStack(pages())
    for (const path of ['a', 'b', 'c']) await stack.navigateTo(`/pages/${path}/${path}`)
    events.length = 0
    await operate(stack)
    expect(events).toEqual(expected)
    expect(openPages(wrapper)).toEqual(open)
  })

  it('closes one page for a double tap on the back arrow; a tap after a pause closes the next', async () => {
    // The clock is held still, so the time between taps is exactly what the test sets.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000)
    const { stack, wrapper } = mountStack(pages())
    for (const path of ['a', 'b', 'c']) await stack.navigateTo(`/pages/${path}/${path}`)
    events.length = 0
    const arrowOf = (path: string) => wrapper.find(`[data-page="pages/${path}/${path}"] .kv-title-bar__back`)
    const arrow = arrowOf('c')
    // Both clicks are sent before either is awaited, so the second reaches the arrow of c at the
    // same instant as the first.
    await Promise.all([arrow.trigger('click'), arrow.trigger('click')])
    await settle(stack)
    // 200 ms after the first tap, the arrow now under the finger belongs to b. The tap is still
    // taken as part of the double tap, and b stays open.
    now.mockReturnValue(1_200)
    await arrowOf('b').trigger('click')
    await settle(stack)
    expect(events).toEqual(['c:unload', 'b:show'])
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])

    // 400 ms after the tap that closed c, and 200 ms after the ignored one. This tap works, so an
    // ignored tap does not start the wait again.
    now.mockReturnValue(1_400)
    await arrowOf('b').trigger('click')
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
    now.mockRestore()
  })

  it('never closes the bottom page', async () => {
    const { stack, wrapper } = mountStack(pages())
    await stack.navigateTo('/pages/a/a')
    events.length = 0
    await stack.navigateBack(1)
    // Nothing at all is logged: a back on the bottom page must not even hide and show it.
    expect(events).toEqual([])
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
  })

  it('runs a navigation made from a load handler after the opening has finished', async () => {
    const splash = defineComponent({
      setup() {
        onShow(() => {
          events.push('splash:show')
          // Called while the opening of the splash page is still running. It has to queue behind
          // that opening, and it is not awaited here. stackRef is assigned further down, which
          // works because this handler first runs during the reLaunch below.
          void stackRef.reLaunch('/pages/b/b')
        })
        return () => h('div')
      },
    })
    const { stack, wrapper } = mountStack([
      { ...definition('pages/index/index', events), component: () => Promise.resolve({ default: splash }) },
      ...pages(),
    ])
    const stackRef = stack
    await stack.reLaunch('/pages/index/index')
    // The awaited reLaunch covers only the splash page; the navigation it queued is waited for
    // here.
    await settle(stack)
    // The splash component registers no unload hook, so its closing leaves no entry.
    expect(events).toEqual(['splash:show', 'b:load', 'b:show'])
    expect(openPages(wrapper)).toEqual(['pages/b/b*'])
  })

  it('leaves the stack alone for an unknown page or a page that fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The path is registered but its component never arrives, unlike the unknown path, which has
    // no definition.
    const broken = { ...definition('pages/x/x', events), component: () => Promise.reject(new Error('offline')) }
    const { stack, wrapper } = mountStack([...pages(), broken])
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/nowhere/nowhere')
    await stack.navigateTo('/pages/x/x')
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
    // There is no a:hide, so a new page has to be found and loaded before the one below it is told
    // to hide.
    expect(events).toEqual(['a:load', 'a:show'])
    // One message for the unknown page and one for the failed load.
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('resolves a relative URL against the page that navigates', async () => {
    const { stack, wrapper } = mountStack(pages())
    await stack.navigateTo('/pages/a/a')
    // The last segment of 'pages/a/a' is dropped and '..' removes one more, which leaves 'pages'
    // and gives 'pages/b/b'.
    await stack.navigateTo('../b/b?setData=%7B%7D')
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
    // The show of b is the last entry, so its load is the one before. The parameter has been
    // decoded from %7B%7D to {}.
    expect(events.at(-2)).toBe('b:load{"setData":"{}"}')
  })
})

describe('pages below the top', () => {
  it('stay alive with their state and get show, not load, when uncovered', async () => {
    const { stack, wrapper } = mountStack(pages())
    await stack.navigateTo('/pages/a/a')
    await wrapper.find('[data-page="pages/a/a"] .count').trigger('click')
    await wrapper.find('[data-page="pages/a/a"] .count').trigger('click')
    await stack.navigateTo('/pages/b/b')
    // Covered pages are hidden and not removed, so the two taps are still counted.
    expect(wrapper.find('[data-page="pages/a/a"] .count').text()).toBe('a:2')
    events.length = 0
    await stack.navigateBack()
    expect(events).toEqual(['b:unload', 'a:show'])
    expect(wrapper.find('[data-page="pages/a/a"] .count').text()).toBe('a:2')
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
  })

  it('only the top page hears the app going to the background and coming back', async () => {
    const { stack } = mountStack(pages())
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    events.length = 0
    stack.setAppHidden(true)
    // Repeating the same state must add nothing, hence a single hide in the log. Page a was hidden
    // when b opened and hears neither change.
    stack.setAppHidden(true)
    stack.setAppHidden(false)
    expect(events).toEqual(['b:hide', 'b:show'])
  })

  it('drops the hooks of a component that unmounts inside a living page', async () => {
    const withChild = ref(true)
    const child = defineComponent({
      setup() {
        onShow(() => events.push('child:show'))
        return () => h('i')
      },
    })
    // The render function reads withChild, so changing it removes the child while the page itself
    // stays open. The host registers no hooks of its own, so whatever this page logs comes from
    // the child.
    const host = defineComponent({ setup: () => () => h('div', withChild.value ? [h(child)] : []) })
    const { stack } = mountStack([
      { ...definition('pages/a/a', events), component: () => Promise.resolve({ default: host }) },
      definition('pages/b/b', events),
    ])
    await stack.navigateTo('/pages/a/a')
    await stack.navigateTo('/pages/b/b')
    expect(events).toContain('child:show')
    withChild.value = false
    // Vue unmounts the child on its next flush. Without this wait its hook would still be
    // registered when the page is uncovered.
    await nextTick()
    events.length = 0
    await stack.navigateBack()
    // A hook left behind would add child:show here when page a comes back to the top.
    expect(events).toEqual(['b:unload'])
  })

})
