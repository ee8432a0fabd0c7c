/*
 * Checks how the splash screen picks the first real screen and which pages it puts back after a
 * reload. leaveSplash reads the stored token, opens home or login, and afterwards checks the link
 * without letting the result matter. When the launch trail holds pages to restore, it opens a
 * whole stack in place of a single page. The rules for that choice are tested directly on
 * pagesToRestore, which needs no mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { leaveSplash, pagesToRestore, splashPicture, splashPictureSize } from '@/pages/index/splash'
import { navigationModule, resetPlatform, stored } from '../../common/fakePlatform'

vi.mock('@/platform/storage', async () => (await import('../../common/fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../../common/fakePlatform')).credentialsModule)
vi.mock('@/platform/navigation', async () => (await import('../../common/fakePlatform')).navigationModule)
const api = vi.hoisted(() => ({ checkLink: vi.fn() }))
vi.mock('@/common/api/account', () => api)

beforeEach(() => {
  resetPlatform()
  api.checkLink.mockReset().mockResolvedValue({ code: 200, data: 'success', message: '' })
})

describe('splash screen', () => {
  it.each([
    ['a stored token opens home', 'tok', '/pages/home/home'],
    ['no token opens login', undefined, '/pages/login/login'],
    ['an empty token counts as none', '', '/pages/login/login'],
  ])('%s, closing every page, then checks the link', (_case, token, target) => {
    // With no token the key is left unset, so a missing value and an empty one are tested as
    // separate cases.
    if (token !== undefined) stored.set('xcx_token', token)
    leaveSplash()
    expect(navigationModule.reLaunch).toHaveBeenCalledExactlyOnceWith(target)
    expect(api.checkLink).toHaveBeenCalledOnce()
    // Vitest numbers calls across all mocks, so the smaller number came first. If the link check
    // had not run, the fallback 0 would make the comparison fail. The order matters because the
    // user should not wait for the network to leave the splash.
    expect(navigationModule.reLaunch.mock.invocationCallOrder[0]).toBeLessThan(api.checkLink.mock.invocationCallOrder[0] ?? 0)
  })

  it('ignores a failed link check (the request client has shown its dialog)', async () => {
    api.checkLink.mockRejectedValue('request:fail')
    stored.set('xcx_token', 'tok')
    leaveSplash()
    // Gives the rejection time to surface; if leaveSplash left it unhandled, Vitest would report
    // the run as failed.
    await flushPromises()
    expect(navigationModule.reLaunch).toHaveBeenCalledWith('/pages/home/home')
  })

  it('after a reload opens again, above home, the pages the user was on', () => {
    stored.set('xcx_token', 'tok')
    // The trail includes home itself, which must appear only once in the restored stack: it is
    // taken off as the bottom page and put back beneath the others.
    navigationModule.takeLaunchTrail.mockReturnValue(['/pages/home/home', '/pages/overview/overview', '/pages/overview/detail?setData=%7B%7D'])
    leaveSplash()
    expect(navigationModule.reLaunchStack).toHaveBeenCalledExactlyOnceWith(['/pages/home/home', '/pages/overview/overview', '/pages/overview/detail?setData=%7B%7D'])
    expect(navigationModule.reLaunch).not.toHaveBeenCalled()
  })

  it('draws the remote splash picture at the screen size once it is known', () => {
    expect(splashPicture).toBe('/static/oss/background/back_index.png')
    // Until the screen size is known the picture fills its container; afterwards the numbers are
    // turned into pixel lengths.
    expect(splashPictureSize(null)).toEqual({ width: '100%', height: '100%' })
    expect(splashPictureSize({ screenWidth: 390, screenHeight: 844 })).toEqual({ width: '390px', height: '844px' })
  })
})

describe('pages to open again after a reload', () => {
  const HOME = '/pages/home/home'
  const LOGIN = '/pages/login/login'
  // The bottom page is dropped when it leads the trail, then pages are taken until the first one
  // not allowed. In the last row home is dropped, system is kept and the splash page ends the
  // list, so about is lost although it is allowed elsewhere. Signed out, home itself is such a
  // stop, which is why a trail starting with it restores nothing on top of login.
  it.each([
    ['nothing on a plain start', [], HOME, true, []],
    ['the pages above home', [HOME, '/pages/overview/overview'], HOME, true, ['/pages/overview/overview']],
    ['parameters and all', [HOME, '/pages/overview/overview', '/pages/overview/sift?type=overview'], HOME, true, ['/pages/overview/overview', '/pages/overview/sift?type=overview']],
    ['a kept address of one page, above home', ['/pages/system/about'], HOME, true, ['/pages/system/about']],
    ['signed out: registration and an agreement above login', [LOGIN, '/pages/register/register', '/pages/user-agreement-privacy/privacy'], LOGIN, false, ['/pages/register/register', '/pages/user-agreement-privacy/privacy']],
    ['signed out: nothing of a signed-in user', [LOGIN, HOME, '/pages/overview/overview'], LOGIN, false, []],
    ['signed out: the trail of a session that has ended', [HOME, '/pages/overview/overview'], LOGIN, false, []],
    ['signed in: not login again', [LOGIN, '/pages/register/register'], HOME, true, []],
    ['up to the first page not allowed', [HOME, '/pages/system/system', '/pages/index/index', '/pages/system/about'], HOME, true, ['/pages/system/system']],
  ])('%s', (_case, trail, bottom, signedIn, expected) => {
    expect(pagesToRestore(trail, bottom, signedIn)).toEqual(expected)
  })
})
