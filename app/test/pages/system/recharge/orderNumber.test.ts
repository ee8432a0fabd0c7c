import { describe, expect, it } from 'vitest'
import { ORDER_ALPHABET, newOrderNumber, type RandomFill } from '@/pages/system/recharge/orderNumber'

/** A fill that hands out the given bytes in turn, as many rounds as it is asked. */
function fillWith(...rounds: number[][]): RandomFill {
  return (bytes) => {
    bytes.fill(0)
    bytes.set((rounds.shift() ?? []).slice(0, bytes.length))
    return bytes
  }
}

describe('order numbers', () => {
  it('are 16 ASCII letters and digits, and two in a row differ', () => {
    const first = newOrderNumber()
    const second = newOrderNumber()
    expect(first).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(second).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(first).not.toBe(second)
  })

  it('uses all 62 characters', () => {
    const seen = new Set([...Array.from({ length: 200 }, () => newOrderNumber()).join('')])
    expect([...seen].sort().join('')).toBe([...ORDER_ALPHABET].sort().join(''))
  })

  it('draws again for a byte that would favour the first characters', () => {
    // 248 and above would map onto "A" to "H" a fifth time: they are skipped, not folded.
    const number = newOrderNumber(fillWith([248, 255, 61, 62, 1, ...Array<number>(27).fill(250)], [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]))
    expect(number).toBe(`9AB${ORDER_ALPHABET.slice(7, 20)}`)
  })
})
