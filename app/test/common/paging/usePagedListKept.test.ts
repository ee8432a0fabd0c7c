/*
 * Plays a paged list that also keeps its pages on the phone against a fake store and a fake fetch,
 * both of which answer only when a test tells them to. A test starts a load through `harness`,
 * then picks the order in which `keptStore.reads` and `sent` are answered, which is how races
 * between the kept copy and the reply are acted out. Both arrays fill in call order, so index 0 is
 * the first read or request. `settle` has to run between an answer and its check, because results
 * reach the list through promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { text } from '#wire'
import type { Kept } from '@/common/kept/keptStore'
import { KEEP_DELAY_MS, usePagedList, type PageSpan } from '@/common/paging/usePagedList'
import { resetPlatform } from '../fakePlatform'

vi.mock('@/platform/ui', async () => (await import('../fakePlatform')).uiModule)

interface KeptPagesValue {
  items: string[]
  pages: number
}

/** The phone's kept data, answering each read when the test says. */
const keptStore = vi.hoisted(() => ({
  reads: [] as { key: string; answer(found: Kept<KeptPagesValue> | null): void }[],
  writes: [] as { key: string; value: unknown; savedAt: number }[],
}))

// A read stays pending until the test calls its `answer`; a write resolves at once and only
// records its arguments.
vi.mock('@/common/kept/keptStore', () => ({
  readKept: (key: string) => new Promise((resolve) => keptStore.reads.push({ key, answer: resolve })),
  writeKept: (key: string, value: unknown, savedAt: number) => {
    keptStore.writes.push({ key, value, savedAt })
    return Promise.resolve()
  },
}))

/**
 * Ten turns of the microtask queue let chained promise callbacks run without any timer, so it also
 * works while fake timers are on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The key is a function, so a test can change the query under a list that already exists.
 */
function harness(key: () => string | null = () => 'list:1', maxPages?: number) {
  const sent: { span: PageSpan; answer(records: string[]): void; fail(): void }[] = []
  let items: string[] = []
  const list = usePagedList<string>({
    pageSize: 2,
    fetch: (span) => new Promise((resolve, reject) => sent.push({ span, answer: resolve, fail: () => reject(new Error('连接异常')) })),
    land(records, kind) {
      items = kind === 'more' ? [...items, ...records] : [...records]
    },
    kept: { key, decodeItem: text, items: () => items, maxPages },
  })
  return { list, sent, items: () => items }
}

const kept = (items: string[], pages: number, savedAt = 1000): Kept<KeptPagesValue> => ({ value: { items, pages }, savedAt })

beforeEach(() => {
  resetPlatform()
  keptStore.reads.length = 0
  keptStore.writes.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the paged list with kept pages', () => {
  it('shows the kept items at once, stale, with their time, until the reply replaces them and is kept in turn', async () => {
    const { list, sent, items } = harness()
    void list.loadFresh()
    await settle()
    expect(keptStore.reads.map((read) => read.key)).toEqual(['list:1'])
    keptStore.reads[0]!.answer(kept(['k1', 'k2', 'k3'], 2, 1000))
    await settle()
    expect(items()).toEqual(['k1', 'k2', 'k3'])
    expect([list.fromKept.value, list.stale.value, list.shownAt.value]).toEqual([true, true, 1000])
    sent[0]!.answer(['a', 'b'])
    await settle()
    expect(items()).toEqual(['a', 'b'])
    expect([list.fromKept.value, list.stale.value]).toEqual([false, false])
    // The real clock is far past 1000, so a larger value shows the time was renewed with the
    // reply.
    expect(list.shownAt.value).toBeGreaterThan(1000)
    expect(keptStore.writes).toEqual([{ key: 'list:1', value: { items: ['a', 'b'], pages: 1 }, savedAt: list.shownAt.value }])
  })

  it.each([
    ['the reply came first', (sent: { answer(records: string[]): void }[]) => sent[0]!.answer(['a'])],
    ['a fresh load of another query started meanwhile', () => undefined],
  ])('leaves kept items unshown when %s', async (_case, step) => {
    let key = 'list:1'
    const { list, sent, items } = harness(() => key)
    void list.loadFresh()
    await settle()
    step(sent)
    // Both cases go on to a second load under another key, so the kept answer for list:1 comes too
    // late in either one.
    key = 'list:2'
    void list.loadFresh()
    await settle()
    keptStore.reads[0]!.answer(kept(['old'], 1))
    await settle()
    expect(items()).not.toContain('old')
  })

  it('shows the kept items after a failure too, and a further page asks for all of them afresh', async () => {
    const { list, sent, items } = harness()
    void list.loadFresh()
    sent[0]!.fail()
    await settle()
    expect(list.failed.value).toBe(true)
    keptStore.reads[0]!.answer(kept(['k1', 'k2', 'k3', 'k4', 'k5'], 3))
    await settle()
    expect(items()).toHaveLength(5)
    expect([list.failed.value, list.fromKept.value]).toEqual([true, true])
    void list.loadMore()
    // Five kept items fill three pages of two, so one request for page 1 with 3 × 2 = 6 rows
    // replaces them all, and three pages still count as loaded afterwards.
    expect(sent[1]!.span).toEqual({ page: 1, rows: 6 })
    sent[1]!.answer(['a', 'b', 'c', 'd', 'e', 'f'])
    await settle()
    expect([list.failed.value, list.fromKept.value, list.pagesLoaded]).toEqual([false, false, 3])
  })

  it('keeps nothing of a query without a key, and reads nothing for it', async () => {
    const { list, sent } = harness(() => null)
    void list.loadFresh()
    sent[0]!.answer(['a'])
    await settle()
    expect([keptStore.reads.length, keptStore.writes.length]).toEqual([0, 0])
  })

  it('keeps further pages and later changes together a moment after the first, with the time they were written, up to the pages it keeps', async () => {
    vi.useFakeTimers({ now: 50_000 })
    const { list, sent } = harness(() => 'list:1', 1)
    void list.loadFresh()
    sent[0]!.answer(['a', 'b'])
    await settle()
    void list.loadMore()
    sent[1]!.answer(['c', 'd'])
    await settle()
    list.keep()
    list.keep()
    // Only the first page is written at once; the second page and both `keep` calls are still
    // waiting.
    expect(keptStore.writes.map((write) => write.value)).toEqual([{ items: ['a', 'b'], pages: 1 }])
    vi.advanceTimersByTime(KEEP_DELAY_MS - 1)
    expect(keptStore.writes).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(keptStore.writes).toHaveLength(2)
    // Four items are loaded, but one kept page of two cuts them to a and b. The clock stood at
    // 50,000 until the delay ran, so `savedAt` is the moment of writing.
    expect(keptStore.writes[1]).toEqual({ key: 'list:1', value: { items: ['a', 'b'], pages: 1 }, savedAt: 50_000 + KEEP_DELAY_MS })
  })

  it('a clear drops a change waiting to be kept', async () => {
    vi.useFakeTimers()
    const { list, sent } = harness()
    void list.loadFresh()
    sent[0]!.answer(['a'])
    await settle()
    list.keep()
    list.clear()
    vi.advanceTimersByTime(KEEP_DELAY_MS)
    // The one write is the reply's own, made before `keep` was called.
    expect(keptStore.writes).toHaveLength(1)
  })
})
