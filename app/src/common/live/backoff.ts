/** Delays between reconnection attempts: `initialMs`, doubling on each failure, at most `maxMs`. */
export interface Backoff {
  /** The delay before the next attempt; each call doubles the one after it, up to the bound. */
  next(): number
  /** Back to `initialMs` (after a successful connection). */
  reset(): void
}

export function createBackoff(initialMs = 1000, maxMs = 10_000): Backoff {
  let delay = initialMs
  return {
    next() {
      const current = delay
      delay = Math.min(delay * 2, maxMs)
      return current
    },
    reset() {
      delay = initialMs
    },
  }
}
