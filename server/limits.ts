import { isIPv6 } from 'node:net'
import { ApiError, RESULT } from './http/envelope'
import { FailureThrottle, FailureWindow, RateLimit, type Admission, type Attempt, type LockRules, type WindowRules } from './http/throttle'
import { DAY_MS, HOUR_MS, MINUTE_MS } from './time'

/**
 * How fast passwords and verification codes may be tried, so that guessing stops without handing anyone
 * a way to lock another person out.
 *
 * Wrong passwords, counted three ways:
 * - per login name and client address: five, then a lock of 30 s that doubles with each further failure
 *   up to 15 minutes, until the right password comes from that address (forgotten a day after the last);
 * - per client address, whatever the names: twenty, then the same growing lock; one is forgiven every
 *   3 minutes and the right password for any name clears them; but a hundred in an hour lock the address
 *   whatever else it got right (or one's own account would let an address try a password on every other);
 * - per login name, from every address together: past ten in an hour, an address with failures of its
 *   own waits a delay after the name's last failure (1 s, doubling up to a minute); past a hundred in an
 *   hour every attempt waits, also from addresses with none. An address with no failures of its own is
 *   let in until then, so a person whose name is being guessed elsewhere still logs in.
 * Codes: one a minute, five an hour and ten a day per login name; ten an hour per client address, and
 * twenty registrations an hour per client address.
 */
const LOCK = { firstLockMs: 30_000, maxLockMs: 15 * MINUTE_MS, resetOnSuccess: true }
const PASSWORDS_BY_NAME_AND_ADDRESS: LockRules = { ...LOCK, free: 5, forgetMs: DAY_MS, maxKeys: 100_000 }
const PASSWORDS_BY_ADDRESS: LockRules = { ...LOCK, free: 20, forgetMs: HOUR_MS, decayMs: 3 * MINUTE_MS }
const PASSWORDS_BY_ADDRESS_HOURLY: WindowRules = { windowMs: HOUR_MS, ceiling: 100 }
const PASSWORDS_BY_NAME: WindowRules = {
  windowMs: HOUR_MS, ceiling: 100, slow: { after: 10, firstDelayMs: 1000, maxDelayMs: MINUTE_MS }, maxKeys: 100_000,
}
const CODES_BY_NAME = [{ limit: 1, windowMs: MINUTE_MS }, { limit: 5, windowMs: HOUR_MS }, { limit: 10, windowMs: DAY_MS }]
const CODES_BY_ADDRESS = [{ limit: 10, windowMs: HOUR_MS }]
const REGISTRATIONS_BY_ADDRESS = [{ limit: 20, windowMs: HOUR_MS }]

/** How long an attempt waits at most for those before it to be checked, and how many may wait on one key. */
const WAIT_LIMIT_MS = 10_000
const MAX_WAITING = 100

export interface AccountLimits {
  passwordsByNameAndAddress: FailureThrottle
  passwordsByAddress: FailureThrottle
  passwordsByAddressHourly: FailureWindow
  passwordsByName: FailureWindow
  codesByName: RateLimit
  codesByAddress: RateLimit
  registrationsByAddress: RateLimit
  /** Waiting of attempts behind others, for `limitedPasswordCheck`. */
  waitLimitMs: number
  waiting: Map<string, number>
}

