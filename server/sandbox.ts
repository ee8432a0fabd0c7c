/*
 * Settles payment orders locally in place of a real provider. A request passes the loopback check,
 * is parsed, and is matched to a stored order by rebuilding the order data and comparing it with
 * what was sent. The matched order and the requested outcome then go to settleOrder, and its
 * answer, not the request, decides the reply. Unknown or altered orders are refused before
 * anything is settled.
 */
import type { FastifyInstance } from 'fastify'
import type { WxPayOrderInfo } from '#wire'
import type { OrderRow } from './db/orders'
import type { ServiceDeps } from './http/context'
import { ApiError, badRequest, success } from './http/envelope'
import { fromLoopback } from './http/loopback'
import { type Field, InputError } from './http/validate'
import { alipayOrderString, settleOrder, wxPayOrderOf, type PaymentOutcome } from './payments'

/**
 * The payment providers' stand-in. `POST /sandbox/pay` with
 * `{ provider: "alipay" | "wxpay", order: <the order data exactly as the service returned it>, outcome: "paid" | "cancelled" | "failed" }`
 * settles the order as the provider would; a paid order credits the account once. Loopback only.
 */
export interface SandboxPayment {
  provider: 'alipay' | 'wxpay'
  /**
   * An order string for alipay and an object for wxpay, so its shape is left to the find function
   * of that provider.
   */
  order: unknown
  outcome: PaymentOutcome
}

export interface SandboxResult {
  outTradeNo: string
  status: OrderRow['status']
  credited: boolean
  /** What the platform payment reports for a payment that did not go through: -100 cancelled. */
  errCode?: number
  errMsg?: string
}

/**
 * Builds a field that accepts only the exact strings given. It returns the matching element of
 * values and not raw, which gives the result its literal type without a cast.
 */
function oneOf<const V extends readonly string[]>(values: V): Field<V[number]> {
  return {
    parse(raw, name) {
      const found = values.find((v) => v === raw)
      if (found === undefined) throw new InputError(name, `参数 ${name} 只能是 ${values.join('、')}`)
      return found
    },
  }
}

const providerField = oneOf(['alipay', 'wxpay'] as const)
const outcomeField = oneOf(['paid', 'cancelled', 'failed'] as const)

function parsePayment(body: unknown): SandboxPayment {
  // A body that is missing or not an object is read as {}, so it fails with the provider field's
  // input error and not with a TypeError.
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  return { provider: providerField.parse(record.provider, 'provider'), order: record.order, outcome: outcomeField.parse(record.outcome, 'outcome') }
}

function findAlipayOrder(deps: ServiceDeps, order: unknown): OrderRow | undefined {
  if (typeof order !== 'string') return undefined
  let outTradeNo: unknown
  try {
    // A missing biz_content is read as {} and yields no order number. Malformed JSON, or the JSON
    // value null, throws here and is also treated as no match.
    outTradeNo = (JSON.parse(new URLSearchParams(order).get('biz_content') ?? '{}') as Record<string, unknown>).out_trade_no
  } catch {
    return undefined
  }
  const row = typeof outTradeNo === 'string' ? deps.store.orders.findByNo(outTradeNo) : undefined
  // The order number only finds the row. The whole string must then equal the one rebuilt from it,
  // so a known number with a changed amount does not match. This relies on alipayOrderString
  // giving the same text each time for a stored row.
  return row && row.provider === 'alipay' && alipayOrderString(row) === order ? row : undefined
}

function findWxOrder(deps: ServiceDeps, order: unknown): OrderRow | undefined {
  if (typeof order !== 'object' || order === null) return undefined
  const given = order as Record<string, unknown>
  const row = typeof given.prepayid === 'string' ? deps.store.orders.findByPrepayId(given.prepayid) : undefined
  if (!row || row.provider !== 'wxpay') return undefined
  const expected = wxPayOrderOf(row)
  // Each field of the rebuilt order must be strictly equal in the given one, so a number sent as
  // text fails. Extra fields in the request are ignored.
  return (Object.keys(expected) as (keyof WxPayOrderInfo)[]).every((k) => given[k] === expected[k]) ? row : undefined
}

export function payInSandbox(deps: ServiceDeps, payment: SandboxPayment): SandboxResult {
  const order = payment.provider === 'alipay' ? findAlipayOrder(deps, payment.order) : findWxOrder(deps, payment.order)
  if (!order) throw badRequest('订单不存在或订单信息不符')
  // A cancelled or failed order cannot be paid later. An order already paid goes on to
  // settleOrder, whose credited flag says whether this call added the credit.
  if (payment.outcome === 'paid' && (order.status === 'cancelled' || order.status === 'failed')) throw badRequest('订单已关闭')
  const settled = settleOrder(deps.store, order, payment.outcome, deps.now())
  // The status is the one the order ended up with, which the error fields below follow as well; it
  // need not be the outcome asked for.
  const result: SandboxResult = { outTradeNo: order.out_trade_no, status: settled.status, credited: settled.credited }
  if (settled.status === 'cancelled') return { ...result, errCode: -100, errMsg: '用户取消支付' }
  if (settled.status === 'failed') return { ...result, errCode: -1, errMsg: '支付失败（沙箱模拟）' }
  return result
}

export function registerSandbox(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/sandbox/pay', async (request) => {
    // The caller's origin is checked before the body is looked at, so a remote request gets the
    // 403 whatever it contains.
    if (!fromLoopback(request)) throw new ApiError(403, '沙箱仅限本机访问', 403)
    return success(payInSandbox(deps, parsePayment(request.body)))
  })
}
