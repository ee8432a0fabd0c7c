import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'

/**
 * New cards drawn in one frame. A page of new cards reaches the screen over a few frames, the first
 * ones at once, so drawing them never holds up a tap for long on a slow phone.
 */
export const NEW_CARDS_PER_FRAME = 4

/**
 * Runs `work` in a task of its own once the next frame is drawn: not in the frame's own callbacks, whose
 * work the frame's layout and paint would add to, making one long task of both.
 */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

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
      cancelNext = afterNextFrame(() => {
        cancelNext = null
        admit()
      })
    }
  }

  watch(() => current().map((card) => card.key), admit, { immediate: true })
  onScopeDispose(() => cancelNext?.())
  return computed(() => current().filter((card) => drawn.value.has(card.key)))
}