export function createAccountLimits(options: { waitLimitMs?: number } = {}): AccountLimits {
  return {
    passwordsByNameAndAddress: new FailureThrottle(PASSWORDS_BY_NAME_AND_ADDRESS),
    passwordsByAddress: new FailureThrottle(PASSWORDS_BY_ADDRESS),
    passwordsByAddressHourly: new FailureWindow(PASSWORDS_BY_ADDRESS_HOURLY),
    passwordsByName: new FailureWindow(PASSWORDS_BY_NAME),
    codesByName: new RateLimit(CODES_BY_NAME),
    codesByAddress: new RateLimit(CODES_BY_ADDRESS),
    registrationsByAddress: new RateLimit(REGISTRATIONS_BY_ADDRESS),
    waitLimitMs: options.waitLimitMs ?? WAIT_LIMIT_MS,
    waiting: new Map(),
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
const TOO_BUSY = '登录请求过于频繁，请稍后再试'

interface Gate {
  admission: Admission
  start(): Attempt
  /** The refusal while it is locked. */
  message: string
}

function gatesOf(limits: AccountLimits, name: string, client: string, now: number): Gate[] {
  const pair = `${name}\n${client}`
  const ownFailures = limits.passwordsByAddress.failures(client, now) > 0
  const own = '密码错误次数过多'
  return [
    { admission: limits.passwordsByNameAndAddress.admit(pair, now), start: () => limits.passwordsByNameAndAddress.start(pair, now), message: own },
    { admission: limits.passwordsByAddress.admit(client, now), start: () => limits.passwordsByAddress.start(client, now), message: own },
    { admission: limits.passwordsByAddressHourly.admit(client, now), start: () => limits.passwordsByAddressHourly.start(client, now), message: own },
    {
      admission: limits.passwordsByName.admit(name, now, ownFailures), start: () => limits.passwordsByName.start(name, now),
      message: '该账号近期多次登录失败',
    },
  ]
}

/** Waits for the attempts in flight, at most until `giveUpAt`; false when the time ran out first. */
async function waitForTurn(limits: AccountLimits, key: string, settled: Promise<void>, giveUpAt: number): Promise<boolean> {
  const waiting = limits.waiting.get(key) ?? 0
  if (waiting >= MAX_WAITING) return false
  limits.waiting.set(key, waiting + 1)
  let timer: NodeJS.Timeout | undefined
  try {
    return await Promise.race([
      settled.then(() => true),
      new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), Math.max(0, giveUpAt - Date.now())) }),
    ])
  } finally {
    clearTimeout(timer)
    const left = (limits.waiting.get(key) ?? 1) - 1
    if (left > 0) limits.waiting.set(key, left)
    else limits.waiting.delete(key)
  }
}

/**
 * Runs a password check for the login name (as the caller counts it) from the client (its `addressKey`) unless a
 * limit holds, when it throws code 999 without checking; a wrong password (or a fault) counts as a
 * failure everywhere. An attempt is never refused for failures not yet made: behind attempts still being
 * checked it waits for their results (up to a bound), then runs or meets the lock they set.
 */
export async function limitedPasswordCheck(limits: AccountLimits, name: string, client: string, clock: () => number,
  check: () => Promise<boolean>): Promise<boolean> {
  const giveUpAt = Date.now() + limits.waitLimitMs
  for (;;) {
    const now = clock()
    const gates = gatesOf(limits, name, client, now)
    const locked = gates.filter((g) => g.admission.kind === 'locked')
    if (locked.length > 0) {
      const longest = locked.reduce((a, b) => (waitOf(b) > waitOf(a) ? b : a))
      throw tooMany(longest.message, waitOf(longest))
    }
    const busy = gates.find((g) => g.admission.kind === 'busy')?.admission
    if (busy?.kind === 'busy') {
      if (!(await waitForTurn(limits, `${name}\n${client}`, busy.settled, giveUpAt))) throw new ApiError(RESULT.VISIT_TOO_MANY, TOO_BUSY)
      continue
    }
    const attempts = gates.map((g) => g.start())
    let good = false
    try {
      good = await check()
    } finally {
      const at = clock()
      attempts.forEach((a) => (good ? a.succeeded(at) : a.failed(at)))
    }
    return good
  }
}

const waitOf = (gate: Gate): number => (gate.admission.kind === 'locked' ? gate.admission.waitMs : 0)

/** Counts one request for a verification code under the key; throws code 999 past the limit's windows. */
export function countCodeRequest(limit: RateLimit, key: string, now: number): void {
  const waitMs = limit.waitMs(key, now)
  if (waitMs > 0) throw tooMany('获取验证码过于频繁', waitMs)
  limit.take(key, now)
}
