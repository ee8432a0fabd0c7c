import { isMoneyAmount } from '#wire'

/** Texts that never show the error: nothing typed yet, and the start of an amount below one yuan. */
const NEVER_WRONG = new Set(['', '0', '0.'])

/**
 * Whether "金额格式异常" shows under the amount as typed: the service's own test of a top-up amount (yuan
 * without leading zeros, at most two decimals), so what shows no error is what the service takes. It
 * never blocks the confirm.
 */
export function amountLooksWrong(text: string): boolean {
  return !NEVER_WRONG.has(text) && !isMoneyAmount(text)
}
