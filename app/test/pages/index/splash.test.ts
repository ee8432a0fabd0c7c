import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { leaveSplash, splashPicture, splashPictureSize } from '@/pages/index/splash'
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
    if (token !== undefined) stored.set('xcx_token', token)
    leaveSplash()
    expect(navigationModule.reLaunch).toHaveBeenCalledExactlyOnceWith(target)
    expect(api.checkLink).toHaveBeenCalledOnce()
    expect(navigationModule.reLaunch.mock.invocationCallOrder[0]).toBeLessThan(api.checkLink.mock.invocationCallOrder[0] ?? 0)
  })

  it('ignores a failed link check (the request client has shown its dialog)', async () => {
    api.checkLink.mockRejectedValue('request:fail')
    stored.set('xcx_token', 'tok')
    leaveSplash()
    await flushPromises()
    expect(navigationModule.reLaunch).toHaveBeenCalledWith('/pages/home/home')
  })

  it('draws the remote splash picture at the screen size once it is known', () => {
    expect(splashPicture).toBe('/static/oss/background/back_index.png')
    expect(splashPictureSize(null)).toEqual({ width: '100%', height: '100%' })
    expect(splashPictureSize({ screenWidth: 390, screenHeight: 844 })).toEqual({ width: '390px', height: '844px' })
  })
})
