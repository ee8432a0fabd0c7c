/*
 * Covers the alarm settings kept with a user's account record and the ways its credits change:
 * orders paid through a provider, and purchases taken from the balance. A provider order is
 * created first and credited only when payOrder confirms it, whereas a balance purchase is settled
 * in the one request. Results are read back with readCredits, so a reply that claims success is
 * not enough. The last group sends many requests at once to show that money is neither spent nor
 * credited twice.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmSettings, WxPayOrderInfo } from '#wire'
import { callApi, payOrder, readCredits, setCredits } from '../testing'
import { registeredId } from '../push/testClient'
import { signedInUser, useService, type SignedIn } from './fixture'

const service = useService({ devTools: true })

/**
 * Shared by all tests here, since an order number may be used only once. The first is
 * ORDER00000000001: five letters and eleven digits, sixteen characters.
 */
let orderSerial = 0
const orderNo = (): string => `ORDER${String(++orderSerial).padStart(11, '0')}`

/**
 * Creates an order for the provider to collect (isUseYet 0). The fields come last in the body, so
 * a test can replace the amount or the order number.
 */
function alipayOrder(user: SignedIn, fields: Record<string, unknown>) {
  return callApi(service(), 'alipay/createAPPOrder', { userId: user.id, outTradeNo: orderNo(), yet: 0, isUseYet: 0, ...fields }, { token: user.token })
}

describe('account record', () => {
  // The query alone, with nothing saved before, must return a full record and not null.
  it('answers defaults on first use', async () => {
    const user = await signedInUser(service())
    const { body } = await callApi(service(), 'recharge/queryByUserid', { userid: user.id }, { token: user.token })
    expect(body.data).toEqual({
      balance: 0, messageCS: 0, phoneCS: 0, email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, isNotice: 0, userid: user.id, clientId: '',
      alarmModel: 1, alarmBufferTime: null,
    })
  })

  // The last column is the value expected in the store. Text is turned into a number ('45' gives
  // 45), an empty text becomes null, and with alarmModel 1 the duration is dropped even if given,
  // so '15' gives null.
  it.each<[string, AlarmSettings['alarmBufferTime'], 1 | 2, number | null]>([
    ['a number', 30, 2, 30],
    ['a typed text', '45', 2, 45],
    ['an empty text', '', 2, null],
    ['null', null, 1, null],
    ['a timer with the timed alarm off', '15', 1, null],
  ])('saves the alarm settings with a duration given as %s', async (_case, alarmBufferTime, alarmModel, stored) => {
    const user = await signedInUser(service())
    // With notices on, the identifier has to be one this user registered, so an invented text
    // would not do here.
    const clientId = await registeredId(service(), user.token, { kind: 'stream' })
    const settings: AlarmSettings = { email: 'a@b.cn', phone: '13912345678', isEmail: 1, isMessage: 0, isPhone: 1, userid: user.id, isNotice: 1,
      clientId, alarmModel, alarmBufferTime }
    expect((await callApi(service(), 'recharge/createOrUpdateBJ', settings, { token: user.token })).body).toMatchObject({ code: 200, data: '保存成功' })
    // Everything is stored as sent except the duration, which is why it alone is overridden.
    // toMatchObject leaves room for the balance and the counts in the same record.
    expect(readCredits(service(), user.id)).toMatchObject({ ...settings, alarmBufferTime: stored })
  })

  // A complete record that is accepted as it stands. The refusals below change or leave out fields
  // of it, so the altered field is the sole reason for the 400.
  const wholeRecord = (userid: number): AlarmSettings => ({
    email: 'a@b.cn', phone: '13912345678', isEmail: 1, isMessage: 1, isPhone: 0, userid, isNotice: 0, clientId: '', alarmModel: 2, alarmBufferTime: 30,
  })

  // '0x10' and '1e3' would become 16 and 1000 through Number(), both within 0 to 525600. They are
  // refused only if the text itself is checked before it is converted.
  it.each([
    ['an e-mail address without @', { email: 'nobody' }, '报警邮箱格式不正确'],
    ['an e-mail address turned around', { email: 'a\u202E@b.cn' }, '报警邮箱含有不可见的控制字符，请修改后再试'],
    ['a phone number of letters', { phone: 'abc' }, '报警手机号格式不正确'],
    ['a duration of letters', { alarmModel: 2, alarmBufferTime: 'soon' }, '定时时长必须是0到525600之间的数字'],
    ['a duration in hexadecimal', { alarmModel: 2, alarmBufferTime: '0x10' }, '定时时长必须是0到525600之间的数字'],
    ['a duration with an exponent', { alarmModel: 2, alarmBufferTime: '1e3' }, '定时时长必须是0到525600之间的数字'],
  ])('refuses %s', async (_case, fields, message) => {
    const user = await signedInUser(service())
    const reply = await callApi(service(), 'recharge/createOrUpdateBJ', { ...wholeRecord(user.id), ...fields }, { token: user.token })
    expect(reply.body).toMatchObject({ code: 400, message })
  })

  // Saving replaces the whole record, so a missing field is refused and not filled with a default,
  // which would silently wipe a stored setting. userid is not in the list, as it says whose record
  // is meant.
  it.each(['email', 'phone', 'isEmail', 'isMessage', 'isPhone', 'isNotice', 'clientId', 'alarmModel', 'alarmBufferTime'] as const)(
    'refuses a record without %s and keeps the stored settings', async (left) => {
      const user = await signedInUser(service())
      const saved = wholeRecord(user.id)
      await callApi(service(), 'recharge/createOrUpdateBJ', saved, { token: user.token })
      // Copies the record without the chosen key; the underscore name only takes up the value left
      // out.
      const { [left]: _left, ...partial } = saved
      const reply = await callApi(service(), 'recharge/createOrUpdateBJ', partial, { token: user.token })
      // The message has to name the missing field.
      expect(reply.body).toMatchObject({ code: 400, message: expect.stringContaining(left) })
      expect(readCredits(service(), user.id)).toMatchObject(saved)
    })

})

