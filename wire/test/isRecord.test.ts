/*
 * Pins isRecord to non-array objects: typeof alone would also let null and [] through.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from '../decode'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})
