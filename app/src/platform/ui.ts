import { overlays } from './ui/overlayState'

export { default as PlatformOverlays } from './ui/PlatformOverlays.vue'

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export const DEFAULT_CONFIRM_COLOR = '#1881fe'
export const DEFAULT_CANCEL_COLOR = '#323233'
export const DEFAULT_TOAST_DURATION_MS = 1500

let lastId = 0

/** Opens a modal dialog; dialogs opened one after another show in the order they were opened. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = (lastId += 1)
    overlays.modals.push({
      id,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      confirmColor: options.confirmColor || DEFAULT_CONFIRM_COLOR,
      cancelColor: options.cancelColor || DEFAULT_CANCEL_COLOR,
      close(confirm) {
        const index = overlays.modals.findIndex((modal) => modal.id === id)
        if (index === -1) return
        overlays.modals.splice(index, 1)
        resolve({ confirm, cancel: !confirm })
      },
    })
  })
}

export interface ToastOptions {
  title: string
  /** Default "none". */
  icon?: 'none' | 'success'
  /** Milliseconds, default 1500. */
  duration?: number
}

let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows the toast for its duration; a newer toast replaces it at once. */
export function showToast(options: ToastOptions): void {
  clearTimeout(toastTimer)
  const id = (lastId += 1)
  overlays.toast = { id, title: options.title, icon: options.icon === 'success' ? 'success' : 'none' }
  const duration = options.duration !== undefined && Number.isFinite(options.duration) && options.duration >= 0
    ? options.duration
    : DEFAULT_TOAST_DURATION_MS
  toastTimer = setTimeout(() => {
    if (overlays.toast?.id === id) overlays.toast = null
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  overlays.toast = null
}

/** A loading indicator over a mask that takes every tap until `hideLoading`. */
export function showLoading(options: { title: string }): void {
  overlays.loading = { title: options.title }
}

export function hideLoading(): void {
  overlays.loading = null
}
