/*
 * Checks which storage entries a login writes and a logout removes, in what order, and what
 * remains when a step fails. Both functions answer 'ok' or the text of the first error instead of
 * throwing. The platform is replaced by maps, so a test can compare the raw prefixed entries with
 * what `get` makes of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { removeLoginSession, setLoginSession } from '@/common/loginSession'
import { get, set } from '@/common/storage'
import { credentialsModule, resetPlatform, secrets, storageModule, stored } from './fakePlatform'

// The factory loads the same module instance as the import above, so `stored` and `secrets` are
// the maps the tested code writes to.
vi.mock('@/platform/storage', async () => (await import('./fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('./fakePlatform')).credentialsModule)

const topic = { offset: 'tarn_jc_offset/7', offline: 'tarn_jc_offline/7' }

beforeEach(resetPlatform)

/**
 * Other keys are still stored, which leaves the partial session visible. The override lasts until
 * `resetPlatform` runs before the next test.
 */
function failOnKey(key: string): void {
  storageModule.setStorageSync.mockImplementation((k: string, value: unknown) => {
    if (k === key) throw new Error(`cannot write ${k}`)
    stored.set(k, value)
  })
}

describe('setLoginSession', () => {
  it('writes the session in order, remembering the login when asked', () => {
    expect(setLoginSession(7, 'tok', true, 'alice', 'p@ss', '爱丽丝', topic)).toBe('ok')
    expect(storageModule.setStorageSync.mock.calls).toEqual([
      ['xcx_token', 'tok'],
      ['xcx_user_id', 7],
      ['xcx_last_user_id', 7],
      ['xcx_user_name', 'alice'],
      ['xcx_real_name', '爱丽丝'],
      ['xcx_topic', JSON.stringify(topic)],
      ['xcx_is_Remember', true],
      ['xcx_remember_username', 'alice'],
    ])
    // The password goes to the credential store and must leave no copy in plain storage.
    expect(credentialsModule.setCredential.mock.calls).toEqual([['remember_password', 'p@ss']])
    expect(stored.has('xcx_remember_password')).toBe(false)
  })

  it('without the remember flag forgets a former remembered login; no display name reads as null', () => {
    setLoginSession(7, 'tok', true, 'alice', 'p@ss', '爱丽丝', topic)
    // Logs in over the remembered session without clearing it first, so the old name and password
    // have to be overwritten or deleted. The missing flag is stored as false and the missing name
    // as empty text, and `get` reads both as null.
    expect(setLoginSession(8, 'tok2', undefined, 'bob', 'pw', undefined, topic)).toBe('ok')
    expect(stored.get('xcx_is_Remember')).toBe(false)
    expect(get('is_Remember')).toBeNull()
    expect(stored.get('xcx_remember_username')).toBe('')
    expect(secrets.has('remember_password')).toBe(false)
    expect(stored.get('xcx_real_name')).toBe('')
    expect(get('real_name')).toBeNull()
  })

  it('stops at the first failing write and answers its error text', () => {
    failOnKey('xcx_user_name')
    expect(setLoginSession(7, 'tok', true, 'alice', 'p@ss', '爱丽丝', topic)).toBe('cannot write xcx_user_name')
    // Nothing is rolled back: the three entries written before the failure stay.
    expect([...stored.keys()]).toEqual(['xcx_token', 'xcx_user_id', 'xcx_last_user_id'])
    expect(credentialsModule.setCredential).not.toHaveBeenCalled()
  })
})

describe('removeLoginSession', () => {
  beforeEach(() => {
    set('system_id', 3)
    setLoginSession(7, 'tok', true, 'alice', 'p@ss', '爱丽丝', topic)
    // Forgets calls made during the setup, so that the recorded order belongs to the logout alone.
    storageModule.removeStorageSync.mockClear()
  })

  it('removes the session entries in order and keeps the platform kind and the remembered login', () => {
    expect(removeLoginSession()).toBe('ok')
    expect(storageModule.removeStorageSync.mock.calls.map(([key]) => key)).toEqual([
      'xcx_token',
      'xcx_user_id',
      'xcx_last_user_id',
      'xcx_user_name',
      'xcx_real_name',
      'xcx_topic',
    ])
    expect(get('token')).toBeNull()
    // The remembered password is not in plain storage, so `get` has to fetch it from the
    // credential store.
    expect([get('system_id'), get('is_Remember'), get('remember_username'), get('remember_password')]).toEqual([3, true, 'alice', 'p@ss'])
  })

  it('stops at the first failing removal and answers its error text', () => {
    storageModule.removeStorageSync.mockImplementation((key: string) => {
      if (key === 'xcx_last_user_id') throw new Error('locked')
      stored.delete(key)
    })
    expect(removeLoginSession()).toBe('locked')
    // The token is removed before the failing key and the user name would come after it, so one is
    // gone and the other remains.
    expect(get('token')).toBeNull()
    expect(get('user_name')).toBe('alice')
  })
})
