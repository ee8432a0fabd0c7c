import { literal, nullable, number, oneOf, orEmpty, record, text, withDefault, type Decoder } from './decode'
import type { UserId } from './envelope'

/** 1 no timed repeat, 2 repeat on a timer of `alarmBufferTime` minutes. */
export type AlarmModel = 1 | 2

/** The alarm-delivery settings the alarm settings screen loads and saves whole. */
export interface AlarmSettings {
  email: string
  phone: string
  isEmail: 0 | 1
  isMessage: 0 | 1
  isPhone: 0 | 1
  userid: UserId
  isNotice: 0 | 1
  clientId: string
  alarmModel: AlarmModel
  /** Minutes: a number as loaded, the text as typed, or null when no timer runs. */
  alarmBufferTime: number | string | null
}

/** The account record: alarm credits plus the alarm-delivery settings. */
export interface AccountRecord extends AlarmSettings {
  /** Balance in yuan. */
  balance: number
  messageCS: number
  phoneCS: number
}

const flag = literal(0, 1)

/** Contact fields may be unset (read as ""); a missing credit reads as 0, as the recharge screen shows it. */
export const decodeAccountRecord: Decoder<AccountRecord> = record({
  email: orEmpty,
  phone: orEmpty,
  isEmail: flag,
  isMessage: flag,
  isPhone: flag,
  userid: number,
  isNotice: flag,
  clientId: orEmpty,
  alarmModel: literal(1, 2),
  alarmBufferTime: nullable(oneOf(number, text)),
  balance: withDefault(number, () => 0),
  messageCS: withDefault(number, () => 0),
  phoneCS: withDefault(number, () => 0),
})

export interface AccountRequest {
  userid: UserId
}

/** The service's message text. */
export type SaveAlarmSettingsReply = string

/** A provider order: a balance top-up (`yet` as typed) or SMS / minutes paid through a provider. */
export interface OrderRequest {
  userId: UserId
  outTradeNo: string
  yet: string | number
  isUseYet: 0
  messageNum?: number
  phoneNum?: number
}

/** SMS or minutes paid from the balance; no order number. */
export interface BalancePurchaseRequest {
  userid: UserId
  isUseYet: 1
  messageNum?: number
  phoneNum?: number
}

/** Alipay: the order string; balance purchase: "success" or the reason it failed. */
export type AlipayOrderReply = string

export const decodeAlipayOrder: Decoder<AlipayOrderReply> = text

/** WeChat Pay: the order information the provider needs. */
export interface WxPayOrderReply {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const decodeWxPayOrder: Decoder<WxPayOrderReply> = record({
  appid: text, partnerid: text, prepayid: text, package: text, noncestr: text, timestamp: text, sign: text,
})

export interface PaymentNotice {
  userId: UserId
  yet: string | number
  isUseYet: 0 | 1
}
