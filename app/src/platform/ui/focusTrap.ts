import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface FocusTrapOptions {
  /** Whether the dialog is open. */
  open: () => boolean
  /** What takes the focus when the dialog opens; else its first control. */
  initial?: () => HTMLElement | null | undefined
  /** Escape pressed inside the dialog. */
  onEscape?: () => void
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0)
}

/**
 * Holds the keyboard focus inside an open dialog: it takes the focus when it opens, Tab and Shift+Tab
 * go round its own controls, and when it closes the focus returns to where it was before.
 * Bind the returned handler to the dialog's keydown.
 */
export function useFocusTrap(container: Ref<HTMLElement | null>, options: FocusTrapOptions): (event: KeyboardEvent) => void {
  let before: HTMLElement | null = null

  watch(options.open, async (open) => {
    if (open) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const element = container.value
      if (!element) return
      const target = options.initial?.() ?? focusables(element)[0] ?? element
      target.focus()
    } else {
      const previous = before
      before = null
      // The control that opened the dialog may have gone with it (a closed page): then nothing is focused.
      if (previous?.isConnected) previous.focus()
    }
  }, { immediate: true })

  onBeforeUnmount(() => {
    if (before?.isConnected) before.focus()
  })

  return (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      options.onEscape()
      return
    }
    const element = container.value
    if (event.key !== 'Tab' || !element) return
    const controls = focusables(element)
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (!first || !last) {
      event.preventDefault()
      return
    }
    const active = document.activeElement
    if (event.shiftKey && (active === first || !element.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !element.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }
}
