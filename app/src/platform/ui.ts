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

/** Opens a modal dialog; dialogs opened one after another show in the order they were opened. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  void options
  throw new Error('dialogs not built yet')
}

export interface ToastOptions {
  title: string
  /** Default "none". */
  icon?: 'none' | 'success'
  /** Milliseconds, default 1500. */
  duration?: number
}

export function showToast(options: ToastOptions): void {
  void options
  throw new Error('toasts not built yet')
}

export function hideToast(): void {}

export function showLoading(options: { title: string }): void {
  void options
  throw new Error('loading indicator not built yet')
}

export function hideLoading(): void {}
