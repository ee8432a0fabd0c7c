/*
 * Tests how wrong passwords, code requests and registrations are limited, first over HTTP and,
 * where a hundred failures or a stuck check are needed, on the limits directly. Time is the shared
 * `clock`, which stands still unless a test moves it, so the waits in the answers can be compared
 * to the second. Tests take fresh names and client addresses, which keeps one test's failures out
 * of another's counts. Several also move the clock past their own lock at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '#wire'
import { createAccountLimits, limitedPasswordCheck, type AccountLimits } from '../limits'
import { createUser } from '../testing'
import { HOUR_MS, MINUTE_MS } from '../time'
import { newName, signedInUser, useService } from './fixture'

let clock = Date.UTC(2024, 5, 1, 2, 0, 0)
// As behind a proxy on this machine: each test client is told apart by the address the proxy forwards.
const service = useService({ now: () => clock, trustProxy: 'loopback' })
/**
 * Shares the clock but trusts no proxy, so it shows what becomes of the forwarded address without
 * that setting.
 */
const unproxied = useService({ now: () => clock })

let clientSerial = 0
const newClient = (): string => `198.51.100.${++clientSerial}`

/**
 * The `from` address travels in x-forwarded-for and so counts as the client only where the proxy
 * is trusted. `target` is the accessor, not the service itself, and is called when the request is
 * made.
 */
async function post(path: string, body: object, from: string, options: { form?: boolean; token?: string; target?: typeof service } = {}) {
  const headers: Record<string, string> = {
    'content-type': options.form ? 'application/x-www-form-urlencoded' : 'application/json',
    'x-forwarded-for': from,
    ...(options.token ? { 'x-auth-token': options.token } : {}),
  }
  const text = options.form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  const response = await fetch(`${(options.target ?? service)().apiBase}${path}`, { method: 'POST', headers, body: text })
  return { status: response.status, body: (await response.json()) as Envelope }
}

/**
 * The default address is made anew on each call, so logins that leave out `from` each come from a
 * different client. Tests about one client must pass the same `from` throughout.
 */
const login = (username: string, password: string, from = newClient(), target = service) =>
  post('user/login', { username, password, systemId: '3' }, from, { form: true, target })
const WRONG = { data: { message: '用户名或密码错误' }, message: 'Fail' }
const locked = (wait: string): Envelope => ({ code: 999, data: null, message: `密码错误次数过多，请${wait}后再试` })

function newAccount(): string {
  const username = newName()
  createUser(service(), { username, password: 'secret123' })
  return username
}

// The lock starts at the fifth failure with 30 seconds and doubles with each one after it: the
// sixth gives 60 seconds and the eighth 30 × 8 = 240 seconds, 4 minutes. The twelfth would give 64
// minutes by doubling, but the wait stops at 15.
describe('wrong passwords per login name and client', () => {
  // One client address throughout: the lock holds for the name from where the wrong passwords came.
  it.each([
    [5, 30_000, '30秒'],
    [6, 60_000, '60秒'],
    [8, 4 * MINUTE_MS, '4分钟'],
    [12, 15 * MINUTE_MS, '15分钟'],
  ])('after %i the right password is refused for %i ms, then taken', async (failures, lockMs, wait) => {
    const username = newAccount()
    const from = newClient()
    for (let i = 0; i < failures; i++) {
      expect((await login(username, 'wrong-password', from)).body).toEqual(WRONG)
      clock += 15 * MINUTE_MS // past any lock, so every try counts
    }
    // The loop moved on after the last failure too. Stepping back returns to the moment of that
    // failure, when the whole lock is still ahead.
    clock -= 15 * MINUTE_MS
    expect((await login(username, 'secret123', from)).body).toEqual(locked(wait))
    // One second before the end the wait reads 1 second, so the refused try above did not lengthen
    // the lock.
    clock += lockMs - 1000
    expect((await login(username, 'secret123', from)).body).toEqual(locked('1秒'))
    clock += 1000
    expect((await login(username, 'secret123', from)).body).toMatchObject({ code: 200, message: 'Success' })
  })

  it('starts counting afresh after a good login', async () => {
    const username = newAccount()
    const from = newClient()
    // Four failures are one short of a lock. Without the reset the second round would reach the
    // fifth failure on its first try and the right password would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await login(username, 'wrong-password', from)
      expect((await login(username, 'secret123', from)).body).toMatchObject({ code: 200, message: 'Success' })
    }
  })

  it('locks a name nobody holds as it locks a real one, so the lock tells nothing', async () => {
    const unknown = newName()
    const from = newClient()
    for (let i = 0; i < 5; i++) expect((await login(unknown, 'wrong-password', from)).body).toEqual(WRONG)
    expect((await login(unknown, 'wrong-password', from)).body).toEqual(locked('30秒'))
  })

  it('checks no more than the free tries when they are sent side by side', async () => {
    const username = newAccount()
    const from = newClient()
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(username, 'wrong-password', from)))
    // Which five get checked is left open, since requests sent together may arrive in any order.
    // The clock stands still, so the other fifteen all name the full 30 seconds.
    expect(replies.filter((r) => r.body.message === 'Fail')).toHaveLength(5)
    expect(replies.filter((r) => r.body.code === 999).map((r) => r.body)).toEqual(Array(15).fill(locked('30秒')))
    expect((await login(username, 'secret123', from)).body).toEqual(locked('30秒'))
  })

  it('lets in every one of twenty right passwords sent side by side', async () => {
    const username = newAccount()
    const from = newClient()
    // Twenty are more than the five free tries, so those beyond must wait for the first results
    // and then go on, not be refused for being many.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(username, 'secret123', from)))
    expect(replies.map((r) => r.body.message)).toEqual(Array(20).fill('Success'))
  })

  it('limits guesses of the old password in a password change as at login', async () => {
    const user = await signedInUser(service())
    const from = newClient()
    const change = (oldPass: string) => post('user/updateMyPassword', { userid: user.id, oldPass, newPass: 'another123' }, from, { token: user.token })
    for (let i = 0; i < 5; i++) expect((await change('wrong-password')).body).toEqual({ data: '原密码错误', message: '原密码错误' })
    expect((await change(user.password)).body).toEqual(locked('30秒'))
    // The login is refused as well, although only password changes failed: both count against the
    // same name and client.
    expect((await login(user.username, user.password, from)).body).toEqual(locked('30秒'))
    clock += 30_000
  })
})