describe('provider payments', () => {
  it('credits a top-up once, when the provider confirms, however many notices arrive', async () => {
    const user = await signedInUser(service())
    const created = await alipayOrder(user, { yet: '12.5' })
    expect(created.body.code).toBe(200)
    // The order text is percent-encoded: %22 is a quote and %3A a colon, so this looks for
    // total_amount":"12.50", the amount padded to two decimals.
    expect(created.body.data).toContain('total_amount%22%3A%2212.50%22')
    const notice = () => callApi(service(), 'alipay/alipayReturn', { userId: user.id, yet: '12.5', isUseYet: 0 }, { token: user.token })
    // This notice comes from the user's own client before any payment. It must not move the
    // balance, since anyone signed in can send it.
    await notice()
    expect(readCredits(service(), user.id).balance).toBe(0)
    const paid = await payOrder(service(), { provider: 'alipay', order: created.body.data, outcome: 'paid' })
    expect(paid.body.data).toMatchObject({ status: 'paid', credited: true })
    // A repeated confirmation is answered as paid but with credited false, so the provider may
    // repeat itself without harm.
    const again = await payOrder(service(), { provider: 'alipay', order: created.body.data, outcome: 'paid' })
    expect(again.body.data).toMatchObject({ status: 'paid', credited: false })
    await Promise.all([notice(), notice(), notice()])
    expect(readCredits(service(), user.id).balance).toBe(12.5)
  })

  it('prices SMS and minutes itself and credits the counts bought', async () => {
    const user = await signedInUser(service())
    const sms = await alipayOrder(user, { messageNum: 50 })
    // The order sends yet 0, so the price comes from the service: 50 messages at 0.10 make 5.00.
    expect(sms.body.data).toContain('total_amount%22%3A%225.00%22')
    const minutes = await callApi(service(), 'wxPay/createOrder/v3', { userId: user.id, outTradeNo: orderNo(), yet: 0, isUseYet: 0, phoneNum: 100 }, { token: user.token })
    const wx = minutes.body.data as WxPayOrderInfo
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    await payOrder(service(), { provider: 'alipay', order: sms.body.data, outcome: 'paid' })
    await payOrder(service(), { provider: 'wxpay', order: wx, outcome: 'paid' })
    // The balance stays 0 because buying counts is not a top-up.
    expect(readCredits(service(), user.id)).toMatchObject({ balance: 0, messageCS: 50, phoneCS: 100 })
  })

  it('credits nothing for a cancelled order, and cannot pay it afterwards', async () => {
    const user = await signedInUser(service())
    const created = await alipayOrder(user, { yet: '5' })
    const cancelled = await payOrder(service(), { provider: 'alipay', order: created.body.data, outcome: 'cancelled' })
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', errCode: -100 })
    // Cancelling is final: a later payment of the same order is refused and does not revive it.
    expect((await payOrder(service(), { provider: 'alipay', order: created.body.data, outcome: 'paid' })).body.code).toBe(400)
    expect(readCredits(service(), user.id).balance).toBe(0)
  })

  it('refuses an order changed on the way to the provider', async () => {
    const user = await signedInUser(service())
    const created = await alipayOrder(user, { yet: '1' })
    // Raises the amount from 1.00 to 100.00 in the order text after the service has issued it.
    const forged = String(created.body.data).replace('1.00', '100.00')
    expect((await payOrder(service(), { provider: 'alipay', order: forged, outcome: 'paid' })).body.code).toBe(400)
    const wx = (await callApi(service(), 'wxPay/createOrder/v3', { userId: user.id, outTradeNo: orderNo(), yet: '1', isUseYet: 0 }, { token: user.token })).body.data as WxPayOrderInfo
    expect((await payOrder(service(), { provider: 'wxpay', order: { ...wx, sign: 'X' }, outcome: 'paid' })).body.code).toBe(400)
    // A genuine order handed to the wrong provider is refused too.
    expect((await payOrder(service(), { provider: 'alipay', order: wx, outcome: 'paid' })).body.code).toBe(400)
    expect(readCredits(service(), user.id).balance).toBe(0)
  })

  // In the second column an empty text means a fresh order number, and DUPLICATE one that is used
  // up beforehand. '0x10', '1e3', '012' and ' 12' would all convert to positive numbers, so the
  // amount has to be judged by its written form.
  it.each([
    ['a duplicate order number', 'DUPLICATE', { yet: '1' }],
    ['a malformed order number', 'short', { yet: '1' }],
    ['an amount of letters', '', { yet: 'abc' }],
    ['a zero amount', '', { yet: '0' }],
    ['an amount of three decimals', '', { yet: '1.234' }],
    ['an amount in hexadecimal', '', { yet: '0x10' }],
    ['an amount with an exponent', '', { yet: '1e3' }],
    ['an amount with a leading zero', '', { yet: '012' }],
    ['minus zero', '', { yet: '-0' }],
    ['an amount with a blank around it', '', { yet: ' 12' }],
  ])('refuses %s', async (_case, number, fields) => {
    const user = await signedInUser(service())
    const outTradeNo = number === 'DUPLICATE' ? 'DupDupDupDup0001' : number || orderNo()
    // Takes the number first, so that the order below is the second to use it.
    if (number === 'DUPLICATE') await alipayOrder(user, { outTradeNo, yet: '1' })
    expect((await alipayOrder(user, { outTradeNo, ...fields })).body.code).toBe(400)
  })
})

