/*
 * Wraps a blank component in a real `PageEntry` and returns functions that fire its lifecycle
 * events on demand. Hooks register through the provided key during mount, so mount first: an event
 * fired earlier reaches no hook.
 */
import { defineComponent, h, type Component } from 'vue'
import { currentPageKey } from './context'
import { PageEntry } from './pageEntry'
import type { PageDefinition } from './types'
import type { PageQuery } from './url'

/**
 * A page context for unit tests of pages and composables, without the stack or a browser:
 * `mount(MyPage, { global: { provide: page.provide } })`, then `page.load({ id: '1' })`, `page.show()`.
 */
const blankPage: Component = defineComponent({ render: () => h('div') })

export function createTestPage(definition: Partial<PageDefinition> = {}, params: PageQuery = {}) {
  const fullDefinition: PageDefinition = {
    path: 'pages/test/test',
    title: '',
    titleBar: 'own',
    pullDownRefresh: false,
    buttons: [],
    component: () => Promise.resolve({ default: blankPage }),
    ...definition,
  }
  // Joins the open pages that `stopPullDownRefresh()` goes through, and stays there until
  // `unload()`.
  const entry = new PageEntry(fullDefinition, params, blankPage)
  return {
    entry,
    provide: { [currentPageKey as symbol]: entry },
    load: (query: PageQuery = params) => entry.emit('load', { ...query }),
    show: () => entry.emitShow(),
    hide: () => entry.emitHide(),
    unload: () => entry.emitUnload(),
    // The indicator goes on before the hooks run; otherwise a hook that ends the refresh
    // synchronously would leave it on.
    pullDownRefresh: () => {
      entry.refreshing.value = true
      entry.emit('pullDownRefresh')
    },
    reachBottom: () => entry.emit('reachBottom'),
    tapButton: (text: string, index = 0) => entry.tapButton({ text, index }),
  }
}
