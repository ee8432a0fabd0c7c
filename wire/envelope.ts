import { orEmpty, type Decoder } from './decode'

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

/** User ids travel as the service issues them: whole numbers. */
export type UserId = number

/** Values that a form body carries arrive as texts; the service reads them back as numbers. */
export type FormValue<T> = T | string

/** A reply whose `data` is a message text to show; none (null) reads as "". */
export const decodeMessageText: Decoder<string> = orEmpty
