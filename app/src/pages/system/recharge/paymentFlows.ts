import {
  createAlipayOrder, createWxPayOrder, notifyAlipayReturn, notifyWxPaySuccess, purchaseWithBalance, type BalancePurchaseRequest,
  type OrderRequest, type PaymentNotice,
} from '@/common/api/recharge'
import { tellActionNotDone } from '@/common/request/completion'
import type { Reply } from '@/common/request/operation'
import { toast } from '@/common/toast'
import { PAYMENT_CANCELLED, requestPayment } from '@/platform/payment'
import { showModal } from '@/platform/ui'
import { isRecord } from '#wire'
import { ResultCode } from '@/common/enum/tables'
import { noticeOf, type Provider } from './confirmRoute'

/** What the payment steps do to the screen. */
export interface PaymentScreen {
  /** Loads the credits again; resolves with the load's failure, undefined when it came back. */
  reloadCredits(): Promise<unknown>
  closePopups(): void
  /** Amount "", "否" and Alipay again. */
  resetChoices(): void
  /** The balance last loaded, in fen; null while no load has come back. */
  balanceFen(): number | null
  /** Marks the credits as not to be trusted until a load sent from now on has come back. */
  doubtCredits(): void
  /** Whether the credits shown may be out of date since a purchase whose outcome is unknown. */
  creditsInDoubt(): boolean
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
 * Whether a balance purchase that failed may have gone through all the same: no reply came (a time-out,
 * no network), or a fault, or one the app could not read. Only a refusal with its own code says no.
 */
function outcomeUnknown(failure: unknown): boolean {
  return !(isRecord(failure) && typeof failure.code === 'number' && failure.code !== ResultCode.ERROR.value)
}

type BalanceReply = Awaited<ReturnType<typeof purchaseWithBalance>>

async function sendPurchase(purchase: BalancePurchaseRequest): Promise<{ known: true; reply: BalanceReply } | { known: false }> {
  try {
    const reply = await purchaseWithBalance(purchase)
    return reply === undefined ? { known: false } : { known: true, reply }
  } catch (failure) {
    return outcomeUnknown(failure) ? { known: false } : { known: true, reply: undefined }
  }
}

/** After a purchase whose outcome is unknown: the credits are loaded again and shown, no pop-up over them. */
async function showCreditsAgain(screen: PaymentScreen): Promise<void> {
  screen.doubtCredits()
  screen.closePopups()
  await screen.reloadCredits()
}

/**
 * SMS or minutes from the balance; a price above the balance last loaded sends nothing. When no load
 * has come back yet (a slow or failed one), the balance is loaded first: an unknown balance is no
 * reason to say it is too low. Should that load fail too, the request client has said why, or, during
 * an outage, the purchase says it was not done.
 *
 * A balance purchase carries no order number, so one sent again is a second purchase. After one whose
 * reply never came the credits are loaded and shown at once, with the pop-up closed, so the user sees
 * whether it went through; until such a load has come back, a confirm only loads them again and buys
 * nothing.
 */
export async function payFromBalance(purchase: BalancePurchaseRequest, priceFen: number, screen: PaymentScreen): Promise<void> {
  if (screen.creditsInDoubt()) {
    const failure = await screen.reloadCredits()
    if (screen.creditsInDoubt()) {
      tellActionNotDone(failure)
      return
    }
    screen.closePopups()
    notice('上次购买的结果未知，剩余额度已重新读取，请核对后再购买')
    return
  }
  const failure = screen.balanceFen() === null ? await screen.reloadCredits() : undefined
  const balanceFen = screen.balanceFen()
  if (balanceFen === null) {
    tellActionNotDone(failure)
    return
  }
  if (priceFen > balanceFen) {
    notice('余额不足，请及时充值')
    return
  }
  const sent = await sendPurchase(purchase)
  if (!sent.known) {
    await showCreditsAgain(screen)
    return
  }
  const reply = sent.reply
  if (reply === undefined) return
  if (reply.data !== 'success') {
    notice('支付失败, 请稍后重试')
    return
  }
  toast('充值成功', 'success')
  screen.closePopups()
  await screen.reloadCredits()
}
