/*
 * Supplies the pages, the in-memory browser history and the mounted stack that the page stack
 * tests share. A test mounts a stack, optionally tied to that history, then navigates through the
 * stack or presses the simulated browser buttons. Work that arrives later is awaited with settle,
 * and the outcome is read from the events array or from the list of open pages. The events array
 * belongs to the caller, who has to clear it between tests.
 */
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { createHistorySync, type HistoryHost } from '@/platform/pageStack/historySync'
import PageStackView from '@/platform/pageStack/PageStackView.vue'
import { PageStack } from '@/platform/pageStack/stack'
import type { PageDefinition, TitleBarButton } from '@/platform/pageStack/types'

/** A page that writes every lifecycle event into `events` and counts taps on its button. */
export function loggingPage(name: string, events: string[]) {
  return defineComponent({
    name: `Page${name}`,
    setup() {
      // The count lives in the component instance, so it survives only as long as the page stays
      // mounted.
      const taps = ref(0)
      // Parameters are appended only when there are some: a page gives 'a:load' without a query
      // and 'b:load{"id":"1"}' with one.
      onLoad((params) => events.push(`${name}:load${Object.keys(params).length ? JSON.stringify(params) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: 'count', onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/**
 * The last path segment becomes the name in the log, so 'pages/a/a' logs as 'a'. Fields in extra
 * override the defaults.
 */
export function definition(path: string, events: string[], extra: Partial<PageDefinition> = {}): PageDefinition {
  const component = loggingPage(path.split('/').pop() ?? path, events)
  return {
    path,
    title: path,
    titleBar: 'platform',
    pullDownRefresh: false,
    buttons: [] as TitleBarButton[],
    // Has the shape of a dynamic import, so a test can swap in a promise that rejects.
    component: () => Promise.resolve({ default: component }),
    ...extra,
  }
}

/** A browser history in memory: traversals arrive later as popstate, like in a browser. */
export function fakeHistoryHost(earlier: { state: unknown; url: string }[] = []) {
  // The current entry comes after the earlier ones: with one earlier entry the index starts at 1,
  // and going back reaches it.
  const entries: { state: unknown; url: string }[] = [...earlier, { state: null, url: '/' }]
  let index = earlier.length
  const listeners = new Set<(event: PopStateEvent) => void>()
  // A step of zero or past either end does nothing and sends no event. The target is fixed at the
  // call, but index moves only when the timer fires.
  const traverse = (delta: number) => {
    const target = index + delta
    if (delta === 0 || target < 0 || target >= entries.length) return
    setTimeout(() => {
      index = target
      const event = { state: entries[index]?.state } as PopStateEvent
      // Loops over a copy, so a listener may remove itself or add another while the event is
      // delivered.
      for (const listener of [...listeners]) listener(event)
    }, 0)
  }
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index]?.state
      },
      pushState(state, _unused, url = '') {
        // A push drops the entries ahead of the current one: at index 0 of three, one stays and
        // the new entry becomes index 1.
        entries.splice(index + 1)
        entries.push({ state, url })
        index += 1
      },
      replaceState(state, _unused, url = '') {
        entries[index] = { state, url }
      },
      go: traverse,
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
  return {
    host,
    entries,
    get index() {
      return index
    },
    /** The browser's own back and forward buttons. */
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
  }
}

/** Waits until timers of 0 ms and the queued navigations have run. */
export async function settle(stack: PageStack): Promise<void> {
  // One round is not enough, since a popstate that arrives by timer can queue a navigation that
  // moves the history again.
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1))
    await stack.idle()
  }
}

export function mountStack(definitions: PageDefinition[], withHistory = false, earlierEntries: { state: unknown; url: string }[] = []) {
  const stack = new PageStack({ pages: definitions, history: null })
  const browser = fakeHistoryHost(earlierEntries)
  if (withHistory) {
    // The history is attached after the stack exists because its callback calls the stack. That
    // callback does not wait for the pages to close, so tests call settle after a browser back.
    const history = createHistorySync(browser.host, (pages) => {
      void stack.navigateBack(pages, true)
      return true
    }, (url) => `/#${url}`)
    history.start(`/${definitions[0]?.path ?? ''}`)
    stack.setHistory(history)
  }
  const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body })
  return { stack, wrapper, browser }
}

/** The data-page of every open page, and which one is visible. */
export function openPages(wrapper: ReturnType<typeof mountStack>['wrapper']) {
  // Covered pages are still in the document with display none. The list runs from the bottom up
  // and a star marks what is visible, as in 'pages/a/a', 'pages/b/b*'.
  return wrapper.findAll('[data-page]').map((page) => {
    const visible = (page.element as HTMLElement).style.display !== 'none'
    return `${page.attributes('data-page')}${visible ? '*' : ''}`
  })
}
