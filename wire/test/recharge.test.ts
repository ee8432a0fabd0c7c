/*
 * Checks the decoders for the account record and for the two kinds of order reply. Unlike a list,
 * these replies have no entry that can be dropped, so an unusable field fails the whole decode and
 * outcome reports its path. Only some account fields have a fallback when absent.
 */
import { describe, expect, it } from 'vitest'
import { decodeAccountRecord, decodeAlipayOrder, decodeWxPayOrder } from '../recharge'
import { outcome } from './outcome'

/**
 * Valid baseline that the rows spread and override one field or a few at a time. The switches are
 * 0 or 1, and alarmBufferTime is a number here though text and null also pass.
 */
const account = {
  email: 'a@example.com', phone: '13800000000', isEmail: 1, isMessage: 0, isPhone: 1, userid: 7, isNotice: 0, clientId: '', alarmModel: 2,
  alarmBufferTime: 30, balance: 10.5, messageCS: 20, phoneCS: 5,
}
/**
 * The timestamp is text on purpose: the same digits given as a number must fail.
 */
const wxOrder = { appid: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1714500000', sign: 'S' }

describe('decodeAccountRecord', () => {
  // Absent and wrongly typed are different cases. A balance of undefined reads as 0, but '10.5'
  // fails at data.balance instead of being converted or zeroed. The switches have no default, so a
  // missing isPhone fails too.
  it.each<[string, unknown, unknown]>([
    ['the credits and the alarm settings', account, account],
    ['a timer typed as text stays text, no timer stays null', { ...account, alarmBufferTime: '15' }, { ...account, alarmBufferTime: '15' }],
    ['extra fields are left behind', { ...account, vip: true }, account],
    ['missing credits read as 0, unset contact fields as empty',
      { ...account, balance: undefined, messageCS: null, phoneCS: undefined, email: null, phone: undefined, alarmBufferTime: null },
      { ...account, balance: 0, messageCS: 0, phoneCS: 0, email: '', phone: '', alarmBufferTime: null }],
    ['a missing switch fails', { ...account, isPhone: undefined }, { fails: 'data.isPhone' }],
    ['a switch of another value fails', { ...account, isEmail: 2 }, { fails: 'data.isEmail' }],
    ['a balance given as text fails', { ...account, balance: '10.5' }, { fails: 'data.balance' }],
    ['data null fails (no settings object)', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeAccountRecord(data))).toEqual(expected)
  })
})

describe('order replies', () => {
  it.each<[string, unknown, unknown]>([
    ['a WeChat Pay order', wxOrder, wxOrder],
    ['extra fields of a WeChat Pay order are left behind', { ...wxOrder, mch_id: 'm' }, wxOrder],
    ['a WeChat Pay order without its signature fails', { ...wxOrder, sign: undefined }, { fails: 'data.sign' }],
    ['a WeChat Pay timestamp given as a number fails', { ...wxOrder, timestamp: 1714500000 }, { fails: 'data.timestamp' }],
    ['data null fails', null, { fails: 'data' }],
  ])('%s', (_case, data, expected) => {
    expect(outcome(decodeWxPayOrder(data))).toEqual(expected)
  })

  // The reply here is a bare string handed back unchanged, so an order string and the plain word
  // 'success' both decode, and the caller has to tell them apart. A string nested in a record is
  // not unwrapped.
  it.each<[string, unknown, unknown]>([
    ['an Alipay order string', 'app_id=1&sign=x', 'app_id=1&sign=x'],
    ['a balance purchase: "success"', 'success', 'success'],
    ['a record fails', { orderString: 'x' }, { fails: 'data' }],
    ['data null fails', null, { fails: 'data' }],
  ])('Alipay and balance: %s', (_case, data, expected) => {
    expect(outcome(decodeAlipayOrder(data))).toEqual(expected)
  })
})