describe('balance purchases', () => {
  // isUseYet 1 pays from the balance: there is no order number and no payOrder step, and the reply
  // holds 'success' where a provider order would hold the order text.
  const buy = (user: SignedIn, fields: Record<string, unknown>) =>
    callApi(service(), 'alipay/createAPPOrder', { userid: user.id, isUseYet: 1, ...fields }, { token: user.token })

  it('deducts the price and adds the credits', async () => {
    const user = await signedInUser(service())
    setCredits(service(), user.id, { balance: 30 })
    expect((await buy(user, { messageNum: 100 })).body).toMatchObject({ code: 200, data: 'success' })
    // 100 messages cost 10 and 100 phone credits cost 20, which uses up the 30 exactly; a balance
    // equal to the price is enough.
    expect((await buy(user, { phoneNum: 100 })).body.data).toBe('success')
    expect(readCredits(service(), user.id)).toMatchObject({ balance: 0, messageCS: 100, phoneCS: 100 })
  })

  it('refuses when the balance is short, changing nothing', async () => {
    const user = await signedInUser(service())
    setCredits(service(), user.id, { balance: 9.9 })
    // The price is 10, just above 9.9. The shortage is reported in data, the place where 'success'
    // would stand.
    expect((await buy(user, { messageNum: 100 })).body.data).toBe('余额不足')
    expect(readCredits(service(), user.id)).toMatchObject({ balance: 9.9, messageCS: 0 })
  })
})

