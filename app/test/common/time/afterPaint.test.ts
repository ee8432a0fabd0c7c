/*
 * Runs `afterPaint` against fake frame and idle queues that a test empties by hand, so each stage
 * can be looked at before the next begins. The work passes from a frame to an idle moment. A timer
 * covers a page that draws no frames, and a task covers a browser with neither function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, FRAME_WAIT_MS, IDLE_WAIT_MS } from '@/common/time/afterPaint'

let frames: (() => void)[]
let idles: { callback: () => void; timeout: number | undefined }[]

beforeEach(() => {
  frames = []
  idles = []
  // `push` returns the new length, so the first id is 1 and its callback sits at index 0, which is
  // why cancelling splices at `id - 1`.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames.splice(id - 1, 1) })
  vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => idles.push({ callback, timeout: options?.timeout }))
  vi.stubGlobal('cancelIdleCallback', (id: number) => { idles.splice(id - 1, 1) })
})
afterEach(() => vi.unstubAllGlobals())

describe('afterPaint', () => {
  it('runs the work after the next frame, in an idle moment of at most the set wait', () => {
    const work = vi.fn()
    afterPaint(work)
    expect(idles).toHaveLength(0)
    // `splice(0)` empties the queue before anything runs, so no callback is run twice.
    frames.splice(0).forEach((frame) => frame())
    expect(work).not.toHaveBeenCalled()
    expect(idles.map((idle) => idle.timeout)).toEqual([IDLE_WAIT_MS])
    idles.splice(0).forEach((idle) => idle.callback())
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', () => {}],
    ['after the frame, before the idle moment', () => frames.splice(0).forEach((frame) => frame())],
  ])('does nothing once cancelled %s', (_, before) => {
    const work = vi.fn()
    const cancel = afterPaint(work)
    before()
    cancel()
    frames.splice(0).forEach((frame) => frame())
    idles.splice(0).forEach((idle) => idle.callback())
    expect(work).not.toHaveBeenCalled()
  })

  it('does not wait for a frame a hidden page never draws', () => {
    // Only the timeout functions are faked, which leaves the stubbed frame and idle queues in
    // place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const work = vi.fn()
      afterPaint(work)
      vi.advanceTimersByTime(FRAME_WAIT_MS)
      // The timer also has to withdraw the waiting frame, or a later draw could start the work
      // again.
      expect(frames).toHaveLength(0)
      idles.splice(0).forEach((idle) => idle.callback())
      expect(work).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('without frames or idle callbacks runs the work in a task of its own', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('requestIdleCallback', undefined)
    const work = vi.fn()
    afterPaint(work)
    expect(work).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })
})
