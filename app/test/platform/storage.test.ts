import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PLATFORM_KEY_PREFIX,
  clearStorageSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from '@/platform/storage'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('setStorageSync / getStorageSync', () => {
  it.each<[string, unknown]>([
    ['a number', 42],
    ['zero', 0],
    ['a negative fraction', -1.5],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a text', '网络'],
    ['a text of digits', '1'],
    ['the empty text', ''],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a record', { code: 'A1', nested: { list: [1, 'x', null] } }],
    ['an array', [1, 2, 3]],
  ])('keeps %s with its type', (_name, value) => {
    setStorageSync('xcx_value', value)
    expect(getStorageSync('xcx_value')).toEqual(value)
  })

  it('keeps the value in localStorage as text, so it outlives the page', () => {
    setStorageSync('xcx_UserId', 7)
    expect(typeof localStorage.getItem('xcx_UserId')).toBe('string')
    expect(getStorageSync('xcx_UserId')).toBe(7)
  })

  it('reads a missing key as undefined without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(getStorageSync('xcx_never')).toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
  })

  it('removes the entry when given undefined', () => {
    setStorageSync('xcx_Token', 'abc')
    setStorageSync('xcx_Token', undefined)
    expect(localStorage.getItem('xcx_Token')).toBeNull()
  })

  it.each([
    ['text that is not JSON', 'secret-token{'],
    ['JSON without an envelope', '"secret-token"'],
    ['a number envelope holding text', '{"type":"number","value":"secret-token"}'],
    ['an unknown type', '{"type":"date","value":"secret-token"}'],
    ['an object envelope holding null', '{"type":"object","value":null}'],
  ])('reads %s as missing and warns without showing the stored text', (_name, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('xcx_Token', raw)
    expect(getStorageSync('xcx_Token')).toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
  })

  it('passes a full storage on to the caller', () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(() => setStorageSync('xcx_big', 'x')).toThrow(/full/)
  })

  it('refuses values that have no stored form', () => {
    expect(() => setStorageSync('xcx_fn', () => 1)).toThrow(TypeError)
    expect(() => setStorageSync('xcx_big', 1n)).toThrow(TypeError)
  })
})

describe('removeStorageSync / clearStorageSync', () => {
  it('removes one entry', () => {
    setStorageSync('placeName', '一号车间')
    removeStorageSync('placeName')
    expect(getStorageSync('placeName')).toBeUndefined()
  })

  it('clears every app entry, prefixed or not, and keeps the platform entries', () => {
    setStorageSync('xcx_Token', 'abc')
    setStorageSync('placeName', '一号车间')
    localStorage.setItem(`${PLATFORM_KEY_PREFIX}pushClientId`, 'id')
    clearStorageSync()
    expect(localStorage.length).toBe(1)
    expect(localStorage.getItem(`${PLATFORM_KEY_PREFIX}pushClientId`)).toBe('id')
  })
})
