import { markRaw, ref, type Component, type Ref } from 'vue'
import type { NavigationBarButtonTap, OpenPage, PageDefinition, PageEvent, PageHooks } from './types'
import type { PageQuery } from './url'

type HookArgs = {
  [E in PageEvent]: Parameters<PageHooks[E][number]>
}

let lastId = 0

/** Pages that are open (not unloaded), wherever they live: the stack or a unit test. */
const openPages = new Set<PageEntry>()

/** Ends the refresh indicator of every page that shows one. */
export function stopAllRefreshing(): void {
  for (const page of openPages) page.refreshing.value = false
}

/** An open page: its definition, parameters, registered lifecycle hooks and view state. */
export class PageEntry implements OpenPage {
  readonly id = ++lastId
  readonly hooks: PageHooks = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [],
  }
  /** Whether the page has had show without a later hide. */
  shown = false
  readonly refreshing: Ref<boolean> = ref(false)
  readonly component: Component

  constructor(
    readonly definition: PageDefinition,
    readonly params: Readonly<PageQuery>,
    component: Component,
  ) {
    this.component = markRaw(component)
    markRaw(this)
    openPages.add(this)
  }

  get path(): string {
    return this.definition.path
  }

  /** Adds a hook; the returned function removes it again. */
  on<E extends PageEvent>(event: E, hook: PageHooks[E][number]): () => void {
    const list = this.hooks[event] as PageHooks[E][number][]
    list.push(hook)
    return () => {
      const index = list.indexOf(hook)
      if (index >= 0) list.splice(index, 1)
    }
  }

  emit<E extends PageEvent>(event: E, ...args: HookArgs[E]): void {
    for (const hook of [...this.hooks[event]] as ((...a: HookArgs[E]) => void)[]) {
      try {
        hook(...args)
      } catch (error) {
        // One faulty handler must not stop the others or the navigation that fired it.
        console.error(`[page ${this.path}] ${event} handler failed`, error)
      }
    }
  }

  emitShow(): void {
    if (this.shown) return
    this.shown = true
    this.emit('show')
  }

  emitHide(): void {
    if (!this.shown) return
    this.shown = false
    this.emit('hide')
  }

  emitUnload(): void {
    openPages.delete(this)
    this.shown = false
    this.refreshing.value = false
    this.emit('unload')
  }

  tapButton(tap: NavigationBarButtonTap): void {
    this.emit('navigationBarButtonTap', tap)
  }
}
