/**
 * Numbers a person types (a range limit, an amount of money), read as the decimal digits typed: never
 * "0x10" as 16 nor "1e3" as 1000, as `Number()` would. App and service read them with these rules.
 */

/** Digits with an optional minus sign and decimal point ("12", "-3.5", "12.", ".5"); spaces around are ignored. */
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/** The number typed, null for a blank text, NaN for a text that is no decimal number. "-0" reads as 0. */
export function decimalOf(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (!DECIMAL.test(trimmed)) return Number.NaN
  return Number(trimmed) + 0
}

/**
 * A money amount in yuan exactly as typed: whole yuan without leading zeros and at most two decimals
 * ("12", "0.5", "12.50", and "12." while the decimals are still being typed); a blank around it is none.
 */
const MONEY_AMOUNT = /^(0|[1-9]\d*)(\.\d{0,2})?$/

export function isMoneyAmount(text: string): boolean {
  return MONEY_AMOUNT.test(text)
}

/** The amount in whole fen, or null when the text is no money amount. */
export function fenOfAmount(text: string): number | null {
  if (!MONEY_AMOUNT.test(text)) return null
  const [yuan, decimals = ''] = text.split('.')
  return Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
}
