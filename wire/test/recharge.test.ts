/*
 * Checks the decoders of the account record and of the order replies, by tables compared through
 * `outcome`. `account` joins the settings and the credits, and each screen's decoder is given the
 * whole of it to show that it picks out its own fields and ignores trouble in the other's. The
 * order replies are tested twice over: the pass-through decoders must return whatever came, while
 * `decodeWxPayOrderInfo` accepts only what WeChat Pay can use.
 */
import { describe, expect, it } from 'vitest'
import { decodeAccountRecord, decodeAlipayOrder, decodeCredits, decodeStoredAlarmSettings, decodeWxPayOrder, decodeWxPayOrderInfo } from '../recharge'
import { outcome } from './outcome'

/**
 * Several values differ from the defaults (two switches on, model 2, a 30-minute timer), so the
 * row that sets some of them to null shows a real change: `isPhone` goes from 1 to 0 and
 * `alarmModel` from 2 to 1.
 */
const settings = {
  email: 'a@example.com', phone: '13800000000', isEmail: 1, isMessage: 0, isPhone: 1, isNotice: 0, clientId: '', alarmModel: 2, alarmBufferTime: 30,
}
/**
 * Shares no key with `settings`, so the spread into `account` overwrites nothing.
 */
const credits = { balance: 10.5, messageCS: 20, phoneCS: 5 }
/** The account record as the stand-in sends it. */
const account = { ...settings, ...credits, userid: 7 }
/**
 * `timestamp` is a text here; another row gives it as a number and expects it back as a number.
 */
const wxOrder = { appid: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1714500000', sign: 'S' }

// The default of 0 covers only a missing or null credit: `{ balance: null }` gives three zeros,
// but the text "10.5" is present and of another kind, so it fails at `data.balance`. A switch of 2
// does no harm, because `isPhone` is not among the credit fields.
describe('decodeCredits: the three credits of the recharge screen', () => {
  it.each<[string, unknown, unknown]>([
    ['the smallest record (the three credits): shown as they are', credits, credits],
    ['the stand-in\'s whole record: its settings are not read here', account, credits],
    ['missing or null credits are shown as 0', { balance: null }, { balance: 0, messageCS: 0, phoneCS: 0 }],
    ['a record with alarm settings the recharge screen cannot read still shows the credits', { ...credits, isPhone: 2, alarmModel: 'x' }, credits],
    ['a balance given as text fails: it is checked against a price', { ...credits, balance: '10.5' }, { fails: 'data.balance' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeCredits(data))).toEqual(expected)
  })
})

// An absent switch reads as 0, but a switch of 2 fails and is not replaced by the default, which
// would then be saved over the stored value. A timer given as "15" stays a text, since the field
// takes either kind and converts neither.
describe('decodeStoredAlarmSettings: what the alarm settings screen shows and saves back', () => {
  it.each<[string, unknown, unknown]>([
    ['the settings the screen reads', settings, settings],
    ['the stand-in\'s whole record: its credits and owner are not read here', account, settings],
    ['a timer typed as text stays text', { ...settings, alarmBufferTime: '15' }, { ...settings, alarmBufferTime: '15' }],
    ['an empty record reads as the screen\'s initial values', {},
      { email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null }],
    ['nulls read as the initial values too', { ...settings, phone: null, isPhone: null, alarmModel: null, alarmBufferTime: null },
      { ...settings, phone: '', isPhone: 0, alarmModel: 1, alarmBufferTime: null }],
    ['a record with credits the settings cannot read still loads', { ...settings, balance: '10.5' }, settings],
    ['a switch of another value fails: saved back it would change the setting unasked', { ...settings, isEmail: 2 }, { fails: 'data.isEmail' }],
    ['a timed-alarm mode of another value fails', { ...settings, alarmModel: 3 }, { fails: 'data.alarmModel' }],
    ['data null fails (no settings object: the initial values stay)', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeStoredAlarmSettings(data))).toEqual(expected)
  })
})

// Joins both sets of fields, so a bad value in either one fails the whole record, unlike in the
// two screen decoders. `userid` is carried through unchecked, which is why "u-7" comes back as it
// is.
describe('decodeAccountRecord: the whole record, as the service is held to it', () => {
  it.each<[string, unknown, unknown]>([
    ['the stand-in\'s record', account, account],
    ['an owner given as text is not read', { ...account, userid: 'u-7' }, { ...account, userid: 'u-7' }],
    ['extra fields are left behind', { ...account, vip: true }, account],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeAccountRecord(data))).toEqual(expected)
  })
})

// Each row has one value that serves as input and expectation alike, since these decoders accept
// everything and change nothing.
describe('order replies: handed to the payment platform as they came', () => {
  it.each<[string, unknown]>([
    ['the stand-in\'s WeChat Pay order', wxOrder],
    ['a WeChat Pay order with fields of its own', { ...wxOrder, mch_id: 'm' }],
    ['a WeChat Pay order without its signature (the platform fails it)', { ...wxOrder, sign: undefined }],
    ['a WeChat Pay time stamp given as a number', { ...wxOrder, timestamp: 1714500000 }],
    ['a WeChat Pay order given as text', 'prepay_id=wxp'],
    ['data null', null],
  ])('WeChat Pay: %s', (_case, data) => {
    // Even null is a success here, so `outcome` gives back null and not a `fails` record.
    expect(outcome(decodeWxPayOrder(data))).toEqual(data)
  })

  it.each<[string, unknown]>([
    ['an Alipay order string', 'app_id=1&sign=x'],
    ['a balance purchase: "success"', 'success'],
    ['a record (the platform fails it; a balance purchase says "支付失败, 请稍后重试")', { orderString: 'x' }],
    ['data null', null],
  ])('Alipay and balance: %s', (_case, data) => {
    expect(outcome(decodeAlipayOrder(data))).toEqual(data)
  })
})

// Two inputs that `decodeWxPayOrder` lets through fail here: an order without `sign`, at
// `data.sign`, and a plain text, at `data`. An added `mch_id` is no failure but is dropped, where
// the pass-through decoder keeps it.
describe('decodeWxPayOrderInfo: order information WeChat Pay can take', () => {
  it.each<[string, unknown, unknown]>([
    ['the seven fields it signs', wxOrder, wxOrder],
    ['a time stamp given as a number', { ...wxOrder, timestamp: 1714500000 }, { ...wxOrder, timestamp: 1714500000 }],
    ['fields of its own are left behind', { ...wxOrder, mch_id: 'm' }, wxOrder],
    ['without its signature it cannot pay', { ...wxOrder, sign: undefined }, { fails: 'data.sign' }],
    ['a text cannot pay', 'prepay_id=wxp', { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeWxPayOrderInfo(data))).toEqual(expected)
  })
})
