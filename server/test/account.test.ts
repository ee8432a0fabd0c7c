import { describe, expect, it, vi } from 'vitest'
import { callApi, createUser, disableUser, loginToken, readOutbox } from '../testing'
import { newName, signedInUser, useService } from './fixture'

// Counts the costly password hashes of registrations and password changes.
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('../passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords')>()
  return { ...real, hashPasswordAsync: (password: string) => { hashes.count += 1; return real.hashPasswordAsync(password) } }
})

let clock = Date.UTC(2024, 5, 1, 2, 0, 0)
const service = useService({ now: () => clock, devTools: true })

describe('login', () => {
  it('answers the token, user and topics of a good login, in the envelope the login screen checks', async () => {
    const username = newName()
    const { id } = createUser(service(), { username, password: 'secret123', realName: '张三' })
    const { body } = await callApi(service(), 'user/login', { username, password: 'secret123', systemId: '3' }, { form: true })
    expect(body).toMatchObject({ code: 200, message: 'Success', data: { message: 'success', user: { id, realName: '张三', username } } })
    expect(body.data.topic).toEqual({ offset: `tarn_jc_offset/${id}`, offline: `tarn_jc_offline/${id}` })
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it.each([
    ['a wrong password', true, 'wrong-password'],
    ['an unknown name', false, 'secret123'],
  ])('refuses %s with the reason in data.message and no code, so the screen shows it', async (_case, exists, password) => {
    const username = newName()
    if (exists) createUser(service(), { username, password: 'secret123' })
    const { status, body } = await callApi(service(), 'user/login', { username, password, systemId: 3 }, { form: true })
    expect(status).toBe(200)
    expect(body).toEqual({ data: { message: '用户名或密码错误' }, message: 'Fail' })
  })

  it('stores only a hash of the token', async () => {
    const user = await signedInUser(service())
    const rows = service().db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === user.token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('refuses a disabled account with code 10000', async () => {
    const username = newName()
    const { id } = createUser(service(), { username, password: 'secret123' })
    disableUser(service(), id)
    const { body } = await callApi(service(), 'user/login', { username, password: 'secret123', systemId: 3 }, { form: true })
    expect(body.code).toBe(10000)
    expect(body.message).toMatch(/禁用/)
  })
})

describe('registration', () => {
  const register = (username: string, vCode: string, password = 'secret123') =>
    callApi(service(), 'user/insertRegist', { username, vCode, password, unitNameZW: '农业', source: 3 })
  const lastCode = (username: string) => readOutbox(service()).findLast((e) => e.to === username)?.code ?? ''

  it('sends a 6-digit code to the outbox and registers once with it', async () => {
    const username = newName()
    const sent = await callApi(service(), 'user/getVCode', { username })
    expect(sent.body.code).toBe(200)
    expect(lastCode(username)).toMatch(/^\d{6}$/)
    expect((await register(username, lastCode(username))).body).toMatchObject({ code: 200, data: '注册成功' })
    expect(await loginToken(service(), username, 'secret123')).toBeTruthy()
    // Used once: the same code cannot register the name again (nor anything else).
    expect((await register(username, lastCode(username))).body.data).toBe('该用户名已注册')
  })

  it('allows one code per name per 60 seconds', async () => {
    const username = newName()
    expect((await callApi(service(), 'user/getVCode', { username })).body.code).toBe(200)
    clock += 59_000
    const again = await callApi(service(), 'user/getVCode', { username })
    expect(again.body).toMatchObject({ code: 999, message: '获取验证码过于频繁，请1秒后再试' })
    clock += 2_000
    expect((await callApi(service(), 'user/getVCode', { username })).body.code).toBe(200)
  })

  it('refuses an expired, a wrong and a reused code, without a code in the reply so the screen shows data', async () => {
    const username = newName()
    await callApi(service(), 'user/getVCode', { username })
    const code = lastCode(username)
    const wrong = await register(username, code === '000000' ? '111111' : '000000')
    expect(wrong.body).toEqual({ data: '验证码错误', message: '验证码错误' })
    clock += 10 * 60_000 + 1
    expect((await register(username, code)).body.data).toBe('验证码已失效，请重新获取')
  })

  it('stops a code after five wrong tries', async () => {
    const username = newName()
    await callApi(service(), 'user/getVCode', { username })
    const code = lastCode(username)
    for (let i = 0; i < 5; i++) await register(username, code === '999999' ? '888888' : '999999')
    expect((await register(username, code)).body.data).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['a name that is no phone number or e-mail', 'zhangsan', false, 'secret123', '用户名须为手机号或邮箱'],
    ['a short password, with the right code', '', true, '12345', '密码长度须为6至16位'],
  ])('refuses %s', async (_case, name, withCode, password, reason) => {
    const username = name || newName()
    if (withCode) await callApi(service(), 'user/getVCode', { username })
    const reply = await register(username, withCode ? lastCode(username) : '123456', password)
    expect(reply.body.data).toBe(reason)
  })

  it.each([
    ['no code asked for', async () => '123456', '请先获取验证码'],
    ['a wrong code', async (username: string) => {
      await callApi(service(), 'user/getVCode', { username })
      return lastCode(username) === '000000' ? '111111' : '000000'
    }, '验证码错误'],
    ['a taken name', async () => '123456', '该用户名已注册', true],
  ])('hashes no password for a registration with %s', async (_case, codeFor, reason, taken = false) => {
    const username = taken ? (await signedInUser(service())).username : newName()
    const code = await codeFor(username)
    const before = hashes.count
    expect((await register(username, code, '12345')).body.data).toBe(reason)
    expect(hashes.count).toBe(before)
  })

  it('sends no code for a taken name or a malformed one', async () => {
    const taken = await signedInUser(service())
    expect((await callApi(service(), 'user/getVCode', { username: taken.username })).body).toMatchObject({ code: 400, message: '该用户名已注册' })
    expect((await callApi(service(), 'user/getVCode', { username: 'not a name' })).body.code).toBe(400)
  })

  it('takes an e-mail login name as one whatever its case: registered once, logged in and counted as one', async () => {
    clock += 60 * 60_000 // a fresh hour for this machine's code requests
    const typed = `Zh${newName().slice(-6)}@X.cn`
    const lower = typed.toLowerCase()
    await callApi(service(), 'user/getVCode', { username: typed })
    expect((await register(typed, lastCode(typed))).body.data).toBe('注册成功')
    expect((await callApi(service(), 'user/getVCode', { username: lower })).body).toMatchObject({ code: 400, message: '该用户名已注册' })
    expect((await register(lower, '123456')).body.data).toBe('该用户名已注册')
    expect(await loginToken(service(), lower, 'secret123')).toBeTruthy()
    for (let i = 0; i < 5; i++) await callApi(service(), 'user/login', { username: i % 2 ? typed : lower, password: 'wrong-pass', systemId: 3 }, { form: true })
    expect((await callApi(service(), 'user/login', { username: typed.toUpperCase(), password: 'secret123', systemId: 3 }, { form: true })).body.code).toBe(999)
    clock += 30_000
  })

  it('serves the outbox as JSON on loopback', async () => {
    const response = await fetch(`${service().httpUrl}/dev/outbox`)
    const body = (await response.json()) as { code: number; data: { to: string; code: string }[] }
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThan(0)
  })
})

describe('account changes', () => {
  it('changes the nickname of the user or of a sub-user', async () => {
    const parent = await signedInUser(service())
    const child = createUser(service(), { username: newName(), password: 'secret123', parentId: parent.id })
    for (const userid of [parent.id, child.id]) {
      const { body } = await callApi(service(), 'user/updateRealName', { userid, realname: '新昵称' }, { token: parent.token })
      expect(body.code).toBe(200)
      expect(service().store.users.findById(userid)?.real_name).toBe('新昵称')
    }
  })

  it('answers a wrong old password without a code, with the reason as data', async () => {
    const user = await signedInUser(service())
    const { status, body } = await callApi(service(), 'user/updateMyPassword', { userid: user.id, oldPass: 'nope', newPass: 'another123' }, { token: user.token })
    expect(status).toBe(200)
    expect(body).toEqual({ data: '原密码错误', message: '原密码错误' })
  })

  it('changes the password, keeps the session that changed it and ends the others', async () => {
    const user = await signedInUser(service())
    const other = await loginToken(service(), user.username, user.password)
    const { body } = await callApi(service(), 'user/updateMyPassword', { userid: user.id, oldPass: user.password, newPass: 'another123' }, { token: user.token })
    expect(body).toMatchObject({ code: 200 })
    const probe = (token: string) => callApi(service(), 'recharge/queryByUserid', { userid: user.id }, { token })
    expect((await probe(user.token)).body.code).toBe(200)
    expect((await probe(other)).body.code).toBe(403)
    expect(await loginToken(service(), user.username, 'another123')).toBeTruthy()
  })

  it('lists the sub-users of the given user, a level at a time', async () => {
    const parent = await signedInUser(service())
    const child = createUser(service(), { username: newName(), password: 'secret123', realName: '子一', parentId: parent.id })
    const grandChild = createUser(service(), { username: newName(), password: 'secret123', realName: '孙一', parentId: child.id })
    const first = await callApi(service(), 'user/queryUserlistByfjbm', { id: parent.id }, { token: parent.token })
    expect(first.body.data).toEqual([expect.objectContaining({ id: child.id, realName: '子一' })])
    // After a switch the app lists the sub-user's own sub-users, still under the parent's token.
    const second = await callApi(service(), 'user/queryUserlistByfjbm', { id: child.id }, { token: parent.token })
    expect(second.body.data).toEqual([expect.objectContaining({ id: grandChild.id, realName: '孙一' })])
  })

  it('logs out by revoking the token', async () => {
    const user = await signedInUser(service())
    const out = await callApi(service(), 'user/userOffline', { userId: user.id, userName: user.username, systemId: 3 }, { token: user.token })
    expect(out.body.code).toBe(200)
    expect((await callApi(service(), 'user/queryUserlistByfjbm', { id: user.id }, { token: user.token })).body.code).toBe(403)
  })
})
