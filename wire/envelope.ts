import { orElse, text, type Decoder, type Scalar } from './decode'

/** The reply envelope every server operation answers with. */
export interface Envelope<T = unknown> {
  /** Result code; when missing, the HTTP status stands in for it. */
  code?: number
  data: T
  message: string
  /** Present in some failure replies; 99000 asks the app to show `resp_msg`. */
  resp_code?: number
  resp_msg?: string
}

/** The payload of a code-100 reply: a notice the app shows as it stands. */
export interface NoticeData {
  title: string
  content: string
}

/**
 * User ids travel as the service issues them: the stand-in's are whole numbers, another service's may be
 * texts. The app stores them as they came and sends them back unchanged.
 */
export type UserId = Scalar

/** Values that a form body carries arrive as texts; the service reads them back as numbers. */
export type FormValue<T> = T | string

/**
 * A reply whose `data` is a message text the screen shows as a toast (registration, password change,
 * adding a device, saving alarm settings). Anything else, none (null) included, reads as "" and the
 * screen shows no toast: the operation itself went through, and a password change that succeeded does
 * not read `data` at all.
 */
export const decodeMessageText: Decoder<string> = orElse(text, () => '')
