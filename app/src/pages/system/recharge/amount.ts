/**
 * The top-up amount's format test: yuan without leading zeros and at most two decimals ("12", "0.5",
 * "12.50", and "12." while the decimals are still being typed).
 */
const MONEY_AMOUNT = /^(0|[1-9]\d*)(\.\d{0,2})?$/

/** Texts that never show the error: nothing typed yet, and the start of an amount below one yuan. */
const NEVER_WRONG = new Set(['', '0', '0.'])

export function isMoneyAmount(text: string): boolean {
  return MONEY_AMOUNT.test(text)
}

/** Whether "金额格式异常" shows under the amount as typed. It never blocks the confirm. */
export function amountLooksWrong(text: string): boolean {
  return !NEVER_WRONG.has(text) && !isMoneyAmount(text)
}
