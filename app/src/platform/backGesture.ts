/**
 * The phone's back gesture (the browser's back) while something floats over the pages: a dialog, the
 * payment sheet, the scanner. Such an overlay answers the gesture itself, as its own "取消" or Escape
 * would, and the page under it stays open; without one the gesture closes the top page.
 */

/** Answers the gesture when its overlay is up (true), else leaves it to the next one (false). */
export type BackGestureClaim = () => boolean

const claims: BackGestureClaim[] = []

/** Lets an overlay answer the back gesture; the claim made last is asked first. Returns the release. */
export function claimBackGesture(claim: BackGestureClaim): () => void {
  claims.push(claim)
  return () => {
    const index = claims.lastIndexOf(claim)
    if (index !== -1) claims.splice(index, 1)
  }
}

/** Offers the gesture to the overlays: true when one of them took it, and the pages must stay. */
export function offerBackGesture(): boolean {
  return [...claims].reverse().some((claim) => claim())
}
