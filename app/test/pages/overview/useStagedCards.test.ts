/*
 * Tests useStagedCards with animation frames that are run by hand: the stubbed
 * requestAnimationFrame only queues callbacks in frames, and nextFrame runs them and waits for Vue
 * to settle. The composable runs inside an effectScope, because stopping that scope is what has to
 * cancel a pending frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowReactive } from 'vue'
import { useStagedCards } from '@/pages/overview/useStagedCards'

let frames: (() => void)[] = []

beforeEach(() => {
  frames = []
  // push returns the new length, so the caller gets a non-zero number as its frame handle.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  // Ignores the handle and empties the whole queue, which is enough while one frame at most is
  // pending.
  vi.stubGlobal('cancelAnimationFrame', () => { frames = [] })
})
afterEach(() => vi.unstubAllGlobals())

const cardsOf = (...keys: number[]) => keys.map((key) => ({ key }))
const keysOf = (cards: readonly { key: number }[]) => cards.map((card) => card.key)

/** A frame drawn, then the task after it. */
async function nextFrame(): Promise<void> {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const due = frames.splice(0)
  for (const frame of due) frame()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

describe('useStagedCards', () => {
  it('draws a page of new cards four a frame, in the list\'s order', async () => {
    const cards = shallowReactive(cardsOf(1, 2, 3, 4, 5, 6, 7, 8, 9, 10))
    const scope = effectScope()
    const drawn = scope.run(() => useStagedCards(cards))!
    expect(keysOf(drawn.value)).toEqual([1, 2, 3, 4])
    await nextFrame()
    expect(keysOf(drawn.value)).toHaveLength(8)
    await nextFrame()
    expect(keysOf(drawn.value)).toEqual(keysOf(cards))
    expect(frames).toHaveLength(0)
    scope.stop()
  })

  it('keeps the cards already drawn where the list now puts them, drops the others at once, and stages the new ones', async () => {
    const cards = shallowReactive(cardsOf(1, 2, 3))
    const scope = effectScope()
    const drawn = scope.run(() => useStagedCards(cards))!
    // Cards 3 and 1 are drawn already and stay, 2 is dropped. Of the five new ones, 11 to 14 fill
    // the batch of four and 15 waits a frame, which leaves 14 directly before 1 for the moment.
    cards.splice(0, 3, ...cardsOf(3, 11, 12, 13, 14, 15, 1))
    await nextTick()
    expect(keysOf(drawn.value)).toEqual([3, 11, 12, 13, 14, 1])
    await nextFrame()
    expect(keysOf(drawn.value)).toEqual([3, 11, 12, 13, 14, 15, 1])
    scope.stop()
  })

  it('stops drawing when its scope ends', () => {
    const scope = effectScope()
    scope.run(() => useStagedCards(shallowReactive(cardsOf(1, 2, 3, 4, 5))))
    // Four of the five cards are drawn at once, so exactly one frame is pending for the fifth.
    expect(frames).toHaveLength(1)
    scope.stop()
    expect(frames).toHaveLength(0)
  })
})
