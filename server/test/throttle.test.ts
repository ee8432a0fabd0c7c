/*
 * Drives the failure throttle and the rate limit with times passed in as numbers, so locks are
 * checked to the millisecond without waiting. An attempt is opened with begin, which answers
 * either a wait or an attempt, and is then settled by failed, succeeded or cancel. The last two
 * groups check the wait text and the key an address is counted under.
 */
import { describe, expect, it } from 'vitest'
import { FailureThrottle, RateLimit, type Attempt, type LockRules } from '../http/throttle'
import { addressKey, waitText } from '../limits'

/**
 * The third failure locks for 1000 ms and each later one doubles that: 2000, 4000, then 8000 cut
 * to the maximum of 5000.
 */
const RULES: LockRules = { free: 3, firstLockMs: 1000, maxLockMs: 5000, forgetMs: 60_000, resetOnSuccess: true }

function attempt(throttle: FailureThrottle, now: number): Attempt {
  const started = throttle.begin('k', now)
  // Throwing here makes a test that begins during a lock fail at once, and narrows the result to
  // an Attempt.
  if ('waitMs' in started) throw new Error(`locked for ${started.waitMs} ms`)
  return started
}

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
      // With four failures, the first three happen at 0 and the fourth at 1000, leaving a wait of
      // 2000.
      now += throttle.waitMs('k', now)
      attempt(throttle, now).failed(now)
    }
    expect(throttle.waitMs('k', now)).toBe(lockMs)
    expect(throttle.waitMs('k', now + lockMs)).toBe(0)
  })

  it('lets attempts side by side use up the free failures, then one at a time', () => {
    const throttle = new FailureThrottle(RULES)
    const running = [attempt(throttle, 0), attempt(throttle, 0), attempt(throttle, 0)]
    // Unsettled attempts count against the free failures, so a fourth is refused before any has
    // failed.
    expect(throttle.begin('k', 0)).toEqual({ waitMs: 1000 })
    running.forEach((a) => a.failed(0))
    expect(throttle.waitMs('k', 999)).toBeGreaterThan(0)
    const next = attempt(throttle, 1000)
    expect(throttle.begin('k', 1000)).toMatchObject({ waitMs: expect.any(Number) })
    // Cancelling gives the single place back without counting a failure.
    next.cancel()
    expect(throttle.waitMs('k', 1000)).toBe(0)
  })

  it('forgets failures after a success when told to, else only after the quiet time', () => {
    const resetting = new FailureThrottle(RULES)
    failTimes(resetting, 2, 0)
    attempt(resetting, 0).succeeded()
    failTimes(resetting, 2, 0)
    expect(resetting.waitMs('k', 0)).toBe(0)

    const keeping = new FailureThrottle({ ...RULES, resetOnSuccess: false })
    failTimes(keeping, 2, 0)
    // The two failures survive this success, so the next one is the third and locks.
    attempt(keeping, 0).succeeded()
    failTimes(keeping, 1, 0)
    expect(keeping.waitMs('k', 0)).toBe(1000)
    const later = RULES.forgetMs + 1
    failTimes(keeping, 2, later)
    expect(keeping.waitMs('k', later)).toBe(0)
  })
})

describe('rate limit', () => {
  it('allows the events of every window and answers the wait for the first that is full', () => {
    const limit = new RateLimit([{ limit: 1, windowMs: 1000 }, { limit: 3, windowMs: 10_000 }])
    for (const at of [0, 1000, 2000]) {
      expect(limit.waitMs('k', at)).toBe(0)
      limit.take('k', at)
    }
    // At 2500 the short window frees in 500 ms and the long one at 10000, so the longer wait of
    // 7500 is expected.
    expect(limit.waitMs('k', 2500)).toBe(7500)
    expect(limit.waitMs('k', 10_001)).toBe(0)
    expect(limit.waitMs('other', 2500)).toBe(0)
  })
})

describe('wait text', () => {
  // Waits round up, so 29001 ms reads as 30 seconds; minutes start only above 60000 ms.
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
  // IPv6 addresses sharing their first four groups share one key, and an IPv4 address mapped into
  // IPv6 counts as plain IPv4.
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
