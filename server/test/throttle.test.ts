/*
 * Checks the lock, window and rate-limit arithmetic on a clock that is only a number passed in, so
 * no test sleeps. An attempt goes through `admit`, then `start`, and ends with `failed`,
 * `succeeded` or `cancel`; the helpers below keep that order. An admission is open, locked with a
 * wait, or busy, and a busy one carries a `settled` promise that the tests await once the running
 * attempts have ended. The last two blocks check the waiting time shown to people and the key
 * under which an address is counted.
 */
import { describe, expect, it } from 'vitest'
import { FailureThrottle, FailureWindow, RateLimit, type Admission, type Attempt, type LockRules } from '../http/throttle'
import { addressKey, waitText } from '../limits'

/**
 * The third failure brings the first lock, and each one after it doubles the lock up to the cap:
 * 1000, 2000, 4000, then 5000 instead of 8000.
 */
const RULES: LockRules = { free: 3, firstLockMs: 1000, maxLockMs: 5000, forgetMs: 60_000, resetOnSuccess: true }

/**
 * Throws unless the key is open, so a test that miscounts stops here rather than starting an
 * attempt that was not admitted. The caller must end the returned attempt, or it goes on counting
 * as in flight.
 */
function attempt(throttle: FailureThrottle | FailureWindow, now: number, slowed?: boolean): Attempt {
  const admission = throttle instanceof FailureWindow ? throttle.admit('k', now, slowed) : throttle.admit('k', now)
  if (admission.kind !== 'open') throw new Error(`not open: ${JSON.stringify(admission)}`)
  return throttle.start('k', now)
}

/**
 * Keeps the wait of a lock in the text, so one string comparison checks both the kind and the
 * milliseconds.
 */
const kindOf = (admission: Admission): string => (admission.kind === 'locked' ? `locked ${admission.waitMs}` : admission.kind)

/**
 * The clock stands still between the failures: with `RULES` a fourth one at the same `now` would
 * meet the lock of the third and throw.
 */
function failTimes(throttle: FailureThrottle, times: number, now: number): void {
  for (let i = 0; i < times; i++) attempt(throttle, now).failed(now)
}

describe('failure throttle', () => {
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 5000],
    [9, 5000],
  ])('after %i failures the key waits %i ms', (failures, lockMs) => {
    const throttle = new FailureThrottle(RULES)
    // Each failure comes once the lock of the one before has passed.
    let now = 0
    for (let i = 0; i < failures; i++) {
      // Moves the clock just to the end of the lock. For five failures they fall at 0, 0, 0, 1000
      // and 3000, and the last one locks for 4000.
      now += throttle.waitMs('k', now)
      attempt(throttle, now).failed(now)
    }
    expect(throttle.waitMs('k', now)).toBe(lockMs)
    // The end of a lock is exclusive: at exactly `now + lockMs` the key is open again.
    expect(throttle.waitMs('k', now + lockMs)).toBe(0)
  })

  it('lets attempts side by side use up the free failures; the next waits for their results, then meets their lock', async () => {
    const throttle = new FailureThrottle(RULES)
    const running = [attempt(throttle, 0), attempt(throttle, 0), attempt(throttle, 0)]
    // Three attempts in flight could all fail and use up the three free failures, so a fourth has
    // to wait for their results.
    const waiting = throttle.admit('k', 0)
    if (waiting.kind !== 'busy') throw new Error(kindOf(waiting))
    running.slice(0, 2).forEach((a) => a.failed(0))
    // Two failures and one attempt still running make three again, so the key stays busy.
    expect(kindOf(throttle.admit('k', 0))).toBe('busy')
    running[2].failed(0)
    await waiting.settled
    expect(kindOf(throttle.admit('k', 999))).toBe('locked 1')
    const next = attempt(throttle, 1000)
    // After a lock only one attempt is let through at a time. Cancelling it frees the place
    // without counting a failure.
    expect(kindOf(throttle.admit('k', 1000))).toBe('busy')
    next.cancel()
    expect(kindOf(throttle.admit('k', 1000))).toBe('open')
  })

  it('lets the waiting run once the attempts before them succeeded', async () => {
    const throttle = new FailureThrottle(RULES)
    const running = [attempt(throttle, 0), attempt(throttle, 0), attempt(throttle, 0)]
    const waiting = throttle.admit('k', 0)
    if (waiting.kind !== 'busy') throw new Error(kindOf(waiting))
    running.forEach((a) => a.succeeded(0))
    await waiting.settled
    expect(kindOf(throttle.admit('k', 0))).toBe('open')
  })

  it('forgets failures after a success when told to, else only after the quiet time', () => {
    const resetting = new FailureThrottle(RULES)
    failTimes(resetting, 2, 0)
    attempt(resetting, 0).succeeded(0)
    failTimes(resetting, 2, 0)
    // Without the reset this would be the fourth failure; with it the count is two, below the
    // lock.
    expect(resetting.waitMs('k', 0)).toBe(0)

    const keeping = new FailureThrottle({ ...RULES, resetOnSuccess: false })
    failTimes(keeping, 2, 0)
    attempt(keeping, 0).succeeded(0)
    failTimes(keeping, 1, 0)
    expect(keeping.waitMs('k', 0)).toBe(1000)
    // One millisecond past the quiet time the old count is gone, so two new failures bring no
    // lock.
    const later = RULES.forgetMs + 1
    failTimes(keeping, 2, later)
    expect(keeping.waitMs('k', later)).toBe(0)
  })
})

