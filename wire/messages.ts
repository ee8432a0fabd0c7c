import { identifier, literal, nullable, number, oneOf, orElse, record, recordsOf, text, unread, type DecodedBy, type Decoder, type Scalar } from './decode'
import type { FormValue, UserId } from './envelope'

/** 1 alarm message, 2 share message. */
export type MessageType = 1 | 2

/** 0 unhandled, 1 handled. */
export type HandlingState = 0 | 1

/** A message's identifier as the service issues it, sent back to handle or delete the message. */
export type MessageId = Scalar

/** Sent form-encoded, so every value may arrive as a text. */
export interface MessagePageRequest {
  userid: FormValue<UserId>
  page: FormValue<number>
  rows: FormValue<number>
  status?: FormValue<HandlingState>
  type: FormValue<MessageType>
}

/** A text or number as it came; null when absent, null, or anything else. */
const codeAsItCame: Decoder<Scalar | null> = orElse(nullable(oneOf(number, text)), () => null)

/**
 * A page of alarm or share messages: `data` holds the records, and `count` is not read (the lists page on
 * until a page comes back empty). The record, as both lists read it (a record that does not decode is
 * left out):
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `subId` | sent back in `subIdList` | an identifier, number or text, kept as it came; a record without one is left out |
 * | `userid` | not read | not checked |
 * | `title`, `addressCode`, `content`, `createdTime` | shown by both lists (`createdTime` as the service formats it) | texts |
 * | `infoStatus` | the event kind (0 low battery, 1 went offline, 2 offline, 3 back online), shown by the alarm list only, as a label or as it came | a number or text; anything else reads as null (no label), so it never costs the share list a message |
 * | `status` | decides the row's action: 0 handle, 1 delete, anything else none | a number or text; anything else reads as null |
 */
export const decodeMessageRecord = record({
  subId: identifier, userid: unread, title: text, infoStatus: codeAsItCame, status: codeAsItCame, addressCode: text, content: text,
  createdTime: text,
})

export const decodeMessagePage = record({ count: unread, data: recordsOf(decodeMessageRecord) })

export type MessageRecord = DecodedBy<typeof decodeMessageRecord>
export type MessagePageReply = DecodedBy<typeof decodeMessagePage>

export interface HandleMessagesRequest {
  userid: UserId
  subIdList: MessageId[]
}

export interface DeleteMessagesRequest {
  subIdList: MessageId[]
}

export interface TypeCountRequest {
  userid: UserId
}

/** A message type given as text ("1") counts as that type. */
const messageType: Decoder<MessageType> = (value, at) => literal(1, 2)(typeof value === 'string' && /^[12]$/.test(value) ? Number(value) : value, at)

/**
 * The counts by message type, of which the home screen reads the alarm type's `count` for its badge.
 * Counts of other types, or without a number, are left out; a reply that is not a list reads as no
 * counts, so the badge keeps its text.
 */
const decodeTypeCount = record({ type: messageType, count: number })

export const decodeTypeCounts = orElse(recordsOf(decodeTypeCount), () => [])

export type TypeCount = DecodedBy<typeof decodeTypeCount>
export type TypeCountReply = DecodedBy<typeof decodeTypeCounts>

export interface ShareDeviceRequest {
  addressCode: string
  lsh: number
  type: 2
  title: string
  content: string
  useridList: UserId[]
}
