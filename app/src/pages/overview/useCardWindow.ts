import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type ComponentPublicInstance, type ComputedRef, type Ref } from 'vue'
import { pageScrollerOf } from '@/platform/pageStack/pageScroller'
import { layoutOf, windowOf } from './cardWindow'

/** The space between two cards. */
export const CARD_GAP_PX = 10
/**
 * Cards drawn beyond the screen on either side: a fling shows cards, not gaps, a list of a few dozen is
 * drawn whole, and a thousand keep a DOM of a few dozen cards.
 */
export const OVERSCAN_PX = 1500
/**
 * The window moves on once the screen has moved this far from where it was placed: a scroll redraws the
 * list every few cards, not every frame, and the overscan still covers the screen in between.
 */
export const REDRAW_STEP_PX = 240
/** The screen's height until the list has been laid out (a phone's). */
const FALLBACK_VIEW_PX = 844

export interface PlacedCard<T> {
  readonly card: T
  /** From the list's top. */
  readonly top: number
  /** Counted from 1 over every card of the list. */
  readonly position: number
}

export interface CardWindow<T> {
  /** The cards near the screen, with their places. */
  readonly placed: ComputedRef<PlacedCard<T>[]>
  /** The height of every card of the list, drawn or not. */
  readonly height: ComputedRef<number>
  /** The template ref of a drawn card: its height is measured while it is drawn. */
  measure(key: number, drawn: Element | ComponentPublicInstance | null): void
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent
  }
  return null
}

/**
 * Which of `cards` the list draws: those within `OVERSCAN_PX` of the part of the list on the screen of its
 * scrolling container, found again on each scroll (once a frame) and when a card's height changes. A card
 * takes its measured height once drawn, `estimate` before.
 */
export function useCardWindow<T extends { readonly key: number }>(
  cards: readonly T[], estimate: (card: T) => number, list: Readonly<Ref<HTMLElement | null>>,
): CardWindow<T> {
  const heights = new Map<number, number>()
  const measured = shallowRef(0)
  const view = shallowRef({ top: 0, height: FALLBACK_VIEW_PX })
  const observed = new Map<number, Element>()
  const keyOf = new Map<Element, number>()
  let scroller: HTMLElement | null = null
  let frame: number | null = null

  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      if (entry.target === scroller) {
        changed = true
        continue
      }
      const key = keyOf.get(entry.target)
      const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
      // A hidden page measures nothing: its cards keep their heights.
      if (key === undefined || height <= 0 || Math.abs((heights.get(key) ?? -1) - height) < 0.5) continue
      heights.set(key, height)
      changed = true
    }
    if (changed) measured.value += 1
    schedule()
  }) : null

  const pitches = computed(() => {
    void measured.value
    return cards.map((card) => (heights.get(card.key) ?? estimate(card)) + CARD_GAP_PX)
  })
  const layout = computed(() => layoutOf(pitches.value))
  const placed = computed(() => {
    const { top, height } = view.value
    const { tops } = layout.value
    const { start, end } = windowOf(layout.value, pitches.value, top - OVERSCAN_PX, top + height + OVERSCAN_PX)
    const shown: PlacedCard<T>[] = []
    for (let index = start; index < end; index++) shown.push({ card: cards[index]!, top: tops[index]!, position: index + 1 })
    return shown
  })

  /** The part of the list on the screen, in the list's own coordinates. */
  function update(): void {
    frame = null
    const element = list.value
    if (!element || !scroller || scroller.clientHeight === 0) return
    const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top
    const moved = Math.abs(top - view.value.top)
    if (moved >= REDRAW_STEP_PX || (moved > 0 && top <= 0) || scroller.clientHeight !== view.value.height) view.value = { top, height: scroller.clientHeight }
  }

  function schedule(): void {
    if (frame === null) frame = requestAnimationFrame(update)
  }

  function attach(element: HTMLElement | null): void {
    scroller?.removeEventListener('scroll', schedule)
    if (scroller) resizes?.unobserve(scroller)
    // A page of the stack scrolls in its body: asking every parent for its style would make the browser compute it mid-build.
    scroller = element ? (pageScrollerOf(element) ?? scrollParentOf(element)) : null
    if (!scroller) return
    scroller.addEventListener('scroll', schedule, { passive: true })
    resizes?.observe(scroller)
    schedule()
  }

  function measure(key: number, drawn: Element | ComponentPublicInstance | null): void {
    const element = drawn instanceof Element ? drawn : (drawn?.$el as Element | undefined) ?? null
    if (!element || observed.get(key) === element) return
    forget(key)
    observed.set(key, element)
    keyOf.set(element, key)
    resizes?.observe(element)
  }

  function forget(key: number): void {
    const element = observed.get(key)
    if (!element) return
    resizes?.unobserve(element)
    keyOf.delete(element)
    observed.delete(key)
  }

  watch(list, attach, { immediate: true, flush: 'post' })
  // Cards no longer drawn are no longer watched; cards gone from the list lose their heights.
  watch(placed, (shown) => {
    const drawnKeys = new Set(shown.map((item) => item.card.key))
    for (const key of [...observed.keys()]) if (!drawnKeys.has(key)) forget(key)
  }, { flush: 'post' })
  watch(() => cards.map((card) => card.key), (present) => {
    const keys = new Set(present)
    for (const key of [...heights.keys()]) if (!keys.has(key)) heights.delete(key)
    schedule()
  })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      attach(null)
      resizes?.disconnect()
      if (frame !== null) cancelAnimationFrame(frame)
    })
  }

  return { placed, height: computed(() => layout.value.height), measure }
}
