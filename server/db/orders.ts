/*
 * Records payment orders and moves each one out of pending at most once. An order is inserted,
 * found again by its own number or by its prepay id, and then settled. The boolean from `settle`
 * tells the caller whether this call made the change, so credits should follow only a true result.
 */
import type { Db } from './open'

export type OrderProvider = 'alipay' | 'wxpay' | 'balance'
export type OrderKind = 'topup' | 'messages' | 'minutes'
export type OrderStatus = 'pending' | 'paid' | 'cancelled' | 'failed'

export interface OrderRow {
  id: number
  out_trade_no: string
  user_id: number
  provider: OrderProvider
  kind: OrderKind
  price_fen: number
  topup_fen: number
  message_num: number
  phone_num: number
  prepay_id: string | null
  status: OrderStatus
  created_at: number
  settled_at: number | null
}

/**
 * Status is part of the input, so an order can be stored in a final state directly; `settle` then
 * finds nothing pending and returns false.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'settled_at'>

const COLUMNS = 'id, out_trade_no, user_id, provider, kind, price_fen, topup_fen, message_num, phone_num, prepay_id, status, created_at, settled_at'

export function orderQueries(db: Db) {
  const insert = db.prepare<[string, number, string, string, number, number, number, number, string | null, string, number]>(`
    INSERT INTO orders (out_trade_no, user_id, provider, kind, price_fen, topup_fen, message_num, phone_num, prepay_id, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const byNo = db.prepare<[string], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE out_trade_no = ?`)
  // The column is UNIQUE, so at most one order matches. SQLite lets any number of orders hold a
  // null prepay_id.
  const byPrepay = db.prepare<[string], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE prepay_id = ?`)
  // Only a pending order moves on, so a second confirmation of the same order changes nothing.
  const settle = db.prepare<[string, number, number]>("UPDATE orders SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")

  return {
    insert(o: NewOrder): number {
      return Number(insert.run(o.out_trade_no, o.user_id, o.provider, o.kind, o.price_fen, o.topup_fen, o.message_num, o.phone_num,
        o.prepay_id, o.status, o.created_at).lastInsertRowid)
    },
    findByNo: (outTradeNo: string): OrderRow | undefined => byNo.get(outTradeNo),
    findByPrepayId: (prepayId: string): OrderRow | undefined => byPrepay.get(prepayId),
    /** True when this call moved the order out of pending. */
    settle: (id: number, status: Exclude<OrderStatus, 'pending'>, now: number): boolean => settle.run(status, now, id).changes === 1,
  }
}

export type OrderQueries = ReturnType<typeof orderQueries>
