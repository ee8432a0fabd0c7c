/**
 * Wraps page openings so that a second tap while a page is still opening does nothing: a quick double
 * tap on a menu entry opens its screen once.
 */
export function useOpenOnce(): (open: () => Promise<void>) => void {
  let opening = false
  return (open) => {
    if (opening) return
    opening = true
    void Promise.resolve(open()).finally(() => {
      opening = false
    })
  }
}
