import type * as W from './wire/recharge'
import { post1, type ApiResult } from '../request/variants'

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
} from './wire/recharge'

/** The account's alarm credits and alarm-delivery settings. */
export function fetchAccount(request: W.AccountRequest): ApiResult<'recharge/queryByUserid'> {
  return post1('recharge/queryByUserid', request)
}

export function saveAlarmSettings(request: W.AlarmSettings): ApiResult<'recharge/createOrUpdateBJ'> {
  return post1('recharge/createOrUpdateBJ', request)
}

export function createWxPayOrder(request: W.OrderRequest): ApiResult<'wxPay/createOrder/v3'> {
  return post1('wxPay/createOrder/v3', request)
}

export function notifyWxPaySuccess(request: W.PaymentNotice): ApiResult<'wxPay/paySuccess'> {
  return post1('wxPay/paySuccess', request)
}

export function createAlipayOrder(request: W.OrderRequest): ApiResult<'alipay/createAPPOrder'> {
  return post1('alipay/createAPPOrder', request)
}

/** SMS or call minutes paid from the balance: the Alipay order operation with `isUseYet` 1 and no order number. */
export function purchaseWithBalance(request: W.BalancePurchaseRequest): ApiResult<'alipay/createAPPOrder'> {
  return post1('alipay/createAPPOrder', request)
}

export function notifyAlipayReturn(request: W.PaymentNotice): ApiResult<'alipay/alipayReturn'> {
  return post1('alipay/alipayReturn', request)
}
