/**
 * The page stack. URLs are page paths with a leading "/" and an optional query
 * ("/pages/overview/sift?type=overview"), whose fields, each decoded once, become the page's load
 * parameters. Relative URLs ("./history?setData=...") resolve against the page that navigates.
 * Every operation settles once the page has opened (or closed); it never rejects.
 */
import { offerBackGesture } from './backGesture'
import { createHistorySync, trailOf, type HistoryHost } from './pageStack/historySync'
import { stopAllRefreshing } from './pageStack/pageEntry'
import { PageStack } from './pageStack/stack'
import type { OpenPage, PageDefinition } from './pageStack/types'
import { hideLoading } from './ui'

let stack: PageStack | null = null
let uninstall: (() => void) | null = null
let launchTrail: string[] = []

export interface PageStackInstall {
  pages: readonly PageDefinition[]
  /** The browser window whose history and visibility the stack follows; none in unit tests. */
  window?: (HistoryHost & { location: Pick<Location, 'pathname' | 'search' | 'hash'> }) | null
  document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null
}

/** Creates the app's page stack (once; a second call replaces the first). No page is open yet. */
export function installPageStack(options: PageStackInstall): PageStack {
  uninstall?.()
  // A closed page's loading indicator would go on taking every tap on the page below until a reply
  // that page no longer waits for (the back gesture while a list loads): it closes with its page.
  const created = new PageStack({ pages: options.pages, history: null, onPagesClosed: hideLoading })
  const host = options.window ?? null
  const disposers: (() => void)[] = []
  launchTrail = []
  if (host) {
    // Read before the history starts over at the first page: where a reload found the user.
    launchTrail = trailOf(host.history.state, host.location.hash.replace(/^#/, ''))
    const base = `${host.location.pathname}${host.location.search}`
    const onBrowserBack = (pages: number): boolean => {
      if (offerBackGesture()) return false
      void created.navigateBack(pages, true)
      return true
    }
    const history = createHistorySync(host, onBrowserBack, (url) => `${base}#${url}`)
    history.start(`/${options.pages[0]?.path ?? ''}`)
    created.setHistory(history)
    disposers.push(() => history.dispose())
  }
  const doc = options.document ?? null
  if (doc) {
    const onVisibility = (): void => created.setAppHidden(doc.visibilityState === 'hidden')
    doc.addEventListener('visibilitychange', onVisibility)
    // Opened in a background tab: the first page loads now and shows when the tab comes to the front.
    if (doc.visibilityState === 'hidden') created.setAppHidden(true)
    disposers.push(() => doc.removeEventListener('visibilitychange', onVisibility))
  }
  stack = created
  uninstall = () => {
    for (const dispose of disposers) dispose()
    if (stack === created) stack = null
  }
  return created
}

/** Removes the stack installed last (tests). */
export function uninstallPageStack(): void {
  uninstall?.()
  uninstall = null
}

function withStack(name: string, run: (installed: PageStack) => Promise<void>): Promise<void> {
  if (!stack) {
    console.error(`[navigation] ${name} before the page stack was installed`)
    return Promise.resolve()
  }
  return run(stack)
}

/** Opens a page on top; the page below gets hide and stays alive. */
export function navigateTo(url: string): Promise<void> {
  return withStack('navigateTo', (s) => s.navigateTo(url))
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return withStack('redirectTo', (s) => s.redirectTo(url))
}

/** Closes every open page and opens this one. */
export function reLaunch(url: string): Promise<void> {
  return withStack('reLaunch', (s) => s.reLaunch(url))
}

/** Closes every open page and opens these, bottom first: each loads, only the top one shows. */
export function reLaunchStack(urls: readonly string[]): Promise<void> {
  return withStack('reLaunchStack', (s) => s.reLaunchStack(urls))
}

/**
 * The pages that were open, bottom first, when the app was started again at its address (a reload, an
 * address kept or shared); empty on a plain start. Answers once: a later call gets none.
 */
export function takeLaunchTrail(): string[] {
  const trail = launchTrail
  launchTrail = []
  return trail
}

/** Closes the top `delta` pages (at least the bottom page stays). */
export function navigateBack(delta = 1): Promise<void> {
  return withStack('navigateBack', (s) => s.navigateBack(delta))
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  stopAllRefreshing()
}

/** The open pages, bottom first; the last one is on top. */
export function getCurrentPages(): OpenPage[] {
  return (stack?.pages ?? []).map((page) => ({ id: page.id, path: page.path, params: page.params }))
}
