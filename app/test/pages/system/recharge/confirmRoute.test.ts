/*
 * Checks how a confirmed purchase is routed: to Alipay, to WeChat Pay or to the account balance,
 * each with the exact body to send. choicesWith varies the two choices that steer the route and
 * keeps the amounts fixed, so the expected bodies can be written out in full. The payment notice
 * is then built from the order inside such a route.
 */
import { describe, expect, it } from 'vitest'
import { noticeOf, routeConfirm, type Choices, type ConfirmRoute, type PayMethod, type PurchaseKind } from '@/pages/system/recharge/confirmRoute'

/**
 * Expected back unchanged as outTradeNo in provider orders; the balance purchases carry no order
 * number.
 */
const NUMBER = 'AbCdEfGh12345678'

function choicesWith(isUseBalance: 0 | 1, paySelect: PayMethod): Choices {
  return { paySelect, isUseBalance, amount: '12.5', rechargeNoteCount: 200, rechargePhoneCount: 500 }
}

describe('the confirm routing', () => {
  // Twelve rows cover every mix of three kinds, two balance choices and two methods. Paying from
  // the balance makes the method irrelevant, so those rows come in equal pairs. Prices are in fen:
  // 200 messages cost 2000, or 10 each, and 500 minutes cost 10000, or 20 each. yet is the typed
  // string for a top-up but the number 0 for the other orders.
  it.each<[PurchaseKind, 0 | 1, PayMethod, ConfirmRoute]>([
    // A top-up is paid through the chosen provider even with "是" left chosen in another pop-up.
    ['topup', 0, 1, { to: 'alipay', order: { userId: 7, outTradeNo: NUMBER, yet: '12.5', isUseYet: 0 } }],
    ['topup', 0, 2, { to: 'wxpay', order: { userId: 7, outTradeNo: NUMBER, yet: '12.5', isUseYet: 0 } }],
    ['topup', 1, 1, { to: 'alipay', order: { userId: 7, outTradeNo: NUMBER, yet: '12.5', isUseYet: 0 } }],
    ['topup', 1, 2, { to: 'wxpay', order: { userId: 7, outTradeNo: NUMBER, yet: '12.5', isUseYet: 0 } }],
    ['messages', 0, 1, { to: 'alipay', order: { userId: 7, outTradeNo: NUMBER, yet: 0, isUseYet: 0, messageNum: 200 } }],
    ['messages', 0, 2, { to: 'wxpay', order: { userId: 7, outTradeNo: NUMBER, yet: 0, isUseYet: 0, messageNum: 200 } }],
    ['messages', 1, 1, { to: 'balance', purchase: { userid: 7, messageNum: 200, isUseYet: 1 }, priceFen: 2000 }],
    ['messages', 1, 2, { to: 'balance', purchase: { userid: 7, messageNum: 200, isUseYet: 1 }, priceFen: 2000 }],
    ['minutes', 0, 1, { to: 'alipay', order: { userId: 7, outTradeNo: NUMBER, yet: 0, isUseYet: 0, phoneNum: 500 } }],
    ['minutes', 0, 2, { to: 'wxpay', order: { userId: 7, outTradeNo: NUMBER, yet: 0, isUseYet: 0, phoneNum: 500 } }],
    ['minutes', 1, 1, { to: 'balance', purchase: { userid: 7, phoneNum: 500, isUseYet: 1 }, priceFen: 10000 }],
    ['minutes', 1, 2, { to: 'balance', purchase: { userid: 7, phoneNum: 500, isUseYet: 1 }, priceFen: 10000 }],
  ])('%s with isUseBalance %i and method %i', (kind, isUseBalance, method, route) => {
    const routed = routeConfirm(kind, 7, NUMBER, choicesWith(isUseBalance, method))
    // Exact keys and JSON types: what is sent is the JSON of this body.
    expect(JSON.parse(JSON.stringify(routed))).toStrictEqual(route)
  })

  it('sends a top-up amount exactly as typed, a wrong one included', () => {
    // The routing does not check or tidy the amount, so text that amountLooksWrong rejects still
    // passes through here as it is.
    const route = routeConfirm('topup', 7, NUMBER, { ...choicesWith(0, 1), amount: '1.2.3' })
    expect(route).toMatchObject({ to: 'alipay', order: { yet: '1.2.3' } })
  })

  it('builds the payment notice from the order', () => {
    const route = routeConfirm('topup', 7, NUMBER, choicesWith(0, 1))
    // Balance routes hold a purchase and no order, so TypeScript needs this exit before
    // route.order can be read.
    if (route.to === 'balance') throw new Error('a top-up is never a balance purchase')
    // The notice leaves out outTradeNo; toStrictEqual would fail even on a key that is present but
    // undefined.
    expect(noticeOf(route.order)).toStrictEqual({ userId: 7, yet: '12.5', isUseYet: 0 })
  })
})
