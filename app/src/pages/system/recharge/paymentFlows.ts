import {
  createAlipayOrder, createWxPayOrder, notifyAlipayReturn, notifyWxPaySuccess, purchaseWithBalance, type BalancePurchaseRequest,
  type OrderRequest, type PaymentNotice,
} from '@/common/api/recharge'
import type { Reply } from '@/common/request/operation'
import { toast } from '@/common/toast'
import { PAYMENT_CANCELLED, requestPayment } from '@/platform/payment'
import { showModal } from '@/platform/ui'
import { noticeOf, type Provider } from './confirmRoute'

/** What the payment steps do to the screen. */
export interface PaymentScreen {
  reloadCredits(): Promise<void>
  closePopups(): void
  /** Amount "", "否" and Alipay again. */
  resetChoices(): void
  /** The balance last loaded, in fen; null while no load has come back. */
  balanceFen(): number | null
}

interface ProviderSteps {
  /** The order information comes back as the provider wants it; the app only passes it on. */
  createOrder(order: OrderRequest): Promise<Reply<unknown> | undefined>
  notify(notice: PaymentNotice): Promise<Reply<unknown> | undefined>
  /** The success toast. */
  done: string
}

const PROVIDERS: Record<Provider, ProviderSteps> = {
  alipay: { createOrder: createAlipayOrder, notify: notifyAlipayReturn, done: '充值成功' },
  wxpay: { createOrder: createWxPayOrder, notify: notifyWxPaySuccess, done: '支付成功' },
}

function notice(content: string): void {
  void showModal({ content, showCancel: false })
}

/** Runs a step whose failure the request client has already reported; undefined then. */
async function reported<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step()
  } catch {
    return undefined
  }
}

/**
 * The service creates the order, the platform pays it with the order information exactly as the service
 * gave it, then the service is told. The choices are reset once the payment has ended, whichever way.
 */
export async function payThroughProvider(provider: Provider, order: OrderRequest, screen: PaymentScreen): Promise<void> {
  const steps = PROVIDERS[provider]
  const created = await reported(() => steps.createOrder(order))
  if (created?.code !== 200) return
  const result = await requestPayment({ provider, orderInfo: created.data })
  screen.resetChoices()
  if (!result.ok) {
    void screen.reloadCredits()
    notice(result.code === PAYMENT_CANCELLED ? '用户已取消订单' : `支付失败,原因为: ${result.message}`)
    return
  }
  toast(steps.done, 'success')
  // Without the service's answer the credits stay as last loaded; the next show reloads them.
  const told = await reported(() => steps.notify(noticeOf(order)))
  if (told?.code !== 200) return
  screen.closePopups()
  await screen.reloadCredits()
}

/**
 * SMS or minutes from the balance; a price above the balance last loaded sends nothing. When no load
 * has come back yet (a slow or failed one), the balance is loaded first: an unknown balance is no
 * reason to say it is too low. Should that load fail too, the request client has said why.
 */
export async function payFromBalance(purchase: BalancePurchaseRequest, priceFen: number, screen: PaymentScreen): Promise<void> {
  if (screen.balanceFen() === null) await screen.reloadCredits()
  const balanceFen = screen.balanceFen()
  if (balanceFen === null) return
  if (priceFen > balanceFen) {
    notice('余额不足，请及时充值')
    return
  }
  const reply = await reported(() => purchaseWithBalance(purchase))
  if (reply === undefined) return
  if (reply.data !== 'success') {
    notice('支付失败, 请稍后重试')
    return
  }
  toast('充值成功', 'success')
  screen.closePopups()
  await screen.reloadCredits()
}
