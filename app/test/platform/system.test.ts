/*
 * Checks the platform layer's two questions: which operating system the browser runs on, and what
 * screen, window and safe-area values it reports. The first group hands detectOsName plain hint
 * objects, so no globals are involved. The second replaces browser globals with stubs before it
 * calls getSystemInfoSync, which takes no arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectOsName, getSystemInfoSync } from '@/platform/system'

// Stubs outlive the test that sets them, so without this the zero-sized screen of one case would
// reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('detectOsName', () => {
  // The iPad and Mac rows share one user agent; only maxTouchPoints (5 against 0) tells them
  // apart. A client-hint platform outranks the user agent, so a Linux agent with the platform
  // 'Android' gives 'android', while an empty platform falls back to the agent.
  it.each([
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' }, 'ios'],
    ['iPad asking for the desktop page', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', maxTouchPoints: 5 }, 'ios'],
    ['Android', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36' }, 'android'],
    ['Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0' }, 'windows'],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', maxTouchPoints: 0 }, 'macos'],
    ['Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0' }, 'linux'],
    ['ChromeOS', { userAgent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36' }, 'other'],
    ['an unknown agent', { userAgent: 'SomeBot/1.0' }, 'other'],
    ['client hints of Android', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: { platform: 'Android' } }, 'android'],
    ['client hints of macOS', { userAgent: '', userAgentData: { platform: 'macOS' } }, 'macos'],
    ['client hints of Chrome OS', { userAgent: '', userAgentData: { platform: 'Chrome OS' } }, 'other'],
    ['empty client hints', { userAgent: 'Mozilla/5.0 (Windows NT 10.0)', userAgentData: { platform: '' } }, 'windows'],
  ])('reads %s', (_name, hints, os) => {
    expect(detectOsName(hints)).toBe(os)
  })
})

describe('getSystemInfoSync', () => {
  it('reports 540 × 960 where the platform gives no screen size', () => {
    vi.stubGlobal('screen', { width: 0, height: 0 })
    vi.stubGlobal('innerWidth', 0)
    vi.stubGlobal('innerHeight', 0)
    const info = getSystemInfoSync()
    expect([info.screenWidth, info.screenHeight]).toEqual([540, 960])
    expect([info.windowWidth, info.windowHeight]).toEqual([540, 960])
  })

  it('reports the screen, window and pixel ratio the browser gives', () => {
    vi.stubGlobal('screen', { width: 390, height: 844 })
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 760)
    vi.stubGlobal('devicePixelRatio', 3)
    expect(getSystemInfoSync()).toMatchObject({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 760, pixelRatio: 3 })
  })

  it('leaves out the safe-area insets where the browser cannot report them', () => {
    vi.stubGlobal('CSS', { supports: () => false })
    // The key itself has to be absent; insets of zero would fail here.
    expect(getSystemInfoSync()).not.toHaveProperty('safeAreaInsets')
  })

  it('reads the insets from a probe element where the browser supports them', () => {
    vi.stubGlobal('CSS', { supports: () => true })
    // Pixel strings become numbers ('47px' gives 47) and an empty padding counts as 0.
    vi.stubGlobal('getComputedStyle', () => ({ paddingTop: '47px', paddingBottom: '34px', paddingLeft: '0px', paddingRight: '' }))
    expect(getSystemInfoSync().safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    // The probe must be gone from the body once the insets are read.
    expect(document.body.children).toHaveLength(0)
  })
})
