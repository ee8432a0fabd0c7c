import { reactive } from 'vue'

export interface ModalEntry {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
  close(confirm: boolean): void
}

export interface ToastEntry {
  id: number
  title: string
  icon: 'none' | 'success'
}

export interface PaymentSheetEntry {
  provider: 'alipay' | 'wxpay'
  title: string
  /** "￥" and the amount, when the order names one. */
  amount: string | null
  busy: boolean
  /** What the person chose on the sheet: pay, cancel, or (the sandbox only) a payment that fails. */
  choose(choice: PaymentChoice): void
}

export type PaymentChoice = 'paid' | 'cancelled' | 'failed'

/** What the overlays show; `PlatformOverlays` draws it, the functions of `ui.ts` and `payment.ts` change it. */
export const overlays = reactive({
  /** Dialogs in the order they were opened; only the first is visible, the rest wait their turn. */
  modals: [] as ModalEntry[],
  toast: null as ToastEntry | null,
  loading: null as { title: string } | null,
  paymentSheet: null as PaymentSheetEntry | null,
})
