/*
 * Checks the key-value wrapper against in-memory fakes of the platform storage and the credential
 * store. Ordinary keys get a prefix and go to storage, while the remembered password goes to the
 * credential store. Tests read and seed stored and secrets directly to see past the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearAllStorage, get, remove, set } from '@/common/storage'
import { captureConsole, credentialsModule, resetPlatform, secrets, storageModule, stored } from './fakePlatform'

vi.mock('@/platform/storage', async () => (await import('./fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('./fakePlatform')).credentialsModule)

beforeEach(resetPlatform)

describe('set and get', () => {
  it('stores under the prefix "xcx_" and keeps value types', () => {
    set('token', 'abc')
    set('system_id', 3)
    set('is_Remember', true)
    expect([...stored]).toEqual([
      ['xcx_token', 'abc'],
      ['xcx_system_id', 3],
      ['xcx_is_Remember', true],
    ])
    expect([get('token'), get('system_id'), get('is_Remember')]).toEqual(['abc', 3, true])
  })

  // get does not distinguish an absent entry from a falsy one: a stored 0 or false also comes back
  // as null. A caller that needs such a value cannot rely on get.
  it.each([
    ['missing', undefined],
    ['the empty text', ''],
    ['0', 0],
    ['false', false],
  ])('yields null for an entry holding %s', (_what, value) => {
    // Seeding the fake directly keeps set out of the check; undefined stands for no entry at all.
    if (value !== undefined) stored.set('xcx_user_id', value)
    expect(get('user_id')).toBeNull()
  })

  it('reads a raw key name through the prefix, a different entry', () => {
    stored.set('placeName', '仓库')
    expect(get('placeName')).toBeNull()
  })

  it('logs failures with the key and the error, never throws, never logs the value', () => {
    const lines = captureConsole()
    // Each fault lasts for one call: the first hits set, the second hits get.
    storageModule.setStorageSync.mockImplementationOnce(() => {
      throw new Error('quota exceeded')
    })
    storageModule.getStorageSync.mockImplementationOnce(() => {
      throw new Error('unreadable')
    })
    expect(() => set('token', 'secret-token')).not.toThrow()
    expect(get('token')).toBeNull()
    // Comparing the complete list of lines also proves that the text secret-token was not logged.
    expect(lines).toEqual(['error storage set "xcx_token" failed: quota exceeded', 'error storage get "xcx_token" failed: unreadable'])
  })
})

describe('the remembered password', () => {
  it('lives in the credential store only, and the empty text removes it', () => {
    set('remember_password', 'p@ss')
    expect(secrets.get('remember_password')).toBe('p@ss')
    expect(storageModule.setStorageSync).not.toHaveBeenCalled()
    expect(get('remember_password')).toBe('p@ss')
    set('remember_password', '')
    expect(secrets.has('remember_password')).toBe(false)
    expect(get('remember_password')).toBeNull()
  })

  it('is removed by remove and by clearAllStorage', () => {
    set('remember_password', 'p@ss')
    remove('remember_password')
    // Removal goes through the same call as saving, with the empty text as the value.
    expect(credentialsModule.setCredential).toHaveBeenLastCalledWith('remember_password', '')
    set('remember_password', 'p@ss')
    clearAllStorage()
    expect(secrets.size).toBe(0)
  })
})

describe('remove and clearAllStorage', () => {
  it('remove drops the prefixed entry; clearAllStorage drops raw keys too', () => {
    stored.set('xcx_token', 'a').set('xcx_user_id', 7).set('placeName', '仓库')
    remove('token')
    // remove touches the prefixed token entry alone, so the raw placeName is still there until
    // clearAllStorage empties the store.
    expect([...stored.keys()]).toEqual(['xcx_user_id', 'placeName'])
    clearAllStorage()
    expect(stored.size).toBe(0)
  })
})
