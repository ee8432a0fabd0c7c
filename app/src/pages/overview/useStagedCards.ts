import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { afterPaint } from '@/common/time/afterPaint'

/**
 * New cards drawn in one frame. A page of new cards reaches the screen over a few frames, the first
 * ones at once and the others once those are drawn and the phone is idle, so drawing them never holds
 * up a tap or the first cards for long on a slow phone.
 */
export const NEW_CARDS_PER_FRAME = 4

/**
 * The cards to draw now: every card already drawn, in the list's order, and at most `perFrame` new ones
 * a frame until all are drawn. `source` is the list itself, or a getter of the cards wanted now.
 */
export function useStagedCards<T extends { readonly key: number }>(source: readonly T[] | (() => readonly T[]), perFrame = NEW_CARDS_PER_FRAME): ComputedRef<T[]> {
  const current = (): readonly T[] => (typeof source === 'function' ? source() : source)
  const drawn = shallowRef(new Set<number>())
  let cancelNext: (() => void) | null = null

  function admit(): void {
    const next = new Set<number>()
    let budget = perFrame
    const cards = current()
    for (const card of cards) {
      if (drawn.value.has(card.key)) next.add(card.key)
      else if (budget > 0) {
        next.add(card.key)
        budget -= 1
      }
    }
    drawn.value = next
    if (next.size < cards.length && cancelNext === null) {
      cancelNext = afterPaint(() => {
        cancelNext = null
        admit()
      })
    }
  }

  watch(() => current().map((card) => card.key), admit, { immediate: true })
  onScopeDispose(() => cancelNext?.())
  return computed(() => current().filter((card) => drawn.value.has(card.key)))
}