describe('failure throttle with decay', () => {
  // The quiet time is raised to an hour so that it cannot clear the count within the 20 seconds
  // tested; only the decay can.
  const DECAYING: LockRules = { ...RULES, free: 3, decayMs: 10_000, forgetMs: 3_600_000 }

  // Starts from three failures at 0. At 10,000 one is forgiven and the new one makes three again,
  // hence 1000; at 20,000 two are forgiven and the new one makes two, hence no lock.
  it.each([
    ['right after the lock', 1000, 'locked 2000'],
    ['one decay later', 10_000, 'locked 1000'],
    ['two decays later', 20_000, 'open'],
  ])('forgives one failure per decay: a failure %s counts on from there', (_case, later, after) => {
    const throttle = new FailureThrottle(DECAYING)
    failTimes(throttle, 3, 0)
    expect(throttle.waitMs('k', 0)).toBe(1000)
    attempt(throttle, later).failed(later)
    expect(kindOf(throttle.admit('k', later))).toBe(after)
  })

  it('clears the count on a success', () => {
    const throttle = new FailureThrottle(DECAYING)
    failTimes(throttle, 2, 0)
    attempt(throttle, 0).succeeded(0)
    expect(throttle.failures('k', 0)).toBe(0)
  })
})

describe('failure window', () => {
  const rules = { windowMs: 60_000, ceiling: 8, slow: { after: 3, firstDelayMs: 1000, maxDelayMs: 4000 } }

  it.each([
    [2, 'open'],
    [3, 'locked 1000'],
    [4, 'locked 2000'],
    [5, 'locked 4000'],
    [7, 'locked 4000'],
    [8, 'locked 60000'],
  ])('after %i failures a slowed attempt is %s', (failures, after) => {
    const window = new FailureWindow(rules)
    // Recorded as not slowed, since a slowed attempt would be locked out from the third failure
    // on. The check below leaves the argument out, which counts as slowed.
    for (let i = 0; i < failures; i++) attempt(window, 0, false).failed(0)
    expect(kindOf(window.admit('k', 0))).toBe(after)
  })

  it('holds an attempt that is not slowed only at the ceiling, until the oldest failure leaves the window', () => {
    const window = new FailureWindow(rules)
    for (let i = 0; i < 7; i++) attempt(window, i * 1000, false).failed(i * 1000)
    expect(kindOf(window.admit('k', 7000, false))).toBe('open')
    attempt(window, 7000, false).failed(7000)
    // The eight failures lie at 0 to 7000. The oldest leaves the window at 60,000, which is 53,000
    // away, and the seven left are under the ceiling.
    expect(kindOf(window.admit('k', 7000, false))).toBe('locked 53000')
    expect(kindOf(window.admit('k', 60_000, false))).toBe('open')
  })

  it('counts no success, and makes a slowed attempt wait for those in flight past the free failures', async () => {
    const window = new FailureWindow(rules)
    attempt(window, 0).succeeded(0)
    const running = [attempt(window, 0), attempt(window, 0), attempt(window, 0)]
    const waiting = window.admit('k', 0)
    if (waiting.kind !== 'busy') throw new Error(kindOf(waiting))
    // Three in flight hold up only slowed attempts; one that is not slowed has the ceiling of
    // eight to reach.
    expect(kindOf(window.admit('k', 0, false))).toBe('open')
    running.forEach((a) => a.failed(0))
    await waiting.settled
    expect(kindOf(window.admit('k', 0))).toBe('locked 1000')
  })
})

describe('rate limit', () => {
  it('allows the events of every window and answers the wait for the first that is full', () => {
    const limit = new RateLimit([{ limit: 1, windowMs: 1000 }, { limit: 3, windowMs: 10_000 }])
    for (const at of [0, 1000, 2000]) {
      expect(limit.waitMs('k', at)).toBe(0)
      limit.take('k', at)
    }
    // At 2500 the short window would be free in 500 ms, but the long one holds three events until
    // the one at 0 leaves at 10,000, so the longer wait counts.
    expect(limit.waitMs('k', 2500)).toBe(7500)
    expect(limit.waitMs('k', 10_001)).toBe(0)
    expect(limit.waitMs('other', 2500)).toBe(0)
  })
})

describe('wait text', () => {
  // Rounds up, so nobody is told to come back too early: 29,001 ms is 30 seconds, and one
  // millisecond over a minute is already two minutes.
  it.each([
    [1, '1秒'],
    [29_001, '30秒'],
    [60_000, '60秒'],
    [60_001, '2分钟'],
    [15 * 60_000, '15分钟'],
    [3 * 3600_000 - 1, '3小时'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

describe('address key', () => {
  // An IPv6 address is cut to its first four groups, written out without leading zeros, so all
  // addresses of one /64 share a count. An IPv4 address mapped into IPv6 counts as the plain IPv4
  // one.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
