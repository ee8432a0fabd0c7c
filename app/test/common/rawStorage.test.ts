/*
 * Checks that raw keys pass to storage unchanged and that a missing entry reads as empty text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readRawKey, writeRawKey } from '@/common/rawStorage'
import { resetPlatform, stored } from './fakePlatform'

vi.mock('@/platform/storage', async () => (await import('./fakePlatform')).storageModule)

beforeEach(resetPlatform)

describe('raw keys', () => {
  it('reads a never-written key as the empty text', () => {
    expect(readRawKey('xcx_currentArea')).toBe('')
  })

  it('writes and reads exactly the key given, without a prefix', () => {
    writeRawKey('placeName', '一号仓库')
    // Looks into the map itself, because a prefix added on both writing and reading would go
    // unnoticed.
    expect(stored.get('placeName')).toBe('一号仓库')
    expect(readRawKey('placeName')).toBe('一号仓库')
    writeRawKey('placeName', '')
    expect(readRawKey('placeName')).toBe('')
  })
})