describe('concurrent requests', () => {
  const buy = (user: SignedIn, fields: Record<string, unknown>) =>
    callApi(service(), 'alipay/createAPPOrder', { userid: user.id, isUseYet: 1, ...fields }, { token: user.token })

  it('balance purchases sent at once take no more than the balance holds', async () => {
    const user = await signedInUser(service())
    setCredits(service(), user.id, { balance: 30 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(user, { messageNum: 50 })))
    const answers = replies.map((reply) => reply.body.data)
    // 50 messages cost 5, so 30 pays for six purchases, and 6 × 50 = 300 messages. If the balance
    // were read and written in separate steps, more of the twenty could pass on the same money.
    expect(answers.filter((answer) => answer === 'success')).toHaveLength(6)
    expect(answers.filter((answer) => answer === '余额不足')).toHaveLength(14)
    expect(readCredits(service(), user.id)).toMatchObject({ balance: 0, messageCS: 300 })
  })

  it('purchases of mixed prices at once spend exactly what they credit, never below zero', async () => {
    const user = await signedInUser(service())
    setCredits(service(), user.id, { balance: 25 })
    // fen is the price in hundredths, for the test's own sums. The twelve asks cost 9000 together
    // against a balance of 2500, so some must fail.
    const asks = Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? { messageNum: 100, fen: 1000 } : { phoneNum: 25, fen: 500 }))
    const replies = await Promise.all(asks.map(({ fen: _fen, ...ask }) => buy(user, ask)))
    // Which purchases win depends on timing, so the test adds up those that succeeded. The replies
    // are in the order of the asks, which lets the index pair them.
    const spentFen = asks.reduce((sum, ask, i) => sum + (replies[i]?.body.data === 'success' ? ask.fen : 0), 0)
    const after = readCredits(service(), user.id)
    expect(after.balance).toBeGreaterThanOrEqual(0)
    // Rounded because a balance with decimals times 100 may miss the whole number slightly.
    expect(Math.round(after.balance * 100)).toBe(2500 - spentFen)
    // A message is worth 10 and a phone credit 20, so the counts turned back into money must equal
    // what was spent: 100 × 10 = 1000, 25 × 20 = 500.
    expect(after.messageCS * 10 + after.phoneCS * 20).toBe(spentFen)
  })

  it('an order confirmed many times at once, with notices among them, is credited once', async () => {
    const user = await signedInUser(service())
    const created = await alipayOrder(user, { yet: '8.8' })
    const confirmations = Array.from({ length: 10 }, () => payOrder(service(), { provider: 'alipay', order: created.body.data, outcome: 'paid' }))
    const notices = Array.from({ length: 5 }, () =>
      callApi(service(), 'alipay/alipayReturn', { userId: user.id, yet: '8.8', isUseYet: 0 }, { token: user.token }))
    // Only the confirmations are kept; the notices are there to disturb, and the balance below
    // shows whether one of them credited anything.
    const [settled] = await Promise.all([Promise.all(confirmations), Promise.all(notices)])
    expect(settled.filter((reply) => reply.body.data?.credited === true)).toHaveLength(1)
    expect(readCredits(service(), user.id).balance).toBe(8.8)
  })

  it('a confirmation racing a cancellation settles the order one way only', async () => {
    const user = await signedInUser(service())
    const created = await callApi(service(), 'wxPay/createOrder/v3', { userId: user.id, outTradeNo: orderNo(), yet: 0, isUseYet: 0, messageNum: 200 }, { token: user.token })
    const outcomes = ['cancelled', 'paid', 'failed', 'paid', 'cancelled', 'paid'] as const
    await Promise.all(outcomes.map((outcome) => payOrder(service(), { provider: 'wxpay', order: created.body.data, outcome })))
    // One more cancellation, sent after the race, serves to read how the order was settled. Any
    // status other than paid, or none, means that no messages may have been credited; paid means
    // 200 exactly once.
    const last = await payOrder(service(), { provider: 'wxpay', order: created.body.data, outcome: 'cancelled' })
    const status = last.body.data?.status
    expect(readCredits(service(), user.id).messageCS).toBe(status === 'paid' ? 200 : 0)
  })

  it('one order number sent twice at once makes one order', async () => {
    const user = await signedInUser(service())
    const outTradeNo = orderNo()
    const replies = await Promise.all(Array.from({ length: 5 }, () => alipayOrder(user, { outTradeNo, yet: '1' })))
    // Sorted, because any of the five may be the one that gets through.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400, 400, 400, 400])
  })
})
