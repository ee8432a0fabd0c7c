import { decodeCredits, decodeStoredAlarmSettings, type BalancePurchaseRequest, type OrderRequest } from '#wire'
import { operation, type OperationResult } from '../request/operation'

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
export const fetchCredits = operation('recharge/queryByUserid', decodeCredits)

/** The account's alarm-delivery settings, as the alarm settings screen reads the account record. */
export const fetchAlarmSettings = operation('recharge/queryByUserid', decodeStoredAlarmSettings)

export const saveAlarmSettings = operation('recharge/createOrUpdateBJ')

export const createWxPayOrder = operation('wxPay/createOrder/v3')

export const notifyWxPaySuccess = operation('wxPay/paySuccess')

/** The Alipay order operation, which both a provider order and a balance purchase go through. */
const sendAlipayOrder = operation('alipay/createAPPOrder')

/** The provider's order string, for a top-up or SMS / minutes paid through Alipay. */
export function createAlipayOrder(request: OrderRequest): OperationResult<'alipay/createAPPOrder'> {
  return sendAlipayOrder(request)
}

/** SMS or call minutes paid from the balance: the Alipay order operation with `isUseYet` 1 and no order number. */
export function purchaseWithBalance(request: BalancePurchaseRequest): OperationResult<'alipay/createAPPOrder'> {
  return sendAlipayOrder(request)
}

export const notifyAlipayReturn = operation('alipay/alipayReturn')
