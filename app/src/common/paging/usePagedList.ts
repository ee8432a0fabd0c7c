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
 * - kept data shown first (the copy on the phone, `kept`): every fresh load also reads the items kept for
 *   its query and, unless a reply has landed first, lands them as `'fresh'`, marked stale and `fromKept`
 *   with the time they were current (`shownAt`); they stay until the reply replaces them, and stay on
 *   (with `failed`) when there is none. Every reply that lands is kept again for its query, and `keep()`
 *   keeps the items as the list has changed them since (live updates).
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { number, record, recordsOf, type Decoder } from '#wire'
import { readKept, writeKept } from '@/common/kept/keptStore'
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

/** Where and how a list keeps its pages on the phone (see `keptStore`). */
export interface KeptPages<R> {
  /** The key of the present query's pages; null where they are not kept (a search). */
  key(): string | null
  /** Checks every kept item as it comes back from the disk; one that fails is left out. */
  readonly decodeItem: Decoder<R>
  /** The items as the list shows them, to keep. */
  items(): readonly R[]
  /** Keeps only the first pages (by default all that are loaded). */
  readonly maxPages?: number
}

/** Changes kept with `keep()` (and further pages) reach the disk this long after the first of them, together. */
export const KEEP_DELAY_MS = 5000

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
  /** Keeps the pages on the phone, and shows them first on a fresh load. */
  readonly kept?: KeptPages<R>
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
  /** The items shown are the ones kept on the phone: no reply has replaced them yet. */
  readonly fromKept: Readonly<Ref<boolean>>
  /** When the items shown were current: the arrival of the reply that brought page 1, or the kept time. */
  readonly shownAt: Readonly<Ref<number | null>>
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
  /** The items changed since they landed (a live update): they are kept again shortly. */
  keep(): void
}

interface KeptValue<R> {
  items: R[]
  pages: number
}

function keptValueDecoder<R>(decodeItem: Decoder<R>): Decoder<KeptValue<R>> {
  return record({ items: recordsOf(decodeItem), pages: number })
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
  const fromKept = ref(false)
  const shownAt = ref<number | null>(null)
  const kept = options.kept
  const decodeKept = kept ? keptValueDecoder(kept.decodeItem) : null
  /** Raised by every fresh load and clear: kept items read for an earlier one never land. */
  let freshGeneration = 0
  let landedSinceFresh = false
  let keepTimer: ReturnType<typeof setTimeout> | null = null

  function cancelKeep(): void {
    if (keepTimer !== null) clearTimeout(keepTimer)
    keepTimer = null
  }

  function writePages(savedAt: number): void {
    cancelKeep()
    const key = kept?.key()
    if (!kept || !key || stale.value || pagesLoaded === 0) return
    const pages = Math.min(pagesLoaded, kept.maxPages ?? pagesLoaded)
    const items = kept.items().slice(0, pages * options.pageSize)
    void writeKept(key, { items, pages }, savedAt)
  }

  async function showKept(generation: number): Promise<void> {
    const key = kept?.key()
    if (!key || !decodeKept) return
    const found = await readKept(key, decodeKept)
    if (!found || generation !== freshGeneration || landedSinceFresh) return
    options.land(found.value.items, 'fresh')
    pagesLoaded = found.value.pages
    if (loadingKind.value === null) pagesAsked = Math.max(found.value.pages, 1)
    stale.value = true
    fromKept.value = true
    shownAt.value = found.savedAt
  }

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
      landedSinceFresh = true
      if (kind !== 'more') {
        failed.value = false
        stale.value = false
        fromKept.value = false
        shownAt.value = Date.now()
      }
      options.land(records, kind)
      // A further page joins the next write, so a long list scrolled through is not written page by page.
      if (kind === 'more') keep()
      else writePages(shownAt.value ?? Date.now())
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
    freshGeneration += 1
    landedSinceFresh = false
    const loading = run('fresh', { page: 1, rows: options.pageSize })
    void showKept(freshGeneration)
    return loading
  }

  function loadMore(): Promise<void> {
    // Kept items are of an earlier time: a further page would join the service's present pages to them.
    if (fromKept.value && loadingKind.value === null) return reload()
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
    cancelKeep()
    freshGeneration += 1
    pagesLoaded = 0
    pagesAsked = 1
    failed.value = false
    stale.value = false
    fromKept.value = false
    shownAt.value = null
  }

  // A phone put away (the app hidden, or closed) keeps what it showed up to that moment.
  if (kept && typeof document !== 'undefined' && getCurrentScope()) {
    const flush = (): void => {
      if (document.visibilityState === 'hidden' && keepTimer !== null) writePages(Date.now())
    }
    document.addEventListener('visibilitychange', flush)
    onScopeDispose(() => {
      document.removeEventListener('visibilitychange', flush)
      cancelKeep()
    })
  }

  function keep(): void {
    // The items as changed up to the moment they are written, so that moment is their time.
    if (kept && keepTimer === null) keepTimer = setTimeout(() => writePages(Date.now()), KEEP_DELAY_MS)
  }

  return {
    loadingKind: readonly(loadingKind),
    loading: computed(() => loadingKind.value !== null),
    failed: readonly(failed),
    stale: readonly(stale),
    ended: readonly(ended),
    fromKept: readonly(fromKept),
    shownAt: readonly(shownAt),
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
    keep,
  }
}
