import { onBeforeUnmount } from 'vue'

/**
 * The phone's back gesture (the browser's back) while something floats over the pages: a dialog, the
 * payment sheet, the scanner, a screen's own pop-up. Such an overlay answers the gesture itself, as its own "取消" or Escape
 * would, and the page under it stays open; without one the gesture closes the top page.
 */

/** Answers the gesture when its overlay is up (true), else leaves it to the next one (false). */
export type BackGestureClaim = () => boolean

const claims: BackGestureClaim[] = []

/**
 * Lets an overlay answer the back gesture; the claim made last is asked first. A screen's own pop-up
 * claims `below` the app's overlays, since a dialog or the payment sheet always floats over it.
 * Returns the release.
 */
export function claimBackGesture(claim: BackGestureClaim, below = false): () => void {
  if (below) claims.unshift(claim)
  else claims.push(claim)
  return () => {
    const index = claims.lastIndexOf(claim)
    if (index !== -1) claims.splice(index, 1)
  }
}

/** Offers the gesture to the overlays: true when one of them took it, and the pages must stay. */
export function offerBackGesture(): boolean {
  return [...claims].reverse().some((claim) => claim())
}

/**
 * While `open()` the back gesture runs `cancel`, as the overlay's "取消" or Escape does, and the page
 * under it stays, with what was typed on it. A screen's own pop-up ranks `below` the app's overlays.
 * The claim ends with the component.
 */
export function useBackGestureCancel(open: () => boolean, cancel: () => void, rank: 'app' | 'below' = 'below'): void {
  onBeforeUnmount(claimBackGesture(() => {
    if (!open()) return false
    cancel()
    return true
  }, rank === 'below'))
}
