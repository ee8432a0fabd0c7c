import { filledText, literal, number, oneOf, orEmpty, record, recordsOf, text, withDefault, type Decoder } from './decode'
import type { UserId } from './envelope'

/** The live-channel topics of the signed-in user, stored at login as JSON text. */
export interface TopicRecord {
  offset: string
  offline: string
}

export interface LoginRequest {
  username: string
  password: string
  systemId: number
}

export interface LoginUser {
  id: UserId
  realName: string
  username: string
}

/** `message` is "success" for a good login, else the reason shown to the user. */
export type LoginReply =
  | { message: 'success'; token: string; user: LoginUser; topic: TopicRecord }
  | { message: string; token?: undefined; user?: undefined; topic?: undefined }

/** Names may be left unset (read as ""), and a missing topic record reads as empty topics. */
const loginUser: Decoder<LoginUser> = record({ id: number, realName: orEmpty, username: orEmpty })
const acceptedLogin = record({
  message: literal('success'),
  token: filledText,
  user: loginUser,
  topic: withDefault<TopicRecord>(record({ offset: text, offline: text }), () => ({ offset: '', offline: '' })),
})

/** A good login with its token and user; anything else is a refusal carrying its reason (possibly ""). */
export const decodeLoginReply: Decoder<LoginReply> = oneOf(acceptedLogin, record({ message: orEmpty }))

export interface LinkCheckRequest {
  [key: string]: never
}

export interface VerificationCodeRequest {
  username: string
}

export interface RegisterRequest {
  username: string
  vCode: string
  password: string
  unitNameZW: string
  source: 3
}

/** The reply's `data` is the service's message text. */
export type RegisterReply = string

export interface UpdateRealNameRequest {
  userid: UserId
  realname: string
}

export interface UpdatePasswordRequest {
  userid: UserId
  oldPass: string
  newPass: string
}

/** A message text; a refusal comes back without `code` so the screen can show it. */
export type UpdatePasswordReply = string

export interface SubUserListRequest {
  id: UserId
}

export interface SubUser {
  id: UserId
  username: string
  realName: string
}

/** Sub-users without a usable id are left out; names may be unset. */
export const decodeSubUsers: Decoder<SubUser[]> = recordsOf(record({ id: number, username: orEmpty, realName: orEmpty }))

export interface LogoutRequest {
  userId: UserId
  userName: string
  systemId: number
}
