import { asSent, filledText, identifier, literal, oneOf, orElse, orEmpty, record, recordsOf, text, unread, withDefault, type Decoder } from './decode'
import type { UserId } from './envelope'

/**
 * The live-channel topic record of the signed-in user, stored at login as JSON text and read by nobody:
 * whatever the service sends (the stand-in: `{ offset, offline }`), null when it sends none.
 */
export type TopicRecord = unknown

export interface LoginRequest {
  username: string
  password: string
  systemId: number
}

export interface LoginUser {
  id: UserId
  realName: string
  /** Not read: the login name stored is the one typed. */
  username?: unknown
}

/** `message` is "success" for a good login, else the reason shown to the user. */
export type LoginReply =
  | { message: 'success'; token: string; user: LoginUser; topic: TopicRecord }
  | { message: string; token?: undefined; user?: undefined; topic?: undefined }

/**
 * The login reply's `data`:
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `message` | read | "success" for a good login, else the reason shown; unset reads as "" |
 * | `token` | stored, sent as `X-Auth-Token` | a text that is not empty; without one no session opens |
 * | `user.id` | stored, sent back | an identifier, number or text, kept as it came; without one no session opens |
 * | `user.realName` | stored, shown | a text; unset reads as "" |
 * | `user.username` | not read | the login name stored is the one typed |
 * | `topic` | stored as JSON text | any value, never refused for its shape; none reads as null |
 */
const loginUser: Decoder<LoginUser> = record({ id: identifier, realName: orEmpty, username: unread })
const acceptedLogin = record({
  message: literal('success'),
  token: filledText,
  user: loginUser,
  topic: withDefault<TopicRecord>(asSent, () => null),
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

/**
 * The sub-users, as the system center (switching user) and the device detail (sharing) read them:
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `id` | stored (switch), sent back (share) | an identifier, number or text, kept as it came; a record without one is left out |
 * | `realName` | shown by both | a text; unset reads as "" |
 * | `username` | stored by the switch only | a text; unset, or of another type, reads as "", so it never costs the share list a sub-user |
 */
export const decodeSubUsers: Decoder<SubUser[]> = recordsOf(record({ id: identifier, username: orElse(text, () => ''), realName: orEmpty }))

export interface LogoutRequest {
  userId: UserId
  userName: string
  systemId: number
}
