import type { Component } from 'vue'
import type { PageQuery } from './url'

export interface TitleBarButton {
  readonly text: string
  readonly float: 'left' | 'right'
  /** Pixels. */
  readonly fontSize?: number
  /** A CSS length such as "100px". */
  readonly width?: string
}

/** One page of the app as the registry declares it. */
export interface PageDefinition {
  /** Without the leading "/": "pages/overview/overview". */
  readonly path: string
  readonly title: string
  /** "platform": the app draws the blue title bar; "own": the page draws from the top edge. */
  readonly titleBar: 'own' | 'platform'
  readonly pullDownRefresh: boolean
  readonly buttons: readonly TitleBarButton[]
  readonly component: () => Promise<{ default: Component }>
}

export interface NavigationBarButtonTap {
  text: string
  /** Position of the button in the page's registered buttons. */
  index: number
}

export interface PageHooks {
  load: ((params: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navigationBarButtonTap: ((tap: NavigationBarButtonTap) => void)[]
}

export type PageEvent = keyof PageHooks

/** Read-only view of an open page, bottom page first in `getCurrentPages()`. */
export interface OpenPage {
  readonly id: number
  readonly path: string
  readonly params: Readonly<PageQuery>
}
