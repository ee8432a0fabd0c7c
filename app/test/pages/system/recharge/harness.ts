import { vi } from 'vitest'
import type { AccountRecord } from '@/common/api/recharge'
import type { PaymentResult } from '@/platform/payment'

/** The recharge operations the screen calls, as mocks. */
export const rechargeApi = {
  fetchCredits: vi.fn(),
  createAlipayOrder: vi.fn(),
  createWxPayOrder: vi.fn(),
  notifyAlipayReturn: vi.fn(),
  notifyWxPaySuccess: vi.fn(),
  purchaseWithBalance: vi.fn(),
}

/** The platform payment, as a mock that answers what the test says. */
export const paymentModule = {
  PAYMENT_CANCELLED: -100,
  requestPayment: vi.fn(async (): Promise<PaymentResult> => ({ ok: true })),
}

export function resetRecharge(): void {
  for (const fn of [...Object.values(rechargeApi), paymentModule.requestPayment]) fn.mockReset()
  paymentModule.requestPayment.mockResolvedValue({ ok: true })
}

export function accountReply(credits: Partial<Pick<AccountRecord, 'balance' | 'messageCS' | 'phoneCS'>>) {
  const record: AccountRecord = {
    email: '', phone: '', isEmail: 0, isMessage: 0, isPhone: 0, userid: 7, isNotice: 0, clientId: '', alarmModel: 1, alarmBufferTime: null,
    balance: 0, messageCS: 0, phoneCS: 0, ...credits,
  }
  return { code: 200, message: 'Success', data: record }
}

export const ok = <T>(data: T) => ({ code: 200, message: 'Success', data })

/** A promise the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}
