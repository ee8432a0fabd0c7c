import { nextTick, shallowReactive, type Component } from 'vue'
import { PageEntry } from './pageEntry'
import type { HistorySync } from './historySync'
import type { PageDefinition } from './types'
import { parsePageUrl, type PageQuery } from './url'

interface ResolvedPage {
  definition: PageDefinition
  query: PageQuery
  component: Component
  /** The address the page is known by in the browser history. */
  href: string
}

/** Within this time of a back-arrow close, another back-arrow tap is the second half of a double tap. */
const DOUBLE_TAP_MS = 300

export interface PageStackOptions {
  pages: readonly PageDefinition[]
  /** Null where the stack runs without a browser history (unit tests of pages). */
  history: HistorySync | null
  /** Runs when pages have closed, before the page then on top shows. */
  onPagesClosed?: () => void
}

/**
 * The page stack. Every operation is queued behind the previous one, so a page that navigates from
 * its load handler (the splash screen) does so after its own opening has finished.
 */
export class PageStack {
  readonly pages: PageEntry[] = shallowReactive([])
  private readonly definitions = new Map<string, PageDefinition>()
  private readonly components = new Map<string, Component>()
  private queue: Promise<void> = Promise.resolve()
  private history: HistorySync | null
  private appHidden = false
  private readonly onPagesClosed: () => void
  private uncoveredByArrow: { page: PageEntry; at: number } | null = null

  constructor(options: PageStackOptions) {
    for (const page of options.pages) this.definitions.set(page.path, page)
    this.history = options.history
    this.onPagesClosed = options.onPagesClosed ?? (() => {})
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  setHistory(history: HistorySync | null): void {
    this.history = history
  }

  /** Settles when every queued navigation is done. */
  idle(): Promise<void> {
    return this.queue
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const opened = await this.resolve(url)
      if (!opened) return
      this.top?.emitHide()
      const entry = new PageEntry(opened.definition, opened.query, opened.component)
      this.pages.push(entry)
      this.history?.push(opened.href)
      await this.start(entry)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const opened = await this.resolve(url)
      if (!opened) return
      const closing = this.top
      closing?.emitUnload()
      if (closing) this.onPagesClosed()
      const entry = new PageEntry(opened.definition, opened.query, opened.component)
      this.pages.splice(Math.max(this.pages.length - 1, 0), closing ? 1 : 0, entry)
      this.history?.replace(opened.href)
      await this.start(entry)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.reLaunchStack([url])
  }

  /**
   * Closes every page and opens these, bottom first, as one step (a reload putting the user back where
   * they were): each page loads with its parameters, only the top one shows. A page that cannot be
   * opened ends the list there; without a first page nothing changes.
   */
  reLaunchStack(urls: readonly string[]): Promise<void> {
    return this.enqueue(async () => {
      const opened: ResolvedPage[] = []
      for (const url of urls) {
        const page = await this.resolve(url, opened.at(-1)?.definition.path)
        if (!page) break
        opened.push(page)
      }
      const [bottom, ...above] = opened
      if (!bottom) return
      for (const page of [...this.pages].reverse()) page.emitUnload()
      if (this.pages.length > 0) this.onPagesClosed()
      const entries = opened.map((page) => new PageEntry(page.definition, page.query, page.component))
      this.pages.splice(0, this.pages.length, ...entries)
      this.history?.reset(bottom.href)
      for (const page of above) this.history?.push(page.href)
      await this.start(...entries)
    })
  }

  /** Closes the top `delta` pages; the bottom page always stays. */
  navigateBack(delta = 1, fromBrowser = false): Promise<void> {
    return this.enqueue(() => this.closeTop(delta, fromBrowser))
  }

  /**
   * The back arrow of `entry`: closes it if it is still the top page when its turn comes. The second
   * tap of a double tap closes nothing more, whether it reached the same arrow before the page had
   * closed or the arrow of the page uncovered just after.
   */
  closePage(entry: PageEntry): Promise<void> {
    return this.enqueue(async () => {
      const now = performance.now()
      if (this.top !== entry) return
      if (this.uncoveredByArrow?.page === entry && now - this.uncoveredByArrow.at < DOUBLE_TAP_MS) return
      await this.closeTop(1, false)
      this.uncoveredByArrow = this.top ? { page: this.top, at: now } : null
    })
  }

  private async closeTop(delta: number, fromBrowser: boolean): Promise<void> {
    const closing = Math.min(Math.max(Math.floor(delta) || 1, 1), this.pages.length - 1)
    if (closing <= 0) return
    for (const page of this.pages.slice(-closing).reverse()) page.emitUnload()
    this.pages.splice(this.pages.length - closing, closing)
    this.onPagesClosed()
    if (!fromBrowser) this.history?.back(closing)
    await nextTick()
    if (!this.appHidden) this.top?.emitShow()
  }

  /** The app went to the background (hidden) or came back (shown). */
  setAppHidden(hidden: boolean): void {
    this.appHidden = hidden
    if (hidden) this.top?.emitHide()
    else this.top?.emitShow()
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation)
    this.queue = run.catch((error: unknown) => console.error('[page stack]', error))
    return this.queue
  }

  private async resolve(url: string, fromPath = this.top?.path): Promise<ResolvedPage | null> {
    const { path, query } = parsePageUrl(url, fromPath)
    const search = url.includes('?') ? url.slice(url.indexOf('?')) : ''
    const href = `/${path}${search}`
    const definition = this.definitions.get(path)
    if (!definition) {
      console.error(`[page stack] no page at "${url}"`)
      return null
    }
    let component = this.components.get(path)
    if (!component) {
      try {
        component = (await definition.component()).default
      } catch (error) {
        console.error(`[page stack] page "${path}" could not be loaded`, error)
        return null
      }
      this.components.set(path, component)
    }
    return { definition, query, component, href }
  }

  /** Waits for the pages to be mounted (their hooks registered), then delivers load to each and show to the top one. */
  private async start(...entries: PageEntry[]): Promise<void> {
    await nextTick()
    for (const entry of entries) {
      if (this.pages.includes(entry)) entry.emit('load', { ...entry.params })
    }
    const top = entries.at(-1)
    if (top && !this.appHidden && this.top === top) top.emitShow()
  }
}
