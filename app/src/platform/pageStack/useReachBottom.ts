/** Distance from the end of the scroll container (px) at which the page hears of it. */
export const REACH_BOTTOM_PX = 50

/**
 * Calls `onReachBottom` once each time the container comes within reach of its end. Content that
 * grew since the last call counts as a new end, so a scroll that jumps straight to the end of a page
 * just loaded still asks for the next one.
 */
export function useReachBottom(onReachBottom: () => void): (element: HTMLElement) => void {
  let reachedAtHeight: number | null = null
  return function check(element: HTMLElement): void {
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight
    if (remaining > REACH_BOTTOM_PX) {
      reachedAtHeight = null
    } else if (reachedAtHeight === null || element.scrollHeight > reachedAtHeight) {
      reachedAtHeight = element.scrollHeight
      onReachBottom()
    }
  }
}
