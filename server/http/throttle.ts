/**
 * Counters that slow down guessing, keyed by login name, client address or both. They take the time as
 * an argument (the service's clock), so tests move through lock-out windows without waiting.
 *
 * Each answers an attempt before it starts: open, locked for a while, or busy. Busy means attempts still
 * being checked will decide whether this one may run at all (they could use up the last free failures):
 * the attempt waits for them to end and asks again, rather than being refused for failures nobody has
 * made yet.
 */

/** Keys kept by default; past that the least recently touched key is forgotten first. */
const MAX_KEYS = 10_000

export type Admission =
  | { kind: 'open' }
  | { kind: 'locked'; waitMs: number }
  | { kind: 'busy'; settled: Promise<void> }

export interface Attempt {
  succeeded(now: number): void
  failed(now: number): void
  /** Ends an attempt that was never decided (another counter refused it). */
  cancel(): void
}

const OPEN: Admission = { kind: 'open' }

/** Attempts under way for one key, and those waiting for them to end. */
class InFlight {
  count = 0
  private waiters: (() => void)[] = []

  settled(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /** Runs `decide` when the attempt ends, once, then wakes every waiter. */
  begin(decide: (outcome: 'succeeded' | 'failed' | 'cancelled', now: number) => void): Attempt {
    this.count += 1
    let open = true
    const end = (outcome: 'succeeded' | 'failed' | 'cancelled', now: number): void => {
      if (!open) return
      open = false
      this.count -= 1
      decide(outcome, now)
      this.waiters.splice(0).forEach((wake) => wake())
    }
    return { succeeded: (now) => end('succeeded', now), failed: (now) => end('failed', now), cancel: () => end('cancelled', 0) }
  }
}

class Keys<V> {
  private readonly map = new Map<string, V>()

  constructor(private readonly maxKeys: number) {}

  get(key: string): V | undefined {
    return this.map.get(key)
  }

  /** Stores the value as the most recently touched key. */
  touch(key: string, value: V): void {
    this.map.delete(key)
    this.map.set(key, value)
    if (this.map.size > this.maxKeys) this.map.delete(this.map.keys().next().value as string)
  }

  delete(key: string): void {
    this.map.delete(key)
  }
}

export interface LockRules {
  /** Failures allowed before the first lock. */
  free: number
  /** The first lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number
  maxLockMs: number
  /** Failures are forgotten after this long without one. */
  forgetMs: number
  /** Each this long without a failure forgives one (the count decays); none when absent. */
  decayMs?: number
  /** Whether a success forgets the key's failures. */
  resetOnSuccess: boolean
  maxKeys?: number
}

interface Failures {
  count: number
  lastAt: number
  inFlight: InFlight
}

/**
 * Failed attempts per key with a growing lock. An attempt counts from its start, so attempts sent side
 * by side cannot all pass while their (slow) checks run: within the free failures as many run at once
 * as are left; the others wait for their results, then run or meet the lock those results set.
 */
export class FailureThrottle {
  private readonly keys: Keys<Failures>

  constructor(private readonly rules: LockRules) {
    this.keys = new Keys(rules.maxKeys ?? MAX_KEYS)
  }

  private lockMs(count: number): number {
    const { free, firstLockMs, maxLockMs } = this.rules
    return count < free ? 0 : Math.min(maxLockMs, firstLockMs * 2 ** Math.min(30, count - free))
  }

  /** The failures still counted at `now`, after decay. */
  private countAt(failures: Failures, now: number): number {
    const { decayMs } = this.rules
    if (decayMs === undefined) return failures.count
    return Math.max(0, failures.count - Math.floor(Math.max(0, now - failures.lastAt) / decayMs))
  }

  private entry(key: string, now: number): Failures | undefined {
    const found = this.keys.get(key)
    if (!found || found.inFlight.count > 0) return found
    const quietMs = now - found.lastAt
    const forgotten = quietMs > this.rules.forgetMs || this.countAt(found, now) === 0
    if (forgotten && quietMs >= this.lockMs(found.count)) {
      this.keys.delete(key)
      return undefined
    }
    return found
  }

  /** The key's failures still counted. */
  failures(key: string, now: number): number {
    const found = this.entry(key, now)
    return found ? this.countAt(found, now) : 0
  }

