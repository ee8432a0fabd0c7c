import { literal, nullable, number, record, recordsOf, text, type Decoder } from './decode'
import type { FormValue, UserId } from './envelope'

/** 1 alarm message, 2 share message. */
export type MessageType = 1 | 2

/** 0 unhandled, 1 handled. */
export type HandlingState = 0 | 1

export interface MessageRecord {
  subId: number
  userid: UserId
  title: string
  /** Event kind: 0 low battery, 1 went offline, 2 offline, 3 back online. */
  infoStatus: number | null
  status: number
  addressCode: string
  content: string
  /** As the service formats it; shown unchanged. */
  createdTime: string
}

/** Sent form-encoded, so every value may arrive as a text. */
export interface MessagePageRequest {
  userid: FormValue<UserId>
  page: FormValue<number>
  rows: FormValue<number>
  status?: FormValue<HandlingState>
  type: FormValue<MessageType>
}

export interface MessagePageReply {
  count: number
  data: MessageRecord[]
}

export const decodeMessagePage: Decoder<MessagePageReply> = record({
  count: number,
  data: recordsOf(record({
    subId: number, userid: number, title: text, infoStatus: nullable(number), status: number, addressCode: text, content: text,
    createdTime: text,
  })),
})

export interface HandleMessagesRequest {
  userid: UserId
  subIdList: number[]
}

export interface DeleteMessagesRequest {
  subIdList: number[]
}

export interface TypeCountRequest {
  userid: UserId
}

export interface TypeCount {
  type: MessageType
  count: number
}

export type TypeCountReply = TypeCount[]

/** A message type given as text ("1") counts as that type. */
const messageType: Decoder<MessageType> = (value, at) => literal(1, 2)(typeof value === 'string' && /^[12]$/.test(value) ? Number(value) : value, at)

/** Counts of other types, or without a number, are left out. */
export const decodeTypeCounts: Decoder<TypeCountReply> = recordsOf(record({ type: messageType, count: number }))

export interface ShareDeviceRequest {
  addressCode: string
  lsh: number
  type: 2
  title: string
  content: string
  useridList: UserId[]
}
