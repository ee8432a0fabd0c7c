/**
 * Page lifecycle as composables. Call them in the setup of a page (or of a component inside a page);
 * each hook belongs to the page the component is rendered in, and is dropped when that component
 * unmounts.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { currentPageKey } from './pageStack/context'
import type { NavigationBarButtonTap, OpenPage, PageEvent, PageHooks } from './pageStack/types'
import type { PageQuery } from './pageStack/url'

export type { NavigationBarButtonTap, OpenPage, PageQuery }

/** The page the calling component is rendered in (null outside a page or outside setup). */
function pageOfCaller() {
  return getCurrentInstance() ? inject(currentPageKey, null) : null
}

function register<E extends PageEvent>(event: E, hook: PageHooks[E][number]): void {
  const page = pageOfCaller()
  if (!page) {
    console.warn(`[lifecycle] ${event} registered outside a page`)
    return
  }
  const remove = page.on(event, hook)
  onUnmounted(remove)
}

/** Once, when the page opens, with its URL parameters (each decoded once). */
export function onLoad(hook: (params: PageQuery) => void): void {
  register('load', hook)
}

/** When the page becomes visible: after load, when uncovered, and when the app returns to the foreground. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** When another page opens over this one, or the app goes to the background. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the page closes (back, replaced, or the app reopened at another page). */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** The user pulled the page down (where the registry enables it); end with `stopPullDownRefresh()`. */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** The page's scroll container came within 50 px of its end. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

/** A tap on a title-bar button, with the button's text. */
export function onNavigationBarButtonTap(hook: (tap: NavigationBarButtonTap) => void): void {
  register('navigationBarButtonTap', hook)
}

/** The page the calling component is rendered in, or null outside a page. */
export function useCurrentPage(): OpenPage | null {
  const page = pageOfCaller()
  return page ? { id: page.id, path: page.path, params: page.params } : null
}

/** Whether the page the calling component is rendered in has the title bar the page stack draws. */
export function hasPlatformTitleBar(): boolean {
  return pageOfCaller()?.definition.titleBar === 'platform'
}
