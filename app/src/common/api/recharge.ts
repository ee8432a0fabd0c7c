import { decodeCredits, decodeStoredAlarmSettings } from '#wire'
import type * as W from '#wire'
import { callOperation, type Reply } from '../request/operation'

export type {
  AlarmModel,
  AlarmSettings,
  AccountRecord,
  AccountRequest,
  Credits,
  StoredAlarmSettings,
  SaveAlarmSettingsReply,
  OrderRequest,
  BalancePurchaseRequest,
  AlipayOrderReply,
  WxPayOrderReply,
  WxPayOrderInfo,
  PaymentNotice,
} from '#wire'

/** The account's alarm credits, as the recharge screen reads the account record. */
export function fetchCredits(request: W.AccountRequest): Promise<Reply<W.Credits> | undefined> {
  return callOperation('recharge/queryByUserid', request, decodeCredits)
}

/** The account's alarm-delivery settings, as the alarm settings screen reads the account record. */
export function fetchAlarmSettings(request: W.AccountRequest): Promise<Reply<W.StoredAlarmSettings> | undefined> {
  return callOperation('recharge/queryByUserid', request, decodeStoredAlarmSettings)
}

export function saveAlarmSettings(request: W.AlarmSettings): Promise<Reply<W.SaveAlarmSettingsReply> | undefined> {
  return callOperation('recharge/createOrUpdateBJ', request)
}

export function createWxPayOrder(request: W.OrderRequest): Promise<Reply<W.WxPayOrderReply> | undefined> {
  return callOperation('wxPay/createOrder/v3', request)
}

export function notifyWxPaySuccess(request: W.PaymentNotice): Promise<Reply<unknown> | undefined> {
  return callOperation('wxPay/paySuccess', request)
}

/** The Alipay order operation, which both a provider order and a balance purchase go through. */
function sendAlipayOrder(request: W.OrderRequest | W.BalancePurchaseRequest): Promise<Reply<W.AlipayOrderReply> | undefined> {
  return callOperation('alipay/createAPPOrder', request)
}

/** The provider's order string, for a top-up or SMS / minutes paid through Alipay. */
export function createAlipayOrder(request: W.OrderRequest): Promise<Reply<W.AlipayOrderReply> | undefined> {
  return sendAlipayOrder(request)
}

/** SMS or call minutes paid from the balance: the Alipay order operation with `isUseYet` 1 and no order number. */
export function purchaseWithBalance(request: W.BalancePurchaseRequest): Promise<Reply<W.AlipayOrderReply> | undefined> {
  return sendAlipayOrder(request)
}

export function notifyAlipayReturn(request: W.PaymentNotice): Promise<Reply<unknown> | undefined> {
  return callOperation('alipay/alipayReturn', request)
}
