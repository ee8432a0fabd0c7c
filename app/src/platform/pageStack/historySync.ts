/**
 * Keeps the browser history in step with the page stack: one history entry per open page, so the
 * browser's back button closes exactly one page. Our own entries carry { kelvaneRun, depth, trail }; the
 * run id tells them apart from entries of an earlier start of the app, and the trail (the page URLs
 * open at that entry, bottom first) lets a reload put the user back where they were.
 */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface HistoryHost {
  readonly history: HistoryLike
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface EntryState {
  kelvaneRun: string
  depth: number
  trail: string[]
}

/**
 * The pages that were open at the history entry the app starts on (a reload keeps the entry's state),
 * bottom first: the entry's trail when it ends at the page its address names, else that page alone (an
 * address typed or kept), else none. `address` is the page URL the address names ("/pages/home/home").
 */
export function trailOf(state: unknown, address: string): string[] {
  if (address === '') return []
  const trail = typeof state === 'object' && state !== null ? (state as Partial<EntryState>).trail : undefined
  const valid = Array.isArray(trail) && trail.every((url) => typeof url === 'string') && trail.at(-1) === address
  return valid ? [...trail] : [address]
}

export interface HistorySync {
  /** Marks the current history entry as the bottom page. */
  start(url: string): void
  push(url: string): void
  replace(url: string): void
  back(pages: number): void
  /** Returns to the bottom entry and shows `url` there (reopening the app at a page). */
  reset(url: string): void
  /** Settles once every queued history step is done. */
  idle(): Promise<void>
  dispose(): void
}

/** How long to wait for the browser to report a traversal we started before carrying on regardless. */
const TRAVERSAL_WAIT_MS = 1000

/**
 * `onBrowserBack` closes the pages the browser went back over and answers true, or answers false when
 * they stay (a dialog over them took the gesture): the browser then steps forward to them again.
 */
export function createHistorySync(
  host: HistoryHost,
  onBrowserBack: (pages: number) => boolean,
  toHref: (url: string) => string,
): HistorySync {
  const run = Math.random().toString(36).slice(2)
  let depth = 0
  /** The page URL and the address of each of our entries, by depth. */
  const urls: string[] = []
  const hrefs: string[] = []
  let queue: Promise<void> = Promise.resolve()
  let awaited: { depth: number; done: () => void } | null = null

  const stateAt = (at: number): EntryState => ({ kelvaneRun: run, depth: at, trail: urls.slice(0, at + 1) })
  const isOwn = (state: unknown): state is EntryState =>
    typeof state === 'object' && state !== null && (state as Partial<EntryState>).kelvaneRun === run

  const write = (method: 'pushState' | 'replaceState', url: string): void => {
    urls.length = depth
    urls.push(url)
    hrefs.length = depth
    hrefs.push(toHref(url))
    host.history[method](stateAt(depth), '', hrefs[depth])
  }

  function enqueue(step: () => void | Promise<void>): void {
    queue = queue.then(step).catch((error: unknown) => console.error('[history]', error))
  }

  function traverse(delta: number, target: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, TRAVERSAL_WAIT_MS)
      function finish(): void {
        clearTimeout(timer)
        if (awaited?.done === finish) awaited = null
        resolve()
      }
      awaited = { depth: target, done: finish }
      host.history.go(delta)
    })
  }

  function onPopState(event: PopStateEvent): void {
    const state: unknown = event.state
    if (!isOwn(state)) {
      // Back from the bottom page into an entry of an earlier start (the page was reloaded):
      // that entry becomes the bottom page's, so the address always names the page shown.
      if (depth === 0 && !awaited) host.history.replaceState(stateAt(0), '', hrefs[0])
      return
    }
    if (awaited && state.depth === awaited.depth) {
      awaited.done()
      return
    }
    if (state.depth < depth) {
      const pages = depth - state.depth
      if (!onBrowserBack(pages)) {
        enqueue(() => traverse(pages, depth))
        return
      }
      depth = state.depth
    } else if (state.depth > depth) {
      // Pages closed by going back cannot come back: undo the browser's forward step.
      const forward = state.depth - depth
      enqueue(() => traverse(-forward, depth))
    }
  }

  host.addEventListener('popstate', onPopState)

  return {
    start(url) {
      depth = 0
      write('replaceState', url)
    },
    push(url) {
      enqueue(() => {
        depth += 1
        write('pushState', url)
      })
    },
    replace(url) {
      enqueue(() => write('replaceState', url))
    },
    back(pages) {
      enqueue(async () => {
        const steps = Math.min(pages, depth)
        if (steps <= 0) return
        depth -= steps
        await traverse(-steps, depth)
      })
    },
    reset(url) {
      enqueue(async () => {
        if (depth > 0) {
          const steps = depth
          depth = 0
          await traverse(-steps, 0)
        }
        write('replaceState', url)
      })
    },
    idle() {
      return queue
    },
    dispose() {
      host.removeEventListener('popstate', onPopState)
    },
  }
}
