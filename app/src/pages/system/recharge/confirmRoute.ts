import type { BalancePurchaseRequest, OrderRequest, PaymentNotice } from '@/common/api/recharge'
import type { UserId } from '#wire'
import { priceFenOf, type CreditKind } from './prices'

/** What a confirm buys: a balance top-up, or SMS or minutes. */
export type PurchaseKind = 'topup' | CreditKind

/** Payment method codes in their fixed order: 1 Alipay (the default), 2 WeChat Pay. */
export type PayMethod = 1 | 2

export type Provider = 'alipay' | 'wxpay'

export const PROVIDER_OF: Record<PayMethod, Provider> = { 1: 'alipay', 2: 'wxpay' }

/** The pop-ups' choices at the moment of the confirm. */
export interface Choices {
  paySelect: PayMethod
  /** 1 "是", 0 "否". */
  isUseBalance: 0 | 1
  amount: string
  rechargeNoteCount: number
  rechargePhoneCount: number
}

export type ConfirmRoute =
  | { to: Provider; order: OrderRequest }
  | { to: 'balance'; purchase: BalancePurchaseRequest; priceFen: number }

function countField(kind: PurchaseKind, choices: Choices): Pick<OrderRequest, 'messageNum' | 'phoneNum'> {
  if (kind === 'messages') return { messageNum: choices.rechargeNoteCount }
  if (kind === 'minutes') return { phoneNum: choices.rechargePhoneCount }
  return {}
}

/**
 * Where a confirm goes and with which body: SMS or minutes with "是" are taken from the balance; every
 * other confirm, a top-up always, is a provider order of the chosen method, which never uses the balance.
 */
export function routeConfirm(kind: PurchaseKind, userId: UserId, outTradeNo: string, choices: Choices): ConfirmRoute {
  const counts = countField(kind, choices)
  if (kind !== 'topup' && choices.isUseBalance === 1) {
    const count = kind === 'messages' ? choices.rechargeNoteCount : choices.rechargePhoneCount
    return { to: 'balance', purchase: { userid: userId, ...counts, isUseYet: 1 }, priceFen: priceFenOf(kind, count) }
  }
  const order: OrderRequest = { userId, outTradeNo, yet: kind === 'topup' ? choices.amount : 0, isUseYet: 0, ...counts }
  return { to: PROVIDER_OF[choices.paySelect], order }
}

/** The notice after a provider reported the payment done: the order's user, `yet` and `isUseYet`. */
export function noticeOf(order: OrderRequest): PaymentNotice {
  return { userId: order.userId, yet: order.yet, isUseYet: order.isUseYet }
}
