/*
 * Checks that the browser history and the page stack stay in step, whichever of the two moves
 * first. Most tests open three pages, move through the stack or through the simulated browser
 * buttons, let the delayed events run, and then compare history entries, current index and open
 * pages. The last group covers the trail of page addresses kept in each entry's state, which is
 * what a reload reads to reopen the pages. Events and document body are shared and emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trailOf } from '@/platform/pageStack/historySync'
import { definition, mountStack, openPages, settle } from './fixtures'

const events: string[] = []
/**
 * A function, so each mounted stack gets new definitions, all logging into the one array.
 */
const pages = () => ['a', 'b', 'c', 'd'].map((name) => definition(`pages/${name}/${name}`, events))

afterEach(() => {
  events.length = 0
  document.body.innerHTML = ''
})

/**
 * Leaves three entries with the index at 2. The log is cleared after settling, so a test sees only
 * the events it causes itself.
 */
async function openThree() {
  const mounted = mountStack(pages(), true)
  await mounted.stack.reLaunch('/pages/a/a')
  await mounted.stack.navigateTo('/pages/b/b')
  await mounted.stack.navigateTo('/pages/c/c?id=7')
  await settle(mounted.stack)
  events.length = 0
  return mounted
}

describe('browser history', () => {
  it('keeps one history entry per open page, with the page in the address', async () => {
    const { browser } = await openThree()
    // Three entries and not four: the first page takes over the entry the history started with
    // instead of adding one.
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/#/pages/a/a', '/#/pages/b/b', '/#/pages/c/c?id=7'])
    expect(browser.index).toBe(2)
  })

  it('browser back closes exactly one page, every time', async () => {
    const { stack, wrapper, browser } = await openThree()
    browser.userBack()
    await settle(stack)
    // The uncovered page stayed mounted, so it gets a show and no second load.
    expect(events).toEqual(['c:unload', 'b:show'])
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
    expect(browser.index).toBe(0)
  })

  it('browser forward cannot bring a closed page back and leaves the bookkeeping intact', async () => {
    const { stack, wrapper, browser } = await openThree()
    browser.userBack()
    await settle(stack)
    // The entry of the closed page c still lies ahead, so the browser does move to index 2. The
    // page is gone, so the history has to be brought back to index 1, where b is.
    browser.userForward()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
    expect(browser.index).toBe(1)
    // Pushing d at index 1 drops the leftover entry of c, so the next back goes from d straight to
    // b.
    await stack.navigateTo('/pages/d/d')
    await settle(stack)
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
  })

  it('navigateBack(2) moves the history back two entries and nothing more', async () => {
    const { stack, wrapper, browser } = await openThree()
    await stack.navigateBack(2)
    await settle(stack)
    expect(browser.index).toBe(0)
    // Page b is passed over on the way down: it unloads without being shown first.
    expect(events).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
  })

  it('redirect replaces the entry; reopening returns to the first entry and replaces it', async () => {
    const { stack, wrapper, browser } = await openThree()
    await stack.redirectTo('/pages/d/d')
    await settle(stack)
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/#/pages/a/a', '/#/pages/b/b', '/#/pages/d/d'])
    // The history goes from index 2 back to 0 and that entry is rewritten. The two entries above
    // it stay until the next push cuts them off, which is why a single back from c then lands on
    // b.
    await stack.reLaunch('/pages/b/b')
    await settle(stack)
    expect(browser.index).toBe(0)
    expect(browser.entries[0]?.url).toBe('/#/pages/b/b')
    await stack.navigateTo('/pages/c/c')
    await settle(stack)
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/b/b*'])
  })

  it('a navigation right after a back waits for the browser to finish going back', async () => {
    const { stack, wrapper, browser } = await openThree()
    // Neither call is awaited. Going back from index 2 to 1 takes effect in a later timer; a push
    // made before that would put d above c at index 3. Done in order, d takes the place of c at
    // index 2.
    void stack.navigateBack(1)
    void stack.navigateTo('/pages/d/d')
    await settle(stack)
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/#/pages/a/a', '/#/pages/b/b', '/#/pages/d/d'])
    expect(browser.index).toBe(2)
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
  })
})

