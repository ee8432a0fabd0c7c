/** The longest a frame is waited for: a hidden page draws none. */
export const FRAME_WAIT_MS = 100
/** The longest an idle moment is waited for: a phone kept busy still does the work soon after. */
export const IDLE_WAIT_MS = 200

/**
 * Runs `work` once the next frame is drawn and the page has a moment to itself (each waited for a
 * limited time): for what a screen can do after the change it just made is on the screen (keeping data,
 * connecting, drawing what lies further down), so that change is drawn first. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  let cancelled = false
  let cancelIdle: (() => void) | null = null
  const run = (): void => {
    if (!cancelled) work()
    cancelled = true
  }
  const whenIdle = (): void => {
    if (cancelIdle !== null || cancelled) return
    clearTimeout(frameWait)
    if (frame !== null) cancelAnimationFrame(frame)
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
      cancelIdle = () => cancelIdleCallback(idle)
    } else {
      const timer = setTimeout(run, 0)
      cancelIdle = () => clearTimeout(timer)
    }
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(whenIdle) : null
  const frameWait = setTimeout(whenIdle, frame === null ? 0 : FRAME_WAIT_MS)
  return () => {
    cancelled = true
    clearTimeout(frameWait)
    if (frame !== null) cancelAnimationFrame(frame)
    cancelIdle?.()
  }
}
