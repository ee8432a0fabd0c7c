/**
 * The page stack. URLs are page paths with a leading "/" and an optional query
 * ("/pages/overview/sift?type=overview"), whose fields become the page's load parameters.
 */
export function navigateTo(url: string): void {
  void url
  throw new Error('page stack not built yet')
}

/** Replaces the top page. */
export function redirectTo(url: string): void {
  void url
  throw new Error('page stack not built yet')
}

/** Closes every open page and opens this one. */
export function reLaunch(url: string): void {
  void url
  throw new Error('page stack not built yet')
}

/** Closes the top `delta` pages (at least the bottom page stays). */
export function navigateBack(delta = 1): void {
  void delta
  throw new Error('page stack not built yet')
}
