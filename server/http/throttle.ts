/**
 * Counters that slow down guessing, keyed by login name or client address. They take the time as an
 * argument (the service's clock), so tests move through lock-out windows without waiting.
 */

/** Keys kept at most; past that the least recently touched key is forgotten first. */
const MAX_KEYS = 10_000

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key)
  map.set(key, value)
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value as string)
}

export interface LockRules {
  /** Failures allowed before the first lock. */
  free: number
  /** The first lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number
  maxLockMs: number
  /** Failures are forgotten after this long without one. */
  forgetMs: number
  /** Whether a success forgets the key's failures. */
  resetOnSuccess: boolean
}

interface Failures {
  count: number
  lastAt: number
  /** Attempts started and not yet decided. */
  pending: number
}

export interface Attempt {
  succeeded(): void
  failed(now: number): void
  /** Ends an attempt that was never decided (another check refused it). */
  cancel(): void
}

/**
 * Failed attempts per key with a growing lock. An attempt counts from its start, so attempts sent side
 * by side cannot all pass the check while their (slow) password checks run: within the free failures as
 * many run at once as are left, past them one at a time, each after the lock of the failure before it.
 */
export class FailureThrottle {
  private readonly keys = new Map<string, Failures>()

  constructor(private readonly rules: LockRules) {}

  private lockMs(count: number): number {
    const { free, firstLockMs, maxLockMs } = this.rules
    return count < free ? 0 : Math.min(maxLockMs, firstLockMs * 2 ** Math.min(30, count - free))
  }

  private entry(key: string, now: number): Failures | undefined {
    const found = this.keys.get(key)
    if (found && found.pending === 0 && now - found.lastAt > this.rules.forgetMs) {
      this.keys.delete(key)
      return undefined
    }
    return found
  }

  /** Milliseconds the key must wait before it may try again; 0 when it may try now. */
  waitMs(key: string, now: number): number {
    const failures = this.entry(key, now)
    if (!failures) return 0
    const locked = failures.lastAt + this.lockMs(failures.count) - now
    if (locked > 0) return locked
    // Attempts still being checked would use up the free failures: the next waits for them (well within a second).
    const busy = failures.pending > 0 && failures.count + failures.pending >= this.rules.free
    return busy ? 1000 : 0
  }

  /** Starts an attempt, or answers how long the key must wait first. */
  begin(key: string, now: number): Attempt | { waitMs: number } {
    const waitMs = this.waitMs(key, now)
    if (waitMs > 0) return { waitMs }
    const failures = this.entry(key, now) ?? { count: 0, lastAt: now, pending: 0 }
    failures.pending += 1
    remember(this.keys, key, failures)
    let open = true
    const end = (): boolean => {
      if (!open) return false
      open = false
      failures.pending -= 1
      return true
    }
    return {
      succeeded: () => {
        if (!end() || !this.rules.resetOnSuccess) return
        failures.count = 0
        if (failures.pending === 0) this.keys.delete(key)
      },
      failed: (at) => {
        if (!end()) return
        failures.count += 1
        failures.lastAt = at
        remember(this.keys, key, failures)
      },
      cancel: () => void end(),
    }
  }
}

export interface RateWindow {
  limit: number
  windowMs: number
}

/** At most `limit` events per key in each sliding window. */
export class RateLimit {
  private readonly keys = new Map<string, number[]>()
  private readonly longestMs: number

  constructor(private readonly windows: readonly RateWindow[]) {
    this.longestMs = Math.max(...windows.map((w) => w.windowMs))
  }

  private recent(key: string, now: number): number[] {
    return (this.keys.get(key) ?? []).filter((at) => at > now - this.longestMs)
  }

  /** Milliseconds until the key may have one more event; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now)
    let wait = 0
    for (const { limit, windowMs } of this.windows) {
      const inWindow = times.filter((at) => at > now - windowMs)
      // The oldest of the last `limit` events has to leave the window first.
      if (inWindow.length >= limit) wait = Math.max(wait, inWindow[inWindow.length - limit] + windowMs - now)
    }
    return wait
  }

  take(key: string, now: number): void {
    remember(this.keys, key, [...this.recent(key, now), now])
  }
}