describe('a name guessed from elsewhere', () => {
  it('keeps letting its holder in from an address of their own, however often the lock is renewed', async () => {
    const username = newAccount()
    const attacker = newClient()
    const holder = newClient()
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) await login(username, 'wrong-password', attacker)
      expect((await login(username, 'secret123', attacker)).body.code).toBe(999)
      expect((await login(username, 'secret123', holder)).body).toMatchObject({ code: 200, message: 'Success' })
      // Fifteen minutes is the longest lock, so the address guessing is free to fail, and to be
      // locked, again in the next round.
      clock += 15 * MINUTE_MS
    }
  })

  it('slows an address that has failed itself once the name has failed ten times from anywhere; a fresh address still gets in', async () => {
    const username = newAccount()
    // Ten addresses fail once each, so none is locked itself and only the count for the name
    // grows.
    for (let i = 0; i < 10; i++) expect((await login(username, 'wrong-password')).body).toEqual(WRONG)
    const typo = newClient()
    // This failure is for another name. It is enough to make the address one that has failed, and
    // so to be slowed on the name under test.
    expect((await login(newName(), 'wrong-password', typo)).body).toEqual(WRONG)
    expect((await login(username, 'secret123', typo)).body).toEqual({ code: 999, data: null, message: '该账号近期多次登录失败，请1秒后再试' })
    expect((await login(username, 'secret123')).body).toMatchObject({ code: 200, message: 'Success' })
    clock += 1000
    expect((await login(username, 'secret123', typo)).body).toMatchObject({ code: 200, message: 'Success' })
  })

})

describe('the limits on their own, with checks that answer at once', () => {
  const from = (n: number) => `203.0.113.${n}`
  // Turns each outcome into text: 'true' or 'false' for a checked password, the error's message
  // for an attempt refused before its check.
  const attempt = (limits: AccountLimits, name: string, client: string, good: boolean) =>
    limitedPasswordCheck(limits, name, client, () => clock, () => Promise.resolve(good)).then(String, (e: Error) => e.message)

  it('holds every attempt once a hundred failures of the name came within the hour, and says why', async () => {
    const limits = createAccountLimits()
    // A hundred addresses with one failure each stay clear of the limits per client, leaving the
    // hourly count of the name as the one that refuses.
    for (let i = 0; i < 100; i++) expect(await attempt(limits, 'name', from(i), false)).toBe('false')
    expect(await attempt(limits, 'name', from(200), true)).toBe('该账号近期多次登录失败，请60分钟后再试')
    clock += HOUR_MS
    expect(await attempt(limits, 'name', from(200), true)).toBe('true')
  })

  it('locks an address at a hundred failures within the hour, whatever it got right between them', async () => {
    const limits = createAccountLimits()
    for (let i = 0; i < 100; i++) {
      expect(await attempt(limits, `name${i}`, from(1), false)).toBe('false')
      // Nine right passwords, one after each ten failures but the last, keep the address from
      // reaching twenty failures in a row. They clear that shorter count but not the hourly one,
      // which still reaches a hundred.
      if (i % 10 === 9 && i < 99) expect(await attempt(limits, 'own', from(1), true)).toBe('true')
    }
    expect(await attempt(limits, 'own', from(1), true)).toBe('密码错误次数过多，请60分钟后再试')
    expect(await attempt(limits, 'own', from(2), true)).toBe('true')
    clock += HOUR_MS
  })

  it('tells an attempt that waited too long for those before it to try again, never that its password was wrong', async () => {
    const limits = createAccountLimits({ waitLimitMs: 20 })
    let answer: (good: boolean) => void = () => undefined
    // Five unanswered checks take up all the free tries, so the next attempt has to wait and gives
    // up after the 20 ms set above. That wait runs in real time, as `clock` does not move here.
    const slow = Array.from({ length: 5 }, () =>
      limitedPasswordCheck(limits, 'name', from(1), () => clock, () => new Promise<boolean>((resolve) => { answer = resolve })))
    expect(await attempt(limits, 'name', from(1), true)).toBe('登录请求过于频繁，请稍后再试')
    answer(true)
    // `answer` holds the resolver of the check started last, so only that one settles. Waiting for
    // all five would never end.
    expect(await Promise.race(slow)).toBe(true)
  })
})

