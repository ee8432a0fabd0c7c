import { computed, inject, reactive, ref, type InjectionKey, type Ref, type ComputedRef } from 'vue'
import { decodeCredits, type UserId } from '#wire'
import { fetchCredits, type Credits } from '@/common/api/recharge'
import { StorageKey } from '@/common/enum/tables'
import { readKept, writeKept, type Kept } from '@/common/kept/keptStore'
import { get } from '@/common/storage'
import { toast } from '@/common/toast'
import { showModal } from '@/platform/ui'
import { amountLooksWrong } from './amount'
import { routeConfirm, type Choices, type PurchaseKind } from './confirmRoute'
import { newOrderNumber } from './orderNumber'
import { payFromBalance, payThroughProvider, type PaymentScreen } from './paymentFlows'
import { fenOfYuan, yuanText } from './prices'

const KEPT_CREDITS = 'credits'

/** A credit as shown after "剩余：": empty before the first reply, 0 when missing or zero. */
function shown(value: number | undefined, text: (value: number) => string = String): string {
  return value === undefined ? '' : text(value || 0)
}

export interface Recharge {
  readonly credits: Ref<Credits | null>
  /** When the credits shown were current: the reply's arrival, or the kept time; null while none show. */
  readonly creditsAt: Ref<number | null>
  readonly creditTexts: ComputedRef<Record<keyof Credits, string>>
  readonly choices: Choices
  readonly amountError: Ref<boolean>
  readonly popup: Ref<PurchaseKind | null>
  readonly busy: Ref<boolean>
  loadCredits(): Promise<void>
  setAmount(text: string): void
  openPopup(kind: PurchaseKind): void
  closePopups(): void
  confirm(kind: PurchaseKind): Promise<void>
}

/** The recharge screen: the credits, the three pop-ups (one open at a time) and the confirm. */
export function useRecharge(drawOrderNumber: () => string = newOrderNumber): Recharge {
  let userId: UserId | null = null
  const credits = ref<Credits | null>(null)
  const choices = reactive<Choices>({ paySelect: 1, isUseBalance: 0, amount: '', rechargeNoteCount: 50, rechargePhoneCount: 50 })
  const amountError = ref(false)
  const popup = ref<PurchaseKind | null>(null)
  /** A confirm is on its way; another waits until it has ended. */
  const busy = ref(false)
  let loads = 0
  /** Set after a purchase whose outcome is unknown: the loads sent until then, none of which can clear it. */
  let doubtAfter: number | null = null

  /** The credits kept on the phone from an earlier reply: shown until one comes, never paid with. */
  const kept = ref<Kept<Credits> | null>(null)
  const creditsAt = ref<number | null>(null)
  const shownCredits = computed(() => credits.value ?? kept.value?.value ?? null)

  const creditTexts = computed(() => ({
    balance: shown(shownCredits.value?.balance, (yuan) => yuanText(fenOfYuan(yuan))),
    messageCS: shown(shownCredits.value?.messageCS),
    phoneCS: shown(shownCredits.value?.phoneCS),
  }))

  async function showKept(): Promise<void> {
    if (credits.value !== null || kept.value !== null) return
    const found = await readKept(KEPT_CREDITS, decodeCredits)
    if (found && credits.value === null) {
      kept.value = found
      creditsAt.value = found.savedAt
    }
  }

  /** On every show and after a payment; only the newest load's reply is shown. */
  async function loadCredits(): Promise<void> {
    await fetchAndShowCredits()
  }

  /** Resolves with the load's failure; undefined when it came back (or none could be sent). */
  async function fetchAndShowCredits(): Promise<unknown> {
    userId = get(StorageKey.UserId.value)
    if (userId === null) {
      void showModal({ content: '读取用户登录信息异常，为了您的账户安全，请重新登录！', showCancel: false })
      return undefined
    }
    const load = (loads += 1)
    void showKept()
    try {
      const reply = await fetchCredits({ userid: userId })
      if (reply?.code !== 200 || load !== loads) return undefined
      credits.value = reply.data
      creditsAt.value = Date.now()
      void writeKept(KEPT_CREDITS, reply.data)
      // Shown now: credits loaded after a purchase whose outcome was unknown tell whether it went through.
      if (doubtAfter !== null && load > doubtAfter) doubtAfter = null
    } catch (failure) {
      // The request client has said why, unless this is a load during an outage.
      return failure
    }
    return undefined
  }

  /** Every change clears the error, then sets it again for a text that is no amount. */
  function setAmount(text: string): void {
    choices.amount = text
    amountError.value = false
    amountError.value = amountLooksWrong(text)
  }

  const screen: PaymentScreen = {
    reloadCredits: fetchAndShowCredits,
    closePopups,
    resetChoices() {
      setAmount('')
      choices.isUseBalance = 0
      choices.paySelect = 1
    },
    balanceFen: () => (credits.value === null ? null : fenOfYuan(credits.value.balance)),
    doubtCredits() {
      doubtAfter = loads
    },
    creditsInDoubt: () => doubtAfter !== null,
  }

  function openPopup(kind: PurchaseKind): void {
    popup.value = kind
  }

  /** Cancel closes and keeps every choice; a completed purchase closes too. */
  function closePopups(): void {
    popup.value = null
  }

  async function confirm(kind: PurchaseKind): Promise<void> {
    if (busy.value) return
    if (userId === null) {
      toast('用户信息异常，不可充值，请重新登陆！')
      return
    }
    busy.value = true
    try {
      const route = routeConfirm(kind, userId, drawOrderNumber(), choices)
      if (route.to === 'balance') await payFromBalance(route.purchase, route.priceFen, screen)
      else await payThroughProvider(route.to, route.order, screen)
    } finally {
      busy.value = false
    }
  }

  return { credits, creditsAt, creditTexts, choices, amountError, popup, busy, loadCredits, setAmount, openPopup, closePopups, confirm }
}


export const rechargeKey: InjectionKey<Recharge> = Symbol('recharge')

/** The recharge screen of the page a pop-up is rendered in. */
export function injectRecharge(): Recharge {
  const recharge = inject(rechargeKey)
  if (!recharge) throw new Error('recharge pop-up outside the recharge screen')
  return recharge
}
