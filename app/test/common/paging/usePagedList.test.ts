/*
 * Drives `usePagedList` with scripts of steps, where requests stay open until a later step answers
 * them, so replies can arrive in any order. `harness` supplies the list's callbacks, keeps the
 * items it lands and logs the requests it sends; `run` performs the steps one by one. The first
 * group compares requests and items, the second the list's state, its loading indicator and its
 * `settled` reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageLoadKind, type PageSpan, type PagedList, type PagedListOptions } from '@/common/paging/usePagedList'
import { resetPlatform, uiModule } from '../fakePlatform'

// Vitest hoists this call above the imports, so the factory loads the fake itself. It yields the
// same module instance as the import, which lets the tests read the mocks the list calls.
vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)

/**
 * A request held open: its promise settles only when a step calls `answer` or `fail`.
 */
interface Sent {
  span: PageSpan
  kind: PageLoadKind
  answer(records: string[]): void
  fail(): void
}

/** One call of the list, or the service answering request n (counted from 0, in the order sent). */
type Step = 'fresh' | 'more' | 'reload' | 'supersede' | 'clear' | 'stale' | { reply: number; items?: string[] } | { fail: number }

/**
 * Gives the list's promise chain time to finish after a step, without using timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A list of items named "<page>.<row>", two rows a page, whose requests wait for the steps that answer them. */
function harness(options: Partial<PagedListOptions<string>> = {}) {
  const sent: Sent[] = []
  let items: string[] = []
  const settled: string[] = []
  const list: PagedList = usePagedList<string>({
    pageSize: 2,
    fetch: (span, kind) => new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so a request is recorded as soon as the list
      // calls `fetch`. Its index in `sent` is the number the steps refer to.
      sent.push({ span, kind, answer: resolve, fail: () => reject(new Error('连接异常')) })
    }),
    land(records, kind) {
      // A further page is appended; a fresh load or a reload replaces what is there. A late reply
      // that landed by mistake would therefore show up in the items.
      items = kind === 'more' ? [...items, ...records] : [...records]
    },
    // Records for example "reload" or "fresh failed". `options` is spread after these defaults, so
    // a test can replace any of them.
    settled: (kind, failed) => void settled.push(`${kind}${failed ? ' failed' : ''}`),
    ...options,
  })
  /** Page n's rows as the service sends them; a reload's span gives all of them. */
  const rowsOf = ({ page, rows }: PageSpan) => Array.from({ length: rows }, (_, i) => `${page + Math.floor(i / 2)}.${i % 2}`)

  async function run(steps: readonly Step[]): Promise<void> {
    for (const step of steps) {
      // The load's promise is not awaited: the step that answers it may come later in the same
      // script, and waiting here would block the script for good.
      if (step === 'fresh') void list.loadFresh()
      else if (step === 'more') void list.loadMore()
      else if (step === 'reload') void list.reload()
      else if (step === 'supersede') list.supersede()
      else if (step === 'clear') {
        // The items live with the caller, so the harness empties them itself, as a user of the
        // list would. Anything landing after this step becomes visible again.
        list.clear()
        items = []
      } else if (step === 'stale') list.markStale()
      else if ('reply' in step) {
        // Naming a request that was never sent makes this undefined and the next line throw, so a
        // script also fails when the list sends fewer requests than it expects.
        const request = sent[step.reply]!
        // Without explicit items the reply follows the span: page 1 with 4 rows gives 1.0, 1.1,
        // 2.0, 2.1, the same names that two single pages would have given.
        request.answer(step.items ?? rowsOf(request.span))
      } else sent[step.fail]!.fail()
      // Runs after each step, so a queued page has been sent before the next step refers to its
      // number.
      await settle()
    }
  }

  return {
    list, run, settled,
    // A function, because `land` assigns a new array and a plain property would keep the first
    // one.
    items: () => items,
    // "reload 1/4" reads as a reload from page 1 covering 4 rows.
    requests: () => sent.map(({ kind, span }) => `${kind} ${span.page}/${span.rows}`),
  }
}

