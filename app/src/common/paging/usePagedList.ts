/**
 * The loading half of every paged list: which pages are on the list, the load under way, a load that
 * failed and items that are no longer the reply to the present query. Each list keeps its own items and
 * says how a reply lands on them (`land`); this composable decides when a reply counts at all:
 *
 * - the latest load wins: a fresh load or a reload supersedes whatever is on its way, whose reply is
 *   then dropped, in whatever order the replies come back;
 * - a further page asked for while a load runs is sent once that load has landed (`moreWhileLoading:
 *   'queue'`), or forgotten until the next scroll to the end (`'drop'`), never sent alongside it, so no
 *   page lands twice or on another query's items;
 * - a failure leaves the items as they are and the page counter at the pages shown, so the same page is
 *   asked for again; a failed fresh load leaves the list `failed` (an empty list then says so, not "no
 *   items") and `stale` until a reply replaces its items;
 * - the loading indicator ("加载中") covers fresh loads and further pages; a reload runs under the items
 *   shown, and the indicator ends when the latest load ends.
 *
 * What comes next builds on these pieces as they are:
 * - a virtual list of 1 000 cards keeps its items in its own array and draws a window of them; it calls
 *   `loadMore` as the window nears the end (with `'queue'`, a fast fling loses no page) and reads
 *   `pagesLoaded`;
 * - a refresh after a reconnect is `reload()`: every page asked for so far, as one span (`page` 1,
 *   `rows` = page size × pages) that `fetch` may send whole or split into page requests; it lands as
 *   `'reload'`, where the list keeps the views of items still there;
 * - kept data shown first (an offline copy) is a `land(kept, 'fresh')` by the list followed by
 *   `markStale()` and `loadFresh()`: the kept items stay, marked stale, until the reply replaces them,
 *   and stay on (with `failed`) when there is none.
 */
import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { createLatestGuard } from '@/common/util/latestOnly'
import { hideLoading, showLoading } from '@/platform/ui'

/** A fresh load starts again from page 1; `more` adds the next page; `reload` fetches every page asked for again. */
export type PageLoadKind = 'fresh' | 'more' | 'reload'

/** What one request asks for. */
export interface PageSpan {
  /** The first page, counted from 1. */
  readonly page: number
  /** How many rows from there: one page's, or on a reload those of every page asked for. */
  readonly rows: number
}

export interface PagedListOptions<R> {
  readonly pageSize: number
  /** Sends one request; a rejection means the request client has told the user what went wrong. */
  fetch(span: PageSpan, kind: PageLoadKind): Promise<readonly R[]>
  /** Puts the reply of the latest load on the list: `more` adds to the items, the other kinds replace them. */
  land(records: readonly R[], kind: PageLoadKind): void
  /** A further page asked for while a load runs: sent once it has landed (`'queue'`, the default) or forgotten. */
  readonly moreWhileLoading?: 'queue' | 'drop'
  /** Asked before a queued further page is sent, since the list may have changed meanwhile. */
  queuedMoreWanted?(): boolean
  /** After the latest load has ended, landed or failed. */
  settled?(kind: PageLoadKind, failed: boolean): void
}

export interface PagedList {
  /** The kind of the load under way, null when none is. */
  readonly loadingKind: Readonly<Ref<PageLoadKind | null>>
  readonly loading: ComputedRef<boolean>
  /** The last fresh load failed; cleared when a fresh load or a reload lands. */
  readonly failed: Readonly<Ref<boolean>>
  /** The items are not the reply to the present query: its fresh load failed, waits or was marked so. */
  readonly stale: Readonly<Ref<boolean>>
  /**
   * The reply to the present query has come, or failed: a fresh load or a reload has ended since the last
   * fresh load started, a load was superseded or the list was cleared. An empty list may say so only then.
   */
  readonly ended: Readonly<Ref<boolean>>
  /** Pages whose items are on the list. */
  readonly pagesLoaded: number
  /** Pages asked for: those loaded, and the next one while it is on its way; at least 1. */
  readonly pagesAsked: number
  /** Page 1 afresh, superseding any load on its way; a queued further page is forgotten. */
  loadFresh(): Promise<void>
  /** The page after those loaded, or queued (or dropped) while a load runs. */
  loadMore(): Promise<void>
  /** Every page asked for again in one request, superseding any load on its way; the page counter stays. */
  reload(): Promise<void>
  /** Drops the reply of any load on its way, and what was queued after it; its indicator ends. */
  supersede(): void
  /** The items belong to an earlier query until a fresh load or a reload lands. */
  markStale(): void
  /** Supersedes any load and starts the counters again: the list has no items now. */
  clear(): void
}

export function usePagedList<R>(options: PagedListOptions<R>): PagedList {
  const guard = createLatestGuard()
  const loadingKind = shallowRef<PageLoadKind | null>(null)
  const failed = ref(false)
  const stale = ref(false)
  const ended = ref(false)
  let pagesLoaded = 0
  let pagesAsked = 1
  let moreQueued = false

  function endIndicator(): void {
    loadingKind.value = null
    hideLoading()
  }

  async function run(kind: PageLoadKind, span: PageSpan): Promise<void> {
    const ticket = guard.next()
    loadingKind.value = kind
    if (kind !== 'reload') showLoading({ title: '加载中' })
    if (kind === 'fresh') ended.value = false
    let records: readonly R[] | null
    try {
      records = await options.fetch(span, kind)
    } catch {
      records = null
    }
    if (!guard.isLatest(ticket)) return
    endIndicator()
    if (records === null) {
      pagesAsked = Math.max(pagesLoaded, 1)
      moreQueued = false
      if (kind === 'fresh') {
        failed.value = true
        stale.value = true
      }
    } else {
      pagesLoaded = pagesAsked
      if (kind !== 'more') {
        failed.value = false
        stale.value = false
      }
      options.land(records, kind)
    }
    if (kind !== 'more') ended.value = true
    options.settled?.(kind, records === null)
    if (moreQueued) {
      moreQueued = false
      if (options.queuedMoreWanted?.() ?? true) void sendMore()
    }
  }

  function sendMore(): Promise<void> {
    pagesAsked = pagesLoaded + 1
    return run('more', { page: pagesAsked, rows: options.pageSize })
  }

  function loadFresh(): Promise<void> {
    moreQueued = false
    pagesAsked = 1
    return run('fresh', { page: 1, rows: options.pageSize })
  }

  function loadMore(): Promise<void> {
    if (loadingKind.value === null) return sendMore()
    if ((options.moreWhileLoading ?? 'queue') === 'queue') moreQueued = true
    return Promise.resolve()
  }

  function reload(): Promise<void> {
    return run('reload', { page: 1, rows: options.pageSize * pagesAsked })
  }

  function supersede(): void {
    guard.supersede()
    moreQueued = false
    ended.value = false
    if (loadingKind.value === null) return
    pagesAsked = Math.max(pagesLoaded, 1)
    endIndicator()
  }

  function clear(): void {
    supersede()
    pagesLoaded = 0
    pagesAsked = 1
    failed.value = false
    stale.value = false
  }

  return {
    loadingKind: readonly(loadingKind),
    loading: computed(() => loadingKind.value !== null),
    failed: readonly(failed),
    stale: readonly(stale),
    ended: readonly(ended),
    get pagesLoaded() {
      return pagesLoaded
    },
    get pagesAsked() {
      return pagesAsked
    },
    loadFresh,
    loadMore,
    reload,
    supersede,
    markStale: () => void (stale.value = true),
    clear,
  }
}
