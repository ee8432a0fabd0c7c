/** Distance from the end of the scroll container (px) at which the page hears of it. */
export const REACH_BOTTOM_PX = 50

/** Calls `onReachBottom` once each time the container comes within reach of its end. */
export function useReachBottom(onReachBottom: () => void) {
  let reached = false
  return function check(element: HTMLElement): void {
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight
    if (remaining <= REACH_BOTTOM_PX) {
      if (!reached) {
        reached = true
        onReachBottom()
      }
    } else {
      reached = false
    }
  }
}
