import { decodeLoginReply, type Envelope, type LoginUser, type RequestOf, type TopicRecord } from '#wire'
import { operation, type OperationResult } from '../request/operation'
import { sendOperation } from '../request/variants'

export type {
  LoginRequest,
  LoginReply,
  LoginUser,
  TopicRecord,
  VerificationCodeRequest,
  RegisterRequest,
  RegisterReply,
  UpdateRealNameRequest,
  UpdatePasswordRequest,
  UpdatePasswordReply,
  SubUserListRequest,
  SubUser,
  LogoutRequest,
} from '#wire'

export type LoginOutcome =
  | { kind: 'noData' }
  | { kind: 'refused'; message: string }
  | { kind: 'accepted'; token: string; user: LoginUser; topic: TopicRecord }

const REFUSED_FALLBACK = '登录失败，请稍后重试'

/**
 * Reads a settled login reply. A good login says "Success" in the envelope and "success" in `data`;
 * any other pair is a refusal whose `data.message` the user is shown. A reply whose `data` does not
 * decode, or a good login without a token or user id, cannot open a session: the screen's own
 * "登录信息异常！" path, not the request client's dialog.
 */
export function readLoginReply(reply: Envelope<unknown>): LoginOutcome {
  const decoded = decodeLoginReply(reply.data)
  if (!decoded.ok) return { kind: 'noData' }
  const data = decoded.value
  if (reply.message !== 'Success' || data.message !== 'success') return { kind: 'refused', message: data.message || REFUSED_FALLBACK }
  if (data.token === undefined) return { kind: 'noData' }
  return { kind: 'accepted', token: data.token, user: data.user, topic: data.topic }
}

/** The login outcome; nothing after the service's code-100 notice. */
export async function login(request: RequestOf<'user/login'>): Promise<LoginOutcome | undefined> {
  const reply = await sendOperation('user/login', request)
  return reply && readLoginReply(reply)
}

const sendLinkCheck = operation('log/linkCheck')

/** Tells the service the app is up; sent before any login, so without a token. */
export function checkLink(): OperationResult<'log/linkCheck'> {
  return sendLinkCheck({})
}

export const requestVerificationCode = operation('user/getVCode')

export const register = operation('user/insertRegist')

export const updateRealName = operation('user/updateRealName')

export const updatePassword = operation('user/updateMyPassword')

export const fetchSubUsers = operation('user/queryUserlistByfjbm')

export const logout = operation('user/userOffline')
