/** What the SMS and minute pop-ups sell: the same five counts, priced per unit in whole fen. */
export type CreditKind = 'messages' | 'minutes'

export const PURCHASE_COUNTS = [50, 100, 200, 500, 1000] as const

export type PurchaseCount = (typeof PURCHASE_COUNTS)[number]

/** 0.1 yuan per SMS, 0.2 yuan per phone-call minute. */
export const FEN_PER_UNIT: Record<CreditKind, number> = { messages: 10, minutes: 20 }

export const UNIT_TEXT: Record<CreditKind, string> = { messages: '条', minutes: '分钟' }

export function priceFenOf(kind: CreditKind, count: number): number {
  return count * FEN_PER_UNIT[kind]
}

/** Yuan without trailing zeros, from whole fen: 500 → "5", 1250 → "12.5", 5 → "0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.trunc(Math.abs(fen) / 100)
  const cents = Math.abs(fen) % 100
  if (cents === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** The price line of a pop-up: "￥5" for 50 SMS. */
export function priceText(kind: CreditKind, count: number): string {
  return `￥${yuanText(priceFenOf(kind, count))}`
}

/** A balance the service gives in yuan, as whole fen; what is no finite number counts as 0. */
export function fenOfYuan(yuan: unknown): number {
  return typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}
