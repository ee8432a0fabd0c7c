/** Opens a web page outside the app, in a new tab that cannot reach back into this one. */
export function openExternalUrl(url: string): void {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    console.warn('links: not a web address:', url)
    return
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    console.warn('links: only web pages open outside the app:', url)
    return
  }
  window.open(target.toString(), '_blank', 'noopener,noreferrer')
}
