import { fenOfAmount, type WxPayOrderInfo } from '#wire'
import type { Store } from './db/store'
import type { OrderKind, OrderRow } from './db/orders'
import { sha256Hex } from './passwords'
import { formatLocalTime } from './time'

/** Prices in fen: 0.1 yuan per SMS, 0.2 yuan per phone-call minute. The service alone sets them. */
export const PRICE_FEN = { message: 10, minute: 20 } as const
export const MAX_TOPUP_FEN = 5_000_000

export const ORDER_NUMBER = /^[A-Za-z0-9]{16}$/

/**
 * Fen from a typed yuan amount ("10", "10.5", "0.01"), read by the app's own rule for the field; null when
 * it is no amount (a leading zero, "1e3", "0x10") or none within the top-up's range.
 */
export function fenOf(yuan: string): number | null {
  const fen = fenOfAmount(yuan)
  return fen !== null && fen > 0 && fen <= MAX_TOPUP_FEN ? fen : null
}

const yuanText = (fen: number): string => (fen / 100).toFixed(2)

const SUBJECTS: Record<OrderKind, string> = { topup: 'Kelvane余额充值', messages: 'Kelvane短信报警条数', minutes: 'Kelvane电话报警时长' }

/**
 * The order string of the Alipay sandbox: the fields of an app payment, signed with a digest of
 * themselves. It is a pure function of the stored order, so the sandbox can check what it is given.
 */
export function alipayOrderString(order: OrderRow): string {
  const params = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no, total_amount: yuanText(order.price_fen), subject: SUBJECTS[order.kind], product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'SHA256',
    timestamp: formatLocalTime(order.created_at),
    version: '1.0',
  })
  params.set('sign', sha256Hex(params.toString()))
  return params.toString()
}

export function prepayIdOf(outTradeNo: string, createdAt: number): string {
  return `wx${sha256Hex(`prepay:${outTradeNo}:${createdAt}`).slice(0, 30)}`
}

/** The order information of the WeChat Pay sandbox, likewise a pure function of the stored order. */
export function wxPayOrderOf(order: OrderRow): WxPayOrderInfo {
  const fields = {
    appid: 'wx0000000000sandbox',
    partnerid: '1900000109',
    prepayid: order.prepay_id ?? prepayIdOf(order.out_trade_no, order.created_at),
    package: 'Sign=WXPay',
    noncestr: sha256Hex(`nonce:${order.out_trade_no}:${order.created_at}`).slice(0, 32),
    timestamp: String(Math.floor(order.created_at / 1000)),
  }
  const signed = Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&')
  return { ...fields, sign: sha256Hex(signed).toUpperCase() }
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export interface Settlement {
  status: OrderRow['status']
  /** True only for the confirmation that credited the order. */
  credited: boolean
}

/** Settles a pending order once; a paid order credits the account in the same transaction. */
export function settleOrder(store: Store, order: OrderRow, outcome: PaymentOutcome, now: number): Settlement {
  return store.transaction(() => {
    const moved = store.orders.settle(order.id, outcome, now)
    if (moved && outcome === 'paid') {
      store.accounts.addCredits(order.user_id, { fen: order.topup_fen, messages: order.message_num, minutes: order.phone_num })
    }
    const status = store.orders.findByNo(order.out_trade_no)?.status ?? order.status
    return { status, credited: moved && outcome === 'paid' }
  })
}
