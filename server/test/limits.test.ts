/*
 * Checks the limits on wrong passwords and on verification codes with real requests and a clock
 * moved by hand. Both services read `clock`, so adding to it ends a lock without waiting. Failures
 * count per login name and per client, which is why tests take new names and `login` uses a new
 * client address unless one is given; otherwise one test's failures would lock the next. The clock
 * is shared too, so the tests depend on running one after another.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '#wire'
import { createUser } from '../testing'
import { MINUTE_MS } from '../time'
import { newName, signedInUser, useService } from './fixture'

let clock = Date.UTC(2024, 5, 1, 2, 0, 0)
// As behind a proxy on this machine: each test client is told apart by the address the proxy forwards.
const service = useService({ now: () => clock, trustProxy: 'loopback' })
/**
 * The same clock but no trusted proxy, so the forwarded address in a request must have no effect
 * here.
 */
const unproxied = useService({ now: () => clock })

let clientSerial = 0
/**
 * The serial becomes the last part of the address, so the file as a whole can make no more than
 * 255 clients.
 */
const newClient = (): string => `198.51.100.${++clientSerial}`

/**
 * Sends the body as a form or as JSON and returns the HTTP status with the envelope. `from` is the
 * client address that the trusting service counts by.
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

const login = (username: string, password: string, from = newClient(), target = service) =>
  post('user/login', { username, password, systemId: '3' }, from, { form: true, target })
const WRONG = { data: { message: '用户名或密码错误' }, message: 'Fail' }
const locked = (wait: string): Envelope => ({ code: 999, data: null, message: `密码错误次数过多，请${wait}后再试` })

function newAccount(): string {
  const username = newName()
  createUser(service(), { username, password: 'secret123' })
  return username
}

describe('wrong passwords per login name', () => {
  // The fifth failure locks for 30 seconds and each further one doubles that: 60 seconds after
  // six, 4 minutes after eight. Twelve would come to 64 minutes, but the lock stops growing at 15.
  it.each([
    [5, 30_000, '30秒'],
    [6, 60_000, '60秒'],
    [8, 4 * MINUTE_MS, '4分钟'],
    [12, 15 * MINUTE_MS, '15分钟'],
  ])('after %i the right password is refused for %i ms, then taken', async (failures, lockMs, wait) => {
    const username = newAccount()
    for (let i = 0; i < failures; i++) {
      expect((await login(username, 'wrong-password')).body).toEqual(WRONG)
      clock += 15 * MINUTE_MS // past any lock, so every try counts
    }
    // Takes back the loop's last step, so the clock stands at the last failure, the moment its
    // lock began.
    clock -= 15 * MINUTE_MS
    expect((await login(username, 'secret123')).body).toEqual(locked(wait))
    // One second before the end the right password is still refused; at the exact end it is taken.
    clock += lockMs - 1000
    expect((await login(username, 'secret123')).body).toEqual(locked('1秒'))
    clock += 1000
    expect((await login(username, 'secret123')).body).toMatchObject({ code: 200, message: 'Success' })
  })

  it('starts counting afresh after a good login', async () => {
    const username = newAccount()
    // Two rounds of four failures make eight, more than the five that lock, so the second good
    // login works only if the first one cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await login(username, 'wrong-password')
      expect((await login(username, 'secret123')).body).toMatchObject({ code: 200, message: 'Success' })
    }
  })

  it('locks a name nobody holds as it locks a real one, so the lock tells nothing', async () => {
    const unknown = newName()
    for (let i = 0; i < 5; i++) expect((await login(unknown, 'wrong-password')).body).toEqual(WRONG)
    // The clock has not moved since the fifth failure, so the full 30 seconds remain.
    expect((await login(unknown, 'wrong-password')).body).toEqual(locked('30秒'))
  })

  it('lets no more than the free tries through when they are sent side by side', async () => {
    const username = newAccount()
    // Each request comes from its own client, so only the limit per name can stop them. A try has
    // to be counted before its password check finishes; otherwise all twenty would see a count
    // below five.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(username, 'wrong-password')))
    expect(replies.filter((r) => r.body.message === 'Fail')).toHaveLength(5)
    expect(replies.filter((r) => r.body.code === 999)).toHaveLength(15)
    expect((await login(username, 'secret123')).body.code).toBe(999)
  })

  it('limits guesses of the old password in a password change as at login', async () => {
    const user = await signedInUser(service())
    const from = newClient()
    const change = (oldPass: string) => post('user/updateMyPassword', { userid: user.id, oldPass, newPass: 'another123' }, from, { token: user.token })
    for (let i = 0; i < 5; i++) expect((await change('wrong-password')).body).toEqual({ data: '原密码错误', message: '原密码错误' })
    expect((await change(user.password)).body).toEqual(locked('30秒'))
    // The password change and the login share one count per name: this login comes from a new
    // client and is locked all the same.
    expect((await login(user.username, user.password)).body).toEqual(locked('30秒'))
    clock += 30_000
  })
})

describe('wrong passwords per client', () => {
  it('twenty lock the client for every name, other clients go on', async () => {
    const from = newClient()
    // A new name each time keeps every name at one failure, so only the client's count reaches
    // twenty.
    for (let i = 0; i < 20; i++) expect((await login(newName(), 'wrong-password', from)).body).toEqual(WRONG)
    const username = newAccount()
    // This name has no failures of its own; the lock comes from the client, as the next login from
    // another address shows.
    expect((await login(username, 'secret123', from)).body).toEqual(locked('30秒'))
    expect((await login(username, 'secret123')).body).toMatchObject({ code: 200, message: 'Success' })
    clock += 30_000
    expect((await login(username, 'secret123', from)).body).toMatchObject({ code: 200, message: 'Success' })
  })

  it('takes no forwarded address from a client when no proxy is trusted', async () => {
    const username = newName()
    createUser(unproxied(), { username, password: 'secret123' })
    // Each try claims another address; all come from this machine and count together.
    for (let i = 0; i < 20; i++) await login(newName(), 'wrong-password', newClient(), unproxied)
    // Neither the name nor the claimed address has failed before, so the lock can come only from
    // the real address the requests share.
    expect((await login(username, 'secret123', newClient(), unproxied)).body).toEqual(locked('30秒'))
  })
})

describe('verification codes', () => {
  const requestCode = (username: string, from: string) => post('user/getVCode', { username }, from)
  const tooMany = (wait: string): Envelope => ({ code: 999, data: null, message: `获取验证码过于频繁，请${wait}后再试` })

  it('sends five an hour to one name, each a minute after the last', async () => {
    const username = newName()
    // Codes go out at minutes 0 to 4. The second request in each round comes at the same moment
    // and from another client, so it is the name that has to wait out its minute.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(username, newClient())).body.code).toBe(200)
      expect((await requestCode(username, newClient())).body).toMatchObject({ code: 999 })
      clock += MINUTE_MS
    }
    // The clock is at minute 5, and the first code stops counting at minute 60, which leaves 55
    // minutes.
    expect((await requestCode(username, newClient())).body).toEqual(tooMany('55分钟'))
    clock += 55 * MINUTE_MS
    expect((await requestCode(username, newClient())).body.code).toBe(200)
  })

  it('answers ten requests an hour to one client, those for taken names included', async () => {
    const from = newClient()
    const taken = newAccount()
    // A taken name is refused before the one-minute wait applies, so five requests in a row get
    // the same answer, yet each uses up one of the client's ten.
    for (let i = 0; i < 5; i++) expect((await requestCode(taken, from)).body).toMatchObject({ code: 400, message: '该用户名已注册' })
    for (let i = 0; i < 5; i++) expect((await requestCode(newName(), from)).body.code).toBe(200)
    // No time has passed since the first request, so the wait is the whole hour.
    expect((await requestCode(newName(), from)).body).toEqual(tooMany('60分钟'))
    expect((await requestCode(newName(), newClient())).body.code).toBe(200)
    clock += 60 * MINUTE_MS
  })
})
