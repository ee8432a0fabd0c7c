/*
 * Checks the list of pages and the navigation helpers built on it, with the platform's page stack
 * replaced by mocks. The helpers turn a path and its parameters into a URL, hand it to the
 * matching kind of move, and look at the open pages to decide whether a move is let through. The
 * stack mock is shared by the cases, so those that fill it empty it again at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OpenPage } from '@/platform/lifecycle'

/**
 * Hoisted because vi.mock is lifted to the top of the module, where an ordinary constant would not
 * exist yet.
 */
const navigation = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn((): OpenPage[] => []),
}))
vi.mock('@/platform/navigation', () => navigation)

const { back, backFrom, open, pageUrl, pages, reopen, replace } = await import('@/pageRegistry')

describe('page registry', () => {
  it('gives the right-hand buttons their texts and sizes', () => {
    const right = pages.flatMap((page) =>
      page.buttons.filter((button) => button.float === 'right').map((button) => ({ path: page.path, ...button })),
    )
    expect(right).toEqual([
      { path: 'pages/overview/overview', text: '筛选', float: 'right', fontSize: 16 },
      { path: 'pages/overview/detail', text: '分享', float: 'right', fontSize: 16 },
      { path: 'pages/alarm/alarm', text: '配置', float: 'right', fontSize: 16 },
      { path: 'pages/alarm/disposition', text: '清除配置', float: 'right', fontSize: 14, width: '100px' },
    ])
  })

  it('resolves every page to its own component module', async () => {
    const modules = await Promise.all(pages.map((page) => page.component()))
    // The set drops repeated components, so two paths leading to the same one would make it
    // smaller than the list.
    expect(new Set(modules.map((module) => module.default)).size).toBe(pages.length)
  })
})

describe('typed navigation', () => {
  it('builds URLs with each parameter encoded once', () => {
    // The value is already percent-encoded when it is handed over, and pageUrl encodes it once
    // more. Decoding the query once therefore gives back exactly the string that was passed, with
    // its own encoding intact.
    const setData = encodeURIComponent('{"a":"%25RH"}')
    expect(pageUrl('/pages/overview/detail', { setData })).toBe(`/pages/overview/detail?setData=${encodeURIComponent(setData)}`)
    expect(pageUrl('/pages/overview/sift', { type: 'detail', id: 1, setData: 'D1', setEach: 'P1' })).toBe(
      '/pages/overview/sift?type=detail&id=1&setData=D1&setEach=P1',
    )
    expect(pageUrl('/pages/overview/sift')).toBe('/pages/overview/sift')
  })

  it('hands each kind of move to the page stack', async () => {
    await open('/pages/overview/sift', { type: 'overview' })
    await replace('/pages/home/home')
    await reopen('/pages/login/login')
    await back(2)
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/overview/sift?type=overview')
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/home/home')
    expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(navigation.navigateBack).toHaveBeenCalledWith(2)
  })

  it('closes a screen\'s own page only while it is on top, the top page when none is known', async () => {
    const list = { id: 3, path: 'pages/overview/overview', params: {} }
    const detail = { id: 4, path: 'pages/overview/detail', params: {} }
    navigation.navigateBack.mockClear()
    // The detail page is no longer on the stack here, so going back would close the list in its
    // place.
    navigation.getCurrentPages.mockReturnValue([list])
    await backFrom(detail)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    navigation.getCurrentPages.mockReturnValue([list, detail])
    await backFrom(detail)
    await backFrom(null)
    // Two calls, one for the detail page on top and one for null, which closes whatever page is on
    // top.
    expect(navigation.navigateBack.mock.calls).toEqual([[1], [1]])
    navigation.getCurrentPages.mockReturnValue([])
  })

  it('opens nothing more from a page until the page it opens is open; that page may open its own at once', async () => {
    const home = { id: 1, path: 'pages/home/home', params: {} }
    let opened: () => void = () => {}
    // Only the next navigateTo stays pending, until opened is called. mockClear forgets the
    // earlier calls but keeps the default, so the moves after it resolve at once.
    navigation.navigateTo.mockClear().mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)))
    navigation.getCurrentPages.mockReturnValue([home])
    const first = open('/pages/system/system')
    void open('/pages/system/system')
    void open('/pages/alarm/alarm')
    // The second and third calls came while the first move from home was pending. They are
    // dropped, not queued: neither turns up in the final list of calls as an extra entry.
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/system/system']])

    // The system page is on top now although the move that opened it has not settled. The hold
    // belongs to the page that started the move, so this page can open the next one.
    navigation.getCurrentPages.mockReturnValue([home, { id: 2, path: 'pages/system/system', params: {} }])
    await open('/pages/system/about')
    // Home is held until its own move settles, so this has to happen before the alarm page can be
    // opened from it.
    opened()
    await first
    navigation.getCurrentPages.mockReturnValue([home])
    await open('/pages/alarm/alarm')
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/system/system'], ['/pages/system/about'], ['/pages/alarm/alarm']])
    navigation.getCurrentPages.mockReturnValue([])
  })

  it('checks parameters against each page at compile time', () => {
    // The function is never called, as its calls matter only to the type checker. Each
    // expect-error mark makes type checking fail if the call below it becomes legal.
    const typeChecks = () => {
      // @ts-expect-error the detail page needs its record
      void open('/pages/overview/detail')
      // @ts-expect-error the home page takes no parameters
      void open('/pages/home/home', { setData: 'x' })
      // @ts-expect-error not a page of the registry
      void open('/pages/nowhere/nowhere')
      // @ts-expect-error sift modes are overview and detail only
      void open('/pages/overview/sift', { type: 'equipment' })
    }
    expect(typeChecks).toBeTypeOf('function')
  })
})