describe('after a reload', () => {
  it('back from the bottom page into an entry of the earlier start keeps the address on the page shown', async () => {
    // This state carries another run's mark. The new start sits above it at index 1, so one back
    // step reaches an entry that this stack did not write.
    const earlier = [{ state: { kelvaneRun: 'earlier', depth: 0 }, url: '/#/pages/c/c' }]
    const { stack, wrapper, browser } = mountStack(pages(), true, earlier)
    await stack.reLaunch('/pages/a/a')
    await settle(stack)
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
    expect(browser.index).toBe(0)
    // The bottom page cannot close, so page a stays and the entry reached is rewritten from the
    // address of c to that of a.
    expect(browser.entries[0]?.url).toBe('/#/pages/a/a')
  })
})

describe('a reload puts the user back', () => {
  it('every entry keeps the pages open at it, bottom first, with their parameters', async () => {
    const { browser } = await openThree()
    // Each trail ends with the entry's own page. The addresses keep their query, so c can be
    // reopened with id 7.
    expect(browser.entries.map((entry) => (entry.state as { trail: string[] }).trail)).toEqual([
      ['/pages/a/a'], ['/pages/a/a', '/pages/b/b'], ['/pages/a/a', '/pages/b/b', '/pages/c/c?id=7'],
    ])
  })

  it('reopening a stack writes one entry per page, each with its trail, and browser back closes one page', async () => {
    const { stack, wrapper, browser } = mountStack(pages(), true)
    await stack.reLaunchStack(['/pages/a/a', '/pages/b/b', '/pages/c/c?id=7'])
    await settle(stack)
    // All three pages load, bottom first, but only the top one is shown, and none is hidden on the
    // way.
    expect(events).toEqual(['a:load', 'b:load', 'c:load{"id":"7"}', 'c:show'])
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c*'])
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/#/pages/a/a', '/#/pages/b/b', '/#/pages/c/c?id=7'])
    expect((browser.entries[2]?.state as { trail: string[] }).trail).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c?id=7'])
    browser.userBack()
    await settle(stack)
    expect(openPages(wrapper)).toEqual(['pages/a/a', 'pages/b/b*'])
    // This is the first show that b gets, since it was loaded while already covered.
    expect(events.slice(-2)).toEqual(['c:unload', 'b:show'])
  })

  it('stops at a page that cannot be opened and keeps the ones below it', async () => {
    const { stack, wrapper } = mountStack(pages(), true)
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args[0])
    // Page c exists but comes after the unknown one, so it is not opened either; otherwise it
    // would lie directly on a page it was not opened from.
    await stack.reLaunchStack(['/pages/a/a', '/pages/gone/gone', '/pages/c/c'])
    // Put back before the assertions, so a failing one does not leave the console replaced for
    // later tests.
    console.error = original
    expect(openPages(wrapper)).toEqual(['pages/a/a*'])
    expect(errors).toEqual(['[page stack] no page at "/pages/gone/gone"'])
  })

  // A trail is used when its last address equals the current one. With '/pages/b/b' last and
  // '/pages/c/c' in the address bar it is dropped and c opens alone. A missing trail, or one that
  // holds numbers, falls back to the address in the same way, and a plain start gives an empty
  // list.
  it.each([
    ['the trail of our entry', { kelvaneRun: 'x', depth: 1, trail: ['/pages/a/a', '/pages/b/b?id=2'] }, '/pages/b/b?id=2', ['/pages/a/a', '/pages/b/b?id=2']],
    ['an address typed over our entry: that page alone', { kelvaneRun: 'x', depth: 1, trail: ['/pages/a/a', '/pages/b/b'] }, '/pages/c/c', ['/pages/c/c']],
    ['an entry of an older build, without a trail', { kelvaneRun: 'x', depth: 0 }, '/pages/b/b', ['/pages/b/b']],
    ['a trail that is not one', { trail: [1, 2] }, '/pages/b/b', ['/pages/b/b']],
    ['no state, an address kept', null, '/pages/b/b', ['/pages/b/b']],
    ['a plain start', null, '', []],
  ])('read from %s', (_case, state, address, expected) => {
    expect(trailOf(state, address)).toEqual(expected)
  })
})
