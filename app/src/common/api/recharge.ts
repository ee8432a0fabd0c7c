import type * as W from '#wire'
import { callOperation, type OperationResult } from '../request/operation'

export type {
  AlarmModel,
  AlarmSettings,
  AccountRecord,
  AccountRequest,
  SaveAlarmSettingsReply,
  OrderRequest,
  BalancePurchaseRequest,
  AlipayOrderReply,
  WxPayOrderReply,
  PaymentNotice,
} from '#wire'

/** The account's alarm credits and alarm-delivery settings. */
export function fetchAccount(request: W.AccountRequest): OperationResult<'recharge/queryByUserid'> {
  return callOperation('recharge/queryByUserid', request)
}

export function saveAlarmSettings(request: W.AlarmSettings): OperationResult<'recharge/createOrUpdateBJ'> {
  return callOperation('recharge/createOrUpdateBJ', request)
}

export function createWxPayOrder(request: W.OrderRequest): OperationResult<'wxPay/createOrder/v3'> {
  return callOperation('wxPay/createOrder/v3', request)
}

export function notifyWxPaySuccess(request: W.PaymentNotice): OperationResult<'wxPay/paySuccess'> {
  return callOperation('wxPay/paySuccess', request)
}

export function createAlipayOrder(request: W.OrderRequest): OperationResult<'alipay/createAPPOrder'> {
  return callOperation('alipay/createAPPOrder', request)
}

/** SMS or call minutes paid from the balance: the Alipay order operation with `isUseYet` 1 and no order number. */
export function purchaseWithBalance(request: W.BalancePurchaseRequest): OperationResult<'alipay/createAPPOrder'> {
  return callOperation('alipay/createAPPOrder', request)
}

export function notifyAlipayReturn(request: W.PaymentNotice): OperationResult<'alipay/alipayReturn'> {
  return callOperation('alipay/alipayReturn', request)
}
