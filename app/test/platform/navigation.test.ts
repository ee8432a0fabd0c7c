/*
 * Tests the installed page stack as a whole: navigation calls change it, PageStackView renders it,
 * and the document and the browser history act on it from outside. Fixture pages write their
 * lifecycle steps into the shared events array, which shows their order. Tests that open pages
 * install the stack, mount the view and then call reLaunch for the first page. The installed stack
 * is global, so afterEach uninstalls it and empties the array and the document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { claimBackGesture } from '@/platform/backGesture'
import { getCurrentPages, installPageStack, navigateBack, navigateTo, reLaunch, redirectTo, takeLaunchTrail, uninstallPageStack } from '@/platform/navigation'
import PageStackView from '@/platform/pageStack/PageStackView.vue'
import { showLoading } from '@/platform/ui'
import { overlays } from '@/platform/ui/overlayState'
import { definition, fakeHistoryHost, settle } from './pageStack/fixtures'

const events: string[] = []

function fakeDocument(visibilityState: DocumentVisibilityState) {
  const listeners: (() => void)[] = []
  return {
    visibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => {},
    // Sets the state before calling the listeners, so one that reads visibilityState sees the new
    // value. It works through this and has to be called on the object itself.
    change(state: DocumentVisibilityState) {
      this.visibilityState = state
      for (const listener of listeners) listener()
    },
  }
}

afterEach(() => {
  uninstallPageStack()
  events.length = 0
  document.body.innerHTML = ''
})

describe('installed page stack', () => {
  it('follows the document: the top page hides in the background and shows again in front', async () => {
    const doc = fakeDocument('visible')
    const stack = installPageStack({ pages: [definition('pages/a/a', events), definition('pages/b/b', events)], document: doc as unknown as Document })
    mount(PageStackView, { props: { stack } })
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b?id=2')
    doc.change('hidden')
    doc.change('visible')
    // The last two entries come from the document changes. Page a gets neither, being already
    // hidden beneath b.
    expect(events).toEqual(['a:load', 'a:show', 'a:hide', 'b:load{"id":"2"}', 'b:show', 'b:hide', 'b:show'])
    expect(getCurrentPages().map((page) => [page.path, page.params])).toEqual([['pages/a/a', {}], ['pages/b/b', { id: '2' }]])
  })

  it('started in a background tab, the first page loads at once and shows when the tab comes to the front', async () => {
    const doc = fakeDocument('hidden')
    const stack = installPageStack({ pages: [definition('pages/a/a', events)], document: doc as unknown as Document })
    mount(PageStackView, { props: { stack } })
    await reLaunch('/pages/a/a')
    // Loading does not wait for the tab, but no show is reported while the document is hidden.
    expect(events).toEqual(['a:load'])
    doc.change('visible')
    expect(events).toEqual(['a:load', 'a:show'])
  })

  it('started again at an entry of its own (a reload) gives the pages open there, once', () => {
    // A history entry left by an earlier run. The trail lists its pages from the bottom up, and
    // depth 1 is the place of b in it.
    const earlier = [{ state: { kelvaneRun: 'earlier', depth: 1, trail: ['/pages/a/a', '/pages/b/b?id=2'] }, url: '/#/pages/b/b?id=2' }]
    const browser = fakeHistoryHost(earlier)
    const window = { ...browser.host, history: { ...browser.host.history, state: earlier[0]?.state }, location: { pathname: '/', search: '', hash: '#/pages/b/b?id=2' } }
    installPageStack({ pages: [definition('pages/a/a', events), definition('pages/b/b', events)], window })
    expect(takeLaunchTrail()).toEqual(['/pages/a/a', '/pages/b/b?id=2'])
    // Taking the trail empties it, so a second caller cannot open the same pages again.
    expect(takeLaunchTrail()).toEqual([])
  })

  it('closes a page\'s loading indicator with the page, by the app or the browser\'s back; the page below may show its own', async () => {
    const browser = fakeHistoryHost()
    const window = { ...browser.host, location: { pathname: '/', search: '', hash: '' } }
    const pages = ['a', 'b', 'c'].map((name) => definition(`pages/${name}/${name}`, events))
    const stack = installPageStack({ pages, window })
    mount(PageStackView, { props: { stack } })
    await reLaunch('/pages/a/a')
    // Wraps a step: the indicator goes up on the page then on top, the step runs, and the stack
    // settles before the overlay is read, since a browser back is not awaited by the step itself.
    const loadingWhen = (step: () => Promise<void>) => async () => {
      showLoading({ title: '加载中' })
      await step()
      await settle(stack)
      return overlays.loading
    }
    await navigateTo('/pages/b/b')
    // Opening c closes no page, so the indicator stays. The steps after it each close the top
    // page: back to a and b, back to a, b in place of a, then a afresh.
    expect(await loadingWhen(() => navigateTo('/pages/c/c'))()).toEqual({ title: '加载中' })
    expect(await loadingWhen(() => navigateBack(1))()).toBeNull()
    expect(await loadingWhen(async () => browser.userBack())()).toBeNull()
    expect(await loadingWhen(() => redirectTo('/pages/b/b'))()).toBeNull()
    expect(await loadingWhen(() => reLaunch('/pages/a/a'))()).toBeNull()
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/a/a'])

    // Page a shows an indicator of its own when b closes. Clearing b's indicator must not take
    // this one with it.
    stack.pages[0]?.on('show', () => showLoading({ title: '加载中' }))
    await navigateTo('/pages/b/b')
    await navigateBack(1)
    expect(overlays.loading).toEqual({ title: '加载中' })
  })

  it('a back gesture that an overlay answers keeps the pages and their history; once it is gone the gesture closes the top page', async () => {
    const browser = fakeHistoryHost()
    const window = { ...browser.host, location: { pathname: '/', search: '', hash: '' } }
    const stack = installPageStack({ pages: ['a', 'b'].map((name) => definition(`pages/${name}/${name}`, events)), window })
    mount(PageStackView, { props: { stack } })
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle(stack)
    let answered = 0
    // Returning true tells the stack that the gesture has been dealt with.
    const release = claimBackGesture(() => {
      answered += 1
      return true
    })
    browser.userBack()
    await settle(stack)
    // The browser had already stepped back, so index 1 means the step was undone and the history
    // again matches the two open pages.
    expect([answered, browser.index, getCurrentPages().map((page) => page.path)]).toEqual([1, 1, ['pages/a/a', 'pages/b/b']])
    // With the claim given up, the next gesture reaches the stack: the count stays at 1, b closes
    // and the history rests at index 0.
    release()
    browser.userBack()
    await settle(stack)
    expect([answered, browser.index, getCurrentPages().map((page) => page.path)]).toEqual([1, 0, ['pages/a/a']])
  })

  it('before installation navigation does nothing and reports it', async () => {
    const errors: unknown[] = []
    const original = console.error
    // Swapped by hand and put back before the expectations, so one that fails cannot leave the
    // replacement in place.
    console.error = (...args: unknown[]) => errors.push(args[0])
    await navigateTo('/pages/a/a')
    console.error = original
    expect(errors).toEqual(['[navigation] navigateTo before the page stack was installed'])
    expect(getCurrentPages()).toEqual([])
  })
})
