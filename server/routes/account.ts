import { randomInt } from 'node:crypto'
import type * as A from '#wire'
import { offlineTopicOf, offsetTopicOf } from '#wire'
import { hashPasswordAsync, newToken, sha256Hex, verifyPassword } from '../passwords'
import { formatLocalTime, DAY_MS, MINUTE_MS } from '../time'
import { requireUser, sessionOf } from '../http/access'
import type { Ctx } from '../http/context'
import { Answer, ApiError, RESULT, badRequest, refusal } from '../http/envelope'
import { defineOperation } from '../http/operations'
import { nameText, shownText } from '../http/shownText'
import { id, int, requestSchema, text, withDefault } from '../http/validate'
import { addressKey, countCodeRequest, limitedPasswordCheck, waitText } from '../limits'

const TOKEN_LIFE_MS = 30 * DAY_MS
const CODE_LIFE_MS = 10 * MINUTE_MS
/**
 * Wrong tries one code survives: after the fifth, even the right code is refused and a new one
 * must be requested.
 */
const CODE_ATTEMPTS = 5

/** Login names are phone numbers or e-mail addresses; the registration screen allows 17 characters. */
const PHONE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const NAME_MESSAGE = '用户名须为手机号或邮箱'

/**
 * The length cap only bites on e-mail addresses, since a phone number that matches has 11 digits.
 */
export function isLoginName(name: string): boolean {
  return name.length <= 17 && (PHONE.test(name) || EMAIL.test(name))
}

/** What limits and codes count a login name by: an e-mail address is the same whatever its case. */
const nameKey = (name: string): string => name.toLowerCase()

/** Limits count per client address, an IPv6 network as one. */
const clientOf = (ctx: Ctx): string => addressKey(ctx.clientAddress)

const PASSWORD = { min: 6, max: 16 }
/**
 * Returns the message instead of throwing, so that updatePassword can put 新 in front of it. Both
 * ends are allowed: 6 and 16 characters pass, 5 and 17 do not.
 */
const passwordProblem = (password: string): string | null =>
  password.length < PASSWORD.min || password.length > PASSWORD.max ? `密码长度须为${PASSWORD.min}至${PASSWORD.max}位` : null

const login = defineOperation('user/login',
  requestSchema<A.LoginRequest>()({ username: text({ max: 64, trim: true }), password: text({ max: 128 }), systemId: withDefault(int(0, 99), 0) }),
  async (input, ctx) => {
    const user = ctx.store.users.findByName(input.username)
    const good = await limitedPasswordCheck(ctx.deps.limits, nameKey(input.username), clientOf(ctx), ctx.deps.now,
      () => verifyPassword(input.password, user?.password_hash ?? null))
    if (!user || !good) return new Answer<A.LoginReply>({ data: { message: '用户名或密码错误' }, message: 'Fail' })
    if (user.disabled) throw new ApiError(RESULT.ACCOUNT_FORBIDDEN, '该账号已禁用，请联系客服')
    const token = newToken()
    ctx.store.tokens.insert(sha256Hex(token), user.id, ctx.now, ctx.now + TOKEN_LIFE_MS)
    const reply: A.LoginReply = {
      message: 'success',
      token,
      user: { id: user.id, realName: user.real_name, username: user.username },
      topic: { offset: offsetTopicOf(user.id), offline: offlineTopicOf(user.id) },
    }
    return reply
  })

