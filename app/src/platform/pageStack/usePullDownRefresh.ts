import { ref, watch, type Ref } from 'vue'

/** Pull distance (px, after damping) at which letting go starts a refresh. */
export const PULL_TRIGGER_PX = 50
const PULL_MAX_PX = 110
const DAMPING = 0.5

export interface PullDownRefreshOptions {
  scroller: Ref<HTMLElement | null>
  enabled: () => boolean
  refreshing: Ref<boolean>
  onRefresh: () => void
}

export interface PullDownRefresh {
  /** How far the page is pulled down, in px. */
  readonly distance: Ref<number>
  readonly dragging: Ref<boolean>
  touchActionFor(element: HTMLElement | null): string
  readonly handlers: Readonly<Record<'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', (event: PointerEvent) => void>>
}

/**
 * Drag-down-to-refresh on a scroll container, with pointer events so mouse and touch behave alike.
 * A drag only counts when it starts with the container scrolled to its top.
 */
export function usePullDownRefresh(options: PullDownRefreshOptions): PullDownRefresh {
  const { scroller, enabled, refreshing, onRefresh } = options
  const distance = ref(0)
  const dragging = ref(false)
  let startY = 0
  let pointerId: number | null = null

  watch(refreshing, (now) => {
    if (!now && !dragging.value) distance.value = 0
  })

  function onPointerDown(event: PointerEvent): void {
    const element = scroller.value
    if (!enabled() || refreshing.value || !event.isPrimary || event.button !== 0) return
    if (!element || element.scrollTop > 0) return
    startY = event.clientY
    pointerId = event.pointerId
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    const pulled = event.clientY - startY
    if (!dragging.value) {
      if (pulled < 0) {
        pointerId = null
        return
      }
      if (pulled < 4) return
      dragging.value = true
      scroller.value?.setPointerCapture?.(event.pointerId)
    }
    event.preventDefault()
    distance.value = Math.min(Math.max(pulled, 0) * DAMPING, PULL_MAX_PX)
  }

  function onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    pointerId = null
    if (!dragging.value) return
    dragging.value = false
    if (event.type === 'pointerup' && distance.value >= PULL_TRIGGER_PX) {
      distance.value = PULL_TRIGGER_PX
      refreshing.value = true
      onRefresh()
    } else {
      distance.value = 0
    }
  }

  /** At the top a finger dragging down belongs to the refresh; elsewhere the browser scrolls. */
  function touchActionFor(element: HTMLElement | null): string {
    return enabled() && element !== null && element.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y'
  }

  return {
    distance,
    dragging,
    touchActionFor,
    handlers: {
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
      pointerup: onPointerEnd,
      pointercancel: onPointerEnd,
    },
  }
}
