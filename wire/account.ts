import {
  absent, asSent, filledText, identifier, literal, oneOf, orElse, orEmpty, record, recordsOf, text, unread, withDefault, type DecodedBy,
} from './decode'
import { decodeMessageText, type UserId } from './envelope'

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
const loginUser = record({ id: identifier, realName: orEmpty, username: unread })
const acceptedLogin = record({
  message: literal('success'),
  token: filledText,
  user: loginUser,
  topic: withDefault<TopicRecord>(asSent, () => null),
})

/** A refusal carries only its reason (possibly ""). */
const refusedLogin = record({ message: orEmpty, token: absent, user: absent, topic: absent })

/** A good login with its token and user; anything else is a refusal carrying its reason. */
export const decodeLoginReply = oneOf(acceptedLogin, refusedLogin)

export type LoginUser = DecodedBy<typeof loginUser>

/** `message` is "success" for a good login, else the reason shown to the user. */
export type LoginReply = DecodedBy<typeof decodeLoginReply>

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
export type RegisterReply = DecodedBy<typeof decodeMessageText>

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
export type UpdatePasswordReply = DecodedBy<typeof decodeMessageText>

export interface SubUserListRequest {
  id: UserId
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
const decodeSubUser = record({ id: identifier, username: orElse(text, () => ''), realName: orEmpty })

export const decodeSubUsers = recordsOf(decodeSubUser)

export type SubUser = DecodedBy<typeof decodeSubUser>

export interface LogoutRequest {
  userId: UserId
  userName: string
  systemId: number
}