const getVCode = defineOperation('user/getVCode',
  requestSchema<A.VerificationCodeRequest>()({ username: text({ max: 64, min: 1, trim: true }) }),
  (input, ctx) => {
    const name = nameKey(input.username)
    // Every request counts for its client, those for taken names too: they tell which names exist.
    countCodeRequest(ctx.deps.limits.codesByAddress, clientOf(ctx), ctx.now)
    if (!isLoginName(name)) throw badRequest(NAME_MESSAGE)
    if (ctx.store.users.findByName(name)) throw badRequest('该用户名已注册')
    countCodeRequest(ctx.deps.limits.codesByName, name, ctx.now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.codes.insert(name, sha256Hex(`${name}:${code}`), ctx.now, ctx.now + CODE_LIFE_MS)
    ctx.deps.outbox.send({ to: input.username, code, text: `【Kelvane】您的注册验证码是${code}，10分钟内有效。`, at: formatLocalTime(ctx.now) })
    return '验证码已发送'
  })

/** The name's latest code when the typed one is it, else why not; a wrong code counts against it. */
function checkCode(ctx: Ctx, name: string, code: string): { id: number } | { problem: string } {
  const last = ctx.store.codes.latest(name)
  if (!last) return { problem: '请先获取验证码' }
  if (last.used_at !== null || last.expires_at <= ctx.now || last.attempts >= CODE_ATTEMPTS) return { problem: '验证码已失效，请重新获取' }
  if (sha256Hex(`${name}:${code}`) !== last.code_hash) {
    ctx.store.codes.countAttempt(last.id)
    return { problem: '验证码错误' }
  }
  return { id: last.id }
}

/**
 * Every check that costs a read comes before the password is hashed (the costly step), and each attempt
 * counts for its client as code requests do, so a flood of registrations without a code stays cheap.
 * The code is used up only with the account's creation, in one transaction.
 */
const register = defineOperation('user/insertRegist',
  requestSchema<A.RegisterRequest>()({
    username: text({ max: 64, min: 1, trim: true }),
    vCode: text({ max: 8, min: 1, trim: true }),
    password: text({ max: 64, min: 1 }),
    unitNameZW: withDefault(shownText(text({ max: 20 }), '行业'), ''),
  }),
  async (input, ctx) => {
    const wait = ctx.deps.limits.registrationsByAddress.waitMs(clientOf(ctx), ctx.now)
    if (wait > 0) return refusal(`注册过于频繁，请${waitText(wait)}后再试`)
    ctx.deps.limits.registrationsByAddress.take(clientOf(ctx), ctx.now)
    if (!isLoginName(input.username)) return refusal(NAME_MESSAGE)
    if (ctx.store.users.findByName(input.username)) return refusal('该用户名已注册')
    const code = checkCode(ctx, nameKey(input.username), input.vCode)
    if ('problem' in code) return refusal(code.problem)
    const weak = passwordProblem(input.password)
    if (weak) return refusal(weak)
    const hash = await hashPasswordAsync(input.password)
    return ctx.store.transaction(() => {
      if (ctx.store.users.findByName(input.username)) return refusal('该用户名已注册')
      // Another registration with the same code may have used it up while this one hashed.
      if (!ctx.store.codes.markUsed(code.id, ctx.now)) return refusal('验证码已失效，请重新获取')
      const userId = ctx.store.users.insert({
        username: input.username, passwordHash: hash, realName: '', parentId: null, unitName: input.unitNameZW, now: ctx.now,
      })
      ctx.store.accounts.load(userId)
      return '注册成功'
    })
  })

const updateRealName = defineOperation('user/updateRealName',
  requestSchema<A.UpdateRealNameRequest>()({ userid: id(), realname: nameText({ max: 14, min: 1 }, '昵称') }),
  (input, ctx) => {
    ctx.store.users.setRealName(requireUser(ctx, input.userid), input.realname)
    return '修改成功'
  })

const updatePassword = defineOperation('user/updateMyPassword',
  requestSchema<A.UpdatePasswordRequest>()({ userid: id(), oldPass: text({ max: 128, min: 1 }), newPass: text({ max: 128, min: 1 }) }),
  async (input, ctx) => {
    const user = ctx.store.users.findById(requireUser(ctx, input.userid))
    // The old password is as guessable here as at login, so the same limits hold.
    const good = user !== undefined && await limitedPasswordCheck(ctx.deps.limits, nameKey(user.username), clientOf(ctx), ctx.deps.now,
      () => verifyPassword(input.oldPass, user.password_hash))
    if (!user || !good) return refusal('原密码错误')
    const weak = passwordProblem(input.newPass)
    if (weak) return refusal(`新${weak}`)
    const hash = await hashPasswordAsync(input.newPass)
    ctx.store.transaction(() => {
      ctx.store.users.setPasswordHash(user.id, hash)
      // Other sessions of that user end; the one making the change stays valid.
      ctx.store.tokens.removeForUser(user.id, sessionOf(ctx).tokenHash)
    })
    return '修改成功'
  })

/**
 * Rows are mapped to three fields, so the password hash in a user row does not reach the reply.
 */
const subUsers = defineOperation('user/queryUserlistByfjbm',
  requestSchema<A.SubUserListRequest>()({ id: id() }),
  (input, ctx) => ctx.store.users.subUsers(requireUser(ctx, input.id))
    .map((u): A.SubUser => ({ id: u.id, username: u.username, realName: u.real_name })))

const logout = defineOperation('user/userOffline',
  requestSchema<A.LogoutRequest>()({}),
  (_input, ctx) => {
    // Ends only the session that made the request; the user's other logins stay.
    ctx.store.tokens.remove(sessionOf(ctx).tokenHash)
    return '退出成功'
  })

export const accountOperations = [login, getVCode, register, updateRealName, updatePassword, subUsers, logout]
