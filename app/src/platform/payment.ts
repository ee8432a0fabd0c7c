/**
 * The platform payment operation. On the web no provider app exists, so a sandbox plays the provider:
 * our own payment sheet asks the user, and the stand-in service's sandbox endpoint records the outcome
 * as the provider's notification would.
 */
import { decodeWxPayOrderInfo } from '#wire'
import { httpRequest } from './http'
import { overlays, type PaymentChoice } from './ui/overlayState'

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The order information exactly as the server returned it. */
  orderInfo: unknown
}

export type PaymentResult = { ok: true } | { ok: false; code: number; message: string }

/** The failure code of a payment the user cancelled. */
export const PAYMENT_CANCELLED = -100
export const PAYMENT_FAILED = -1

const SANDBOX_URL = '/sandbox/pay'

const TITLES: Record<PaymentProvider, string> = {
  alipay: '支付宝沙箱支付',
  wxpay: '微信支付沙箱',
}

function readAmountField(record: Record<string, unknown>): string | null {
  for (const name of ['total_amount', 'totalAmount', 'amount']) {
    const value = record[name]
    if ((typeof value === 'string' && value.trim() !== '') || typeof value === 'number') return String(value)
  }
  return null
}

/** The amount an order names ("total_amount" of an Alipay order string, or of its biz_content), else null. */
export function readOrderAmount(orderInfo: unknown): string | null {
  if (typeof orderInfo === 'object' && orderInfo !== null) return readAmountField(orderInfo as Record<string, unknown>)
  if (typeof orderInfo !== 'string') return null
  const fields = new URLSearchParams(orderInfo)
  const direct = fields.get('total_amount')
  if (direct) return direct
  try {
    const content: unknown = JSON.parse(fields.get('biz_content') ?? '')
    return typeof content === 'object' && content !== null ? readAmountField(content as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function askUser(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentChoice> {
  return new Promise((resolve) => {
    const amount = readOrderAmount(orderInfo)
    overlays.paymentSheet = {
      provider,
      title: TITLES[provider],
      amount: amount === null ? null : `￥${amount}`,
      busy: false,
      choose(choice) {
        if (overlays.paymentSheet !== null) overlays.paymentSheet.busy = true
        resolve(choice)
      },
    }
  })
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

async function reportOutcome(provider: PaymentProvider, orderInfo: unknown, outcome: PaymentChoice): Promise<PaymentResult> {
  const reply = await httpRequest({
    url: SANDBOX_URL,
    method: 'POST',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    data: { provider, order: orderInfo, outcome },
    timeout: 30000,
  })
  const body = asRecord(reply.data)
  const code = typeof body.code === 'number' ? body.code : undefined
  const status = reply.statusCode
  if (status !== undefined && status >= 200 && status < 300 && (code === undefined || code === 200)) {
    // The sandbox settles an order it could not pay with the provider's own failure code.
    const settled = asRecord(body.data)
    if (typeof settled.errCode !== 'number') return { ok: true }
    return { ok: false, code: settled.errCode, message: typeof settled.errMsg === 'string' ? settled.errMsg : '支付失败' }
  }
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : reply.errMsg
  return { ok: false, code: code ?? status ?? PAYMENT_FAILED, message: message === 'request:ok' ? '支付失败' : message }
}

/** The reason a provider turns order information down at once, as its payment kit does: not what it signs. */
export const UNUSABLE_ORDER = '订单信息无效'

/** Whether the provider can take the order information: Alipay an order string, WeChat Pay the fields it signs. */
export function isUsableOrderInfo(provider: PaymentProvider, orderInfo: unknown): boolean {
  if (provider === 'alipay') return typeof orderInfo === 'string' && orderInfo.trim() !== ''
  return decodeWxPayOrderInfo(orderInfo).ok
}

/**
 * Settles once the payment has succeeded, failed or been cancelled; never rejects. Order information the
 * provider cannot take fails at once, before the user is asked, with `UNUSABLE_ORDER`.
 */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  const { provider, orderInfo } = request
  if (provider !== 'alipay' && provider !== 'wxpay') return { ok: false, code: PAYMENT_FAILED, message: '不支持的支付方式' }
  if (overlays.paymentSheet !== null) return { ok: false, code: PAYMENT_FAILED, message: '已有支付正在进行' }
  if (!isUsableOrderInfo(provider, orderInfo)) return { ok: false, code: PAYMENT_FAILED, message: UNUSABLE_ORDER }
  try {
    const choice = await askUser(provider, orderInfo)
    if (choice === 'cancelled') {
      // The sandbox learns of the cancellation as a provider would; its answer changes nothing.
      await reportOutcome(provider, orderInfo, 'cancelled')
      return { ok: false, code: PAYMENT_CANCELLED, message: '用户取消' }
    }
    // A failed payment comes back with the provider's own code and reason.
    return await reportOutcome(provider, orderInfo, choice)
  } finally {
    overlays.paymentSheet = null
  }
}
