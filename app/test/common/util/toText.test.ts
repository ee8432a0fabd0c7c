/*
 * Checks how values of unknown type become text, with records as JSON and errors as their message.
 */
import { describe, expect, it } from 'vitest'
import { toText } from '@/common/util/toText'
import { errorText } from '@/common/util/errorText'

describe('toText', () => {
  // A record that contains itself cannot be written by JSON.stringify, which throws on a cycle, so
  // plain string conversion is expected.
  const circular: Record<string, unknown> = {}
  circular.self = circular

  it.each([
    ['text', 'text'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [{ a: [1] }, '{"a":[1]}'],
    [circular, '[object Object]'],
  ])('%s reads as %j', (value, text) => {
    expect(toText(value)).toBe(text)
  })
})

describe('errorText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [{ errMsg: 'x' }, '{"errMsg":"x"}'],
  ])('%s reads as %j', (error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
