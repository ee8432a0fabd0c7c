import { anything, literal, nullable, number, oneOf, orEmpty, record, text, unread, withDefault, type DecodedBy } from './decode'
import { decodeMessageText, type UserId } from './envelope'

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

const flag = literal(0, 1)

/** A missing or null credit reads as 0, as the recharge screen shows it; the balance is in yuan. */
const creditFields = {
  balance: withDefault(number, () => 0),
  messageCS: withDefault(number, () => 0),
  phoneCS: withDefault(number, () => 0),
}

/** A missing or null field reads as the screen's initial value: empty texts, switches off, no timer. */
const settingsFields = {
  email: orEmpty,
  phone: orEmpty,
  isEmail: withDefault(flag, (): 0 | 1 => 0),
  isMessage: withDefault(flag, (): 0 | 1 => 0),
  isPhone: withDefault(flag, (): 0 | 1 => 0),
  isNotice: withDefault(flag, (): 0 | 1 => 0),
  clientId: orEmpty,
  alarmModel: withDefault(literal(1, 2), (): AlarmModel => 1),
  alarmBufferTime: nullable(oneOf(number, text)),
}

/**
 * The account record of "recharge/queryByUserid", which two screens read, each its own fields, so each
 * has its own decoder and one screen's fields never stop the other:
 *
 * | Field | Kind | Rule |
 * |---|---|---|
 * | `balance` (yuan), `messageCS`, `phoneCS` | shown by the recharge screen (`decodeCredits`); the balance is checked against a price | numbers; missing or null reads as 0 |
 * | `phone`, `email`, `clientId` | shown and saved back by the alarm settings (`decodeStoredAlarmSettings`) | texts; missing or null reads as "" |
 * | `isPhone`, `isMessage`, `isEmail`, `isNotice` | switches of the alarm settings, saved back | 0 or 1; missing or null reads as 0 (off) |
 * | `alarmModel` | the timed-alarm switch, saved back | 1 or 2; missing or null reads as 1 (no timer) |
 * | `alarmBufferTime` | the timer's minutes, saved back | a number, a text or null; missing reads as null |
 * | `userid` | not read (both screens use the stored user id) | not checked |
 *
 * A value present but of another kind (a switch of 2, a balance as text) fails the screen that reads it:
 * saving a setting back as something else than the service holds would change it unasked.
 */
export const decodeCredits = record(creditFields)

export const decodeStoredAlarmSettings = record(settingsFields)

/** The whole record, as the service's tests hold its replies to the table. */
export const decodeAccountRecord = record({ ...settingsFields, ...creditFields, userid: unread })

/** The alarm credits the recharge screen shows. */
export type Credits = DecodedBy<typeof decodeCredits>

/** The alarm settings as the settings screen takes them from the account record. */
export type StoredAlarmSettings = DecodedBy<typeof decodeStoredAlarmSettings>

/** The account record: alarm credits plus the alarm-delivery settings. */
export type AccountRecord = DecodedBy<typeof decodeAccountRecord>

export interface AccountRequest {
  userid: UserId
}

/** The service's message text. */
export type SaveAlarmSettingsReply = DecodedBy<typeof decodeMessageText>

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

/**
 * Alipay: the order string, handed to the payment platform exactly as it came; balance purchase:
 * "success", or anything else for a purchase that failed ("支付失败, 请稍后重试"). Not checked here: a
 * value the payment platform cannot use ends as a failed payment.
 */
export const decodeAlipayOrder = anything

export type AlipayOrderReply = DecodedBy<typeof decodeAlipayOrder>

/**
 * WeChat Pay: the order information, handed to the payment platform exactly as it came and never
 * refused for its shape here; a value the platform cannot use ends as a failed payment.
 */
export const decodeWxPayOrder = anything

export type WxPayOrderReply = DecodedBy<typeof decodeWxPayOrder>

/** Order information WeChat Pay can use: the seven texts it signs (the time stamp may come as a number). */
export const decodeWxPayOrderInfo = record({
  appid: text, partnerid: text, prepayid: text, package: text, noncestr: text, timestamp: oneOf(text, number), sign: text,
})

/** The order information WeChat Pay takes (what the stand-in issues). */
export type WxPayOrderInfo = DecodedBy<typeof decodeWxPayOrderInfo>

export interface PaymentNotice {
  userId: UserId
  yet: string | number
  isUseYet: 0 | 1
}