describe('the paged list: which replies land, in whatever order they come', () => {
  // Take the reload that covers a page on its way: request 1 asks for page 2, then request 2
  // reloads 1/4, two pages of two rows. Reply 2 lands 1.0 to 2.1, reply 1 with "late" is dropped,
  // and the next page asked for is 3.
  const scenarios: [name: string, steps: Step[], requests: string[], items: string[]][] = [
    ['a fresh load, then the next page after it', ['fresh', { reply: 0 }, 'more', { reply: 1 }],
      ['fresh 1/2', 'more 2/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['two fresh loads answered in reverse order: the later one wins', ['fresh', 'fresh', { reply: 1, items: ['b'] }, { reply: 0, items: ['a'] }],
      ['fresh 1/2', 'fresh 1/2'], ['b']],
    ['a further page asked for during a load is sent once that load has landed', ['fresh', 'more', 'more', { reply: 0 }, { reply: 1 }],
      ['fresh 1/2', 'more 2/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['a fresh load drops the late reply of a further page, and the page queued after it',
      ['fresh', { reply: 0 }, 'more', 'more', 'fresh', { reply: 1 }, { reply: 2, items: ['x'] }], ['fresh 1/2', 'more 2/2', 'fresh 1/2'], ['x']],
    ['a failed page drops the page queued after it; the next one asks for it again',
      ['fresh', { reply: 0 }, 'more', 'more', { fail: 1 }, 'more', { reply: 2 }], ['fresh 1/2', 'more 2/2', 'more 2/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['a reload covers the page on its way, whose late reply is dropped; paging goes on after both',
      ['fresh', { reply: 0 }, 'more', 'reload', { reply: 2 }, { reply: 1, items: ['late'] }, 'more'],
      ['fresh 1/2', 'more 2/2', 'reload 1/4', 'more 3/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['a page asked for during a reload follows it', ['fresh', { reply: 0 }, 'more', { reply: 1 }, 'reload', 'more', { reply: 2 }, { reply: 3 }],
      ['fresh 1/2', 'more 2/2', 'reload 1/4', 'more 3/2'], ['1.0', '1.1', '2.0', '2.1', '3.0', '3.1']],
    ['a failed reload keeps the items and the pages shown', ['fresh', { reply: 0 }, 'more', { reply: 1 }, 'reload', { fail: 2 }, 'more'],
      ['fresh 1/2', 'more 2/2', 'reload 1/4', 'more 3/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['a failed fresh load keeps the items shown and the pages they came from', ['fresh', { reply: 0 }, 'more', { reply: 1 }, 'fresh', { fail: 2 }, 'more'],
      ['fresh 1/2', 'more 2/2', 'fresh 1/2', 'more 3/2'], ['1.0', '1.1', '2.0', '2.1']],
    ['a superseded load lands nothing and the next page is the one after those shown',
      ['fresh', { reply: 0 }, 'more', 'supersede', { reply: 1 }, 'more'], ['fresh 1/2', 'more 2/2', 'more 2/2'], ['1.0', '1.1']],
    ['a cleared list lands nothing of what was on its way, and starts at page 1',
      ['fresh', { reply: 0 }, 'more', 'clear', { reply: 1 }, 'more'], ['fresh 1/2', 'more 2/2', 'more 1/2'], []],
    ['an empty page still counts: the next one is asked for after it', ['fresh', { reply: 0 }, 'more', { reply: 1, items: [] }, 'more'],
      ['fresh 1/2', 'more 2/2', 'more 3/2'], ['1.0', '1.1']],
  ]

  it.each(scenarios)('%s', async (_name, steps, requests, items) => {
    const list = harness()
    await list.run(steps)
    // Checked along with the items, because a needless or missing request can leave the items
    // unchanged.
    expect(list.requests()).toEqual(requests)
    expect(list.items()).toEqual(items)
  })

  it.each<[name: string, options: Partial<PagedListOptions<string>>, requests: string[]]>([
    ['dropped', { moreWhileLoading: 'drop' }, ['fresh 1/2']],
    ['queued, unless the list no longer wants it when the load lands', { queuedMoreWanted: () => false }, ['fresh 1/2']],
    ['queued, and wanted still', { queuedMoreWanted: () => true }, ['fresh 1/2', 'more 2/2']],
  ])('a further page asked for during a load is %s', async (_name, options, requests) => {
    const list = harness(options)
    // "more" arrives while request 0 is still open. Once it lands, the page is sent or not: `drop`
    // has discarded it already, while `queuedMoreWanted` can still turn down a queued one.
    await list.run(['fresh', 'more', { reply: 0 }])
    expect(list.requests()).toEqual(requests)
  })
})

describe('the paged list: its states', () => {
  // The loading test counts calls from zero, so calls made by an earlier test must not carry over.
  beforeEach(() => resetPlatform())

  // `asked` runs ahead of `loaded` while a further page is on its way, 2 against 1, and falls back
  // to 1 if that page fails. Before any load it is 1 against 0.
  const state = (list: PagedList) => ({
    loading: list.loadingKind.value, failed: list.failed.value, stale: list.stale.value, ended: list.ended.value,
    loaded: list.pagesLoaded, asked: list.pagesAsked,
  })

  // A failed fresh load sets `failed` and `stale`; a failed further page sets neither. `ended`
  // turns true once a load has landed, even with a full page, and stays true while the next page
  // is on its way.
  it.each<[name: string, steps: Step[], expected: ReturnType<typeof state>]>([
    ['before any load', [], { loading: null, failed: false, stale: false, ended: false, loaded: 0, asked: 1 }],
    ['a fresh load on its way', ['fresh'], { loading: 'fresh', failed: false, stale: false, ended: false, loaded: 0, asked: 1 }],
    ['a fresh load landed', ['fresh', { reply: 0 }], { loading: null, failed: false, stale: false, ended: true, loaded: 1, asked: 1 }],
    ['a further page on its way', ['fresh', { reply: 0 }, 'more'], { loading: 'more', failed: false, stale: false, ended: true, loaded: 1, asked: 2 }],
    ['a fresh load failed', ['fresh', { reply: 0 }, 'fresh', { fail: 1 }], { loading: null, failed: true, stale: true, ended: true, loaded: 1, asked: 1 }],
    ['a failed further page', ['fresh', { reply: 0 }, 'more', { fail: 1 }], { loading: null, failed: false, stale: false, ended: true, loaded: 1, asked: 1 }],
    ['a fresh load landed after a failed one', ['fresh', { fail: 0 }, 'fresh', { reply: 1 }], { loading: null, failed: false, stale: false, ended: true, loaded: 1, asked: 1 }],
    ['a reload landed after a failed fresh load', ['fresh', { reply: 0 }, 'fresh', { fail: 1 }, 'reload', { reply: 2 }],
      { loading: null, failed: false, stale: false, ended: true, loaded: 1, asked: 1 }],
    ['marked stale, a load superseded: waiting for a fresh one', ['fresh', { reply: 0 }, 'more', 'stale', 'supersede'],
      { loading: null, failed: false, stale: true, ended: false, loaded: 1, asked: 1 }],
    ['cleared after a failure', ['fresh', { fail: 0 }, 'clear'], { loading: null, failed: false, stale: false, ended: false, loaded: 0, asked: 1 }],
  ])('%s', async (_name, steps, expected) => {
    const list = harness()
    // Scripts may stop with a request still open, which is how the "on its way" states are caught.
    await list.run(steps)
    expect(state(list.list)).toEqual(expected)
  })

  it('shows "加载中" for fresh loads and further pages, never for a reload, and ends it with the latest load', async () => {
    const list = harness()
    await list.run(['fresh', 'fresh', { reply: 0 }])
    // Two fresh loads show the indicator twice, but reply 0 belongs to the superseded one and must
    // not hide it while the second is still running.
    expect([uiModule.showLoading.mock.calls.length, uiModule.hideLoading.mock.calls.length]).toEqual([2, 0])
    await list.run([{ reply: 1 }, 'more', { reply: 2 }, 'reload'])
    // The third call comes from "more"; the reload that follows adds none.
    expect(uiModule.showLoading.mock.calls).toEqual(Array(3).fill([{ title: '加载中' }]))
    // One for reply 1 and one for reply 2, so the two opening shows share a single hide.
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(2)
    await list.run(['supersede'])
    // Superseding the open reload hides once more, although the reload itself showed nothing.
    expect(uiModule.hideLoading).toHaveBeenCalledTimes(3)
    expect(list.list.loading.value).toBe(false)
  })

  it('tells when the latest load has ended, landed or failed, and never for a superseded one', async () => {
    const list = harness()
    // Request 0 is superseded by request 1, whose failure is reported. Request 2 is a further page
    // overtaken by the reload, request 3, so reply 2 reports nothing and reply 3 gives "reload".
    await list.run(['fresh', 'fresh', { reply: 0 }, { fail: 1 }, 'more', 'more', 'reload', { reply: 2 }, { reply: 3 }])
    expect(list.settled).toEqual(['fresh failed', 'reload'])
  })
})
