import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'

/**
 * New cards drawn in one frame. A page of new cards reaches the screen over a few frames, the first
 * ones at once, so drawing them never holds up a tap for long on a slow phone.
 */
export const NEW_CARDS_PER_FRAME = 4

/**
 * The cards to draw now: every card already drawn, in the list's order, and at most `perFrame` new ones
 * a frame until all are drawn.
 */
export function useStagedCards<T extends { readonly key: number }>(cards: readonly T[], perFrame = NEW_CARDS_PER_FRAME): ComputedRef<T[]> {
  const drawn = shallowRef(new Set<number>())
  let frame: ReturnType<typeof requestAnimationFrame> | null = null

  function admit(): void {
    const next = new Set<number>()
    let budget = perFrame
    for (const card of cards) {
      if (drawn.value.has(card.key)) next.add(card.key)
      else if (budget > 0) {
        next.add(card.key)
        budget -= 1
      }
    }
    drawn.value = next
    if (next.size < cards.length && frame === null) {
      frame = requestAnimationFrame(() => {
        frame = null
        admit()
      })
    }
  }

  watch(() => cards.map((card) => card.key), admit, { immediate: true })
  onScopeDispose(() => {
    if (frame !== null) cancelAnimationFrame(frame)
  })
  return computed(() => cards.filter((card) => drawn.value.has(card.key)))
}