  /** Milliseconds the key is locked for; 0 when it is not. */
  waitMs(key: string, now: number): number {
    const found = this.entry(key, now)
    return found ? Math.max(0, found.lastAt + this.lockMs(found.count) - now) : 0
  }

  admit(key: string, now: number): Admission {
    const found = this.entry(key, now)
    if (!found) return OPEN
    const locked = found.lastAt + this.lockMs(found.count) - now
    if (locked > 0) return { kind: 'locked', waitMs: locked }
    if (found.inFlight.count > 0 && this.countAt(found, now) + found.inFlight.count >= this.rules.free) {
      return { kind: 'busy', settled: found.inFlight.settled() }
    }
    return OPEN
  }

  /** Starts an attempt (after an open admission). */
  start(key: string, now: number): Attempt {
    const failures = this.entry(key, now) ?? { count: 0, lastAt: now, inFlight: new InFlight() }
    this.keys.touch(key, failures)
    return failures.inFlight.begin((outcome, at) => {
      if (outcome === 'failed') {
        failures.count = this.countAt(failures, at) + 1
        failures.lastAt = at
        this.keys.touch(key, failures)
      } else if (outcome === 'succeeded' && this.rules.resetOnSuccess) {
        failures.count = 0
        if (failures.inFlight.count === 0 && this.keys.get(key) === failures) this.keys.delete(key)
      }
    })
  }
}

export interface WindowRules {
  windowMs: number
  /** Failures within the window past which every attempt is refused until the oldest leaves it. */
  ceiling: number
  /** A growing delay after the last failure, for attempts that are slowed (see `admit`). */
  slow?: { after: number; firstDelayMs: number; maxDelayMs: number }
  maxKeys?: number
}

interface Recent {
  times: number[]
  inFlight: InFlight
}

/**
 * Failures per key within a sliding window. Past `slow.after` of them an attempt that is slowed waits a
 * delay after the last failure, doubling with each one; at the ceiling every attempt waits for the oldest
 * to leave the window. Successes change nothing.
 */
export class FailureWindow {
  private readonly keys: Keys<Recent>

  constructor(private readonly rules: WindowRules) {
    this.keys = new Keys(rules.maxKeys ?? MAX_KEYS)
  }

  private recent(key: string, now: number): Recent | undefined {
    const found = this.keys.get(key)
    if (!found) return undefined
    found.times = found.times.filter((at) => at > now - this.rules.windowMs)
    if (found.times.length === 0 && found.inFlight.count === 0) {
      this.keys.delete(key)
      return undefined
    }
    return found
  }

  private delayMs(count: number): number {
    const { slow } = this.rules
    if (!slow || count < slow.after) return 0
    return Math.min(slow.maxDelayMs, slow.firstDelayMs * 2 ** Math.min(30, count - slow.after))
  }

  /** An attempt that is not `slowed` meets only the ceiling. */
  admit(key: string, now: number, slowed = true): Admission {
    const found = this.recent(key, now)
    if (!found) return OPEN
    const { times, inFlight } = found
    const { ceiling, slow, windowMs } = this.rules
    if (times.length >= ceiling) return { kind: 'locked', waitMs: times[times.length - ceiling] + windowMs - now }
    const limit = slowed && slow ? slow.after : ceiling
    if (slowed && times.length > 0) {
      const delayed = times[times.length - 1] + this.delayMs(times.length) - now
      if (delayed > 0) return { kind: 'locked', waitMs: delayed }
    }
    if (inFlight.count > 0 && times.length + inFlight.count >= limit) return { kind: 'busy', settled: inFlight.settled() }
    return OPEN
  }

  start(key: string, now: number): Attempt {
    const recent = this.recent(key, now) ?? { times: [], inFlight: new InFlight() }
    this.keys.touch(key, recent)
    return recent.inFlight.begin((outcome, at) => {
      if (outcome !== 'failed') return
      recent.times.push(at)
      this.keys.touch(key, recent)
    })
  }
}

export interface RateWindow {
  limit: number
  windowMs: number
}

/** At most `limit` events per key in each sliding window. */
export class RateLimit {
  private readonly keys = new Keys<number[]>(MAX_KEYS)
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
    this.keys.touch(key, [...this.recent(key, now), now])
  }
}