describe('wrong passwords per client', () => {
  it('twenty lock the client for every name, other clients go on', async () => {
    const from = newClient()
    // A new name each time leaves every name at one failure, so the lock can only come from the
    // client's count.
    for (let i = 0; i < 20; i++) expect((await login(newName(), 'wrong-password', from)).body).toEqual(WRONG)
    const username = newAccount()
    expect((await login(username, 'secret123', from)).body).toEqual(locked('30秒'))
    expect((await login(username, 'secret123')).body).toMatchObject({ code: 200, message: 'Success' })
    clock += 30_000
    expect((await login(username, 'secret123', from)).body).toMatchObject({ code: 200, message: 'Success' })
  })

  // The last column is how many wrong tries are free again after 19, one short of the lock. A
  // right password or an hour clears them all, leaving 20. Fifteen minutes at one every three
  // forgets 5, so 14 remain and 6 are free.
  it.each([
    ['a right password', async (from: string) => void expect((await login(newAccount(), 'secret123', from)).body.code).toBe(200), 20],
    ['an hour', async () => void (clock += HOUR_MS), 20],
    ['fifteen minutes, one every three', async () => void (clock += 15 * MINUTE_MS), 6],
  ])('forgets its failures after %s, so typos between good logins never lock a shared address', async (_case, then, free) => {
    const from = newClient()
    for (let i = 0; i < 19; i++) await login(newName(), 'wrong-password', from)
    await then(from)
    for (let i = 0; i < free; i++) expect((await login(newName(), 'wrong-password', from)).body).toEqual(WRONG)
    expect((await login(newName(), 'wrong-password', from)).body).toEqual(locked('30秒'))
    clock += 30_000
  })

  it('takes no forwarded address from a client when no proxy is trusted', async () => {
    const username = newName()
    createUser(unproxied(), { username, password: 'secret123' })
    // Each try claims another address; all come from this machine and count together.
    for (let i = 0; i < 20; i++) await login(newName(), 'wrong-password', newClient(), unproxied)
    expect((await login(username, 'secret123', newClient(), unproxied)).body).toEqual(locked('30秒'))
  })
})

describe('verification codes', () => {
  const requestCode = (username: string, from: string) => post('user/getVCode', { username }, from)
  const tooMany = (wait: string): Envelope => ({ code: 999, data: null, message: `获取验证码过于频繁，请${wait}后再试` })

  it('sends five an hour to one name, each a minute after the last', async () => {
    const username = newName()
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(username, newClient())).body.code).toBe(200)
      // The refused request must not use up one of the five an hour, or the later rounds would
      // fail.
      expect((await requestCode(username, newClient())).body).toMatchObject({ code: 999 })
      clock += MINUTE_MS
    }
    // Five rounds of a minute have passed since the first code, so it leaves the hour in 60 - 5 =
    // 55 minutes.
    expect((await requestCode(username, newClient())).body).toEqual(tooMany('55分钟'))
    clock += 55 * MINUTE_MS
    expect((await requestCode(username, newClient())).body.code).toBe(200)
  })

  it('answers twenty registrations an hour to one client, each refused at once without a code', async () => {
    const from = newClient()
    const register = () => post('user/insertRegist', { username: newName(), vCode: '123456', password: 'secret123', unitNameZW: '农业' }, from)
    // No code was asked for, so each registration fails, yet each counts. The twenty-first gets
    // the limit's text in both `data` and `message`, not the code 999 used for logins.
    for (let i = 0; i < 20; i++) expect((await register()).body).toEqual({ data: '请先获取验证码', message: '请先获取验证码' })
    expect((await register()).body).toEqual({ data: '注册过于频繁，请60分钟后再试', message: '注册过于频繁，请60分钟后再试' })
    expect((await post('user/insertRegist', { username: newName(), vCode: '1', password: 'x', unitNameZW: '' }, newClient())).body.data)
      .toBe('请先获取验证码')
    clock += 60 * MINUTE_MS
  })

  it('answers ten requests an hour to one client, those for taken names included', async () => {
    const from = newClient()
    const taken = newAccount()
    // Five refused requests for a taken name and five that send a code make ten together, so the
    // eleventh is held whatever its name.
    for (let i = 0; i < 5; i++) expect((await requestCode(taken, from)).body).toMatchObject({ code: 400, message: '该用户名已注册' })
    for (let i = 0; i < 5; i++) expect((await requestCode(newName(), from)).body.code).toBe(200)
    expect((await requestCode(newName(), from)).body).toEqual(tooMany('60分钟'))
    expect((await requestCode(newName(), newClient())).body.code).toBe(200)
    clock += 60 * MINUTE_MS
  })
})
