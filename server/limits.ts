import { isIPv6 } from 'node:net'
import { ApiError, RESULT } from './http/envelope'
import { FailureThrottle, RateLimit, type Attempt, type LockRules } from './http/throttle'
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time'

/**
 * How fast passwords and verification codes may be tried. Wrong passwords: five per login name, then a
 * lock of 30 s that doubles with each further failure up to 15 minutes, until the right one is given;
 * twenty per client address, forgotten an hour after the last one (a success for one's own account does
 * not clear them, or it would open guessing at every other one again). Codes: one a minute, five an hour
 * and ten a day per login name; ten an hour per client address.
 */
const LOCK = { firstLockMs: 30_000, maxLockMs: 15 * MINUTE_MS }
const PASSWORDS_BY_NAME: LockRules = { ...LOCK, free: 5, forgetMs: DAY_MS, resetOnSuccess: true }
const PASSWORDS_BY_ADDRESS: LockRules = { ...LOCK, free: 20, forgetMs: HOUR_MS, resetOnSuccess: false }
const CODES_BY_NAME = [{ limit: 1, windowMs: MINUTE_MS }, { limit: 5, windowMs: HOUR_MS }, { limit: 10, windowMs: DAY_MS }]
const CODES_BY_ADDRESS = [{ limit: 10, windowMs: HOUR_MS }]

export interface AccountLimits {
  passwordsByName: FailureThrottle
  passwordsByAddress: FailureThrottle
  codesByName: RateLimit
  codesByAddress: RateLimit
}

export function createAccountLimits(): AccountLimits {
  return {
    passwordsByName: new FailureThrottle(PASSWORDS_BY_NAME),
    passwordsByAddress: new FailureThrottle(PASSWORDS_BY_ADDRESS),
    codesByName: new RateLimit(CODES_BY_NAME),
    codesByAddress: new RateLimit(CODES_BY_ADDRESS),
  }
}

/** "30秒", "2分钟", "3小时": the wait rounded up to a unit a person reads at a glance. */
export function waitText(ms: number): string {
  if (ms <= MINUTE_MS) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms <= HOUR_MS) return `${Math.ceil(ms / MINUTE_MS)}分钟`
  return `${Math.ceil(ms / HOUR_MS)}小时`
}

/**
 * The key of a client address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network,
 * which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const headGroups = head === '' ? [] : head.split(':')
  const tailGroups = tail === '' ? [] : tail.split(':')
  const groups = [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

const tooMany = (message: string, waitMs: number): ApiError => new ApiError(RESULT.VISIT_TOO_MANY, `${message}，请${waitText(waitMs)}后再试`)

/**
 * Runs a password check for the name from the client (its `addressKey`) unless either is locked, when it
 * throws code 999 without checking; a wrong password (or a fault) counts as a failure of both.
 */
export async function limitedPasswordCheck(limits: AccountLimits, name: string, client: string, now: number,
  check: () => Promise<boolean>): Promise<boolean> {
  const started = [limits.passwordsByName.begin(name, now), limits.passwordsByAddress.begin(client, now)]
  const attempts = started.filter((a): a is Attempt => !('waitMs' in a))
  if (attempts.length < started.length) {
    attempts.forEach((a) => a.cancel())
    throw tooMany('密码错误次数过多', Math.max(...started.map((a) => ('waitMs' in a ? a.waitMs : 0))))
  }
  let good = false
  try {
    good = await check()
  } finally {
    attempts.forEach((a) => (good ? a.succeeded() : a.failed(now)))
  }
  return good
}

/** Counts one request for a verification code under the key; throws code 999 past the limit's windows. */
export function countCodeRequest(limit: RateLimit, key: string, now: number): void {
  const waitMs = limit.waitMs(key, now)
  if (waitMs > 0) throw tooMany('获取验证码过于频繁', waitMs)
  limit.take(key, now)
}
