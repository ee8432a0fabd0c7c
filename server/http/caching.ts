/**
 * How long a browser may keep a file of the app. Built scripts and styles carry a content hash in their
 * name, so a changed file is a new address: they are kept for a year without asking again. The page, the
 * web app manifest and the service worker name those files, so the browser asks for them every time (a
 * 304 when unchanged). Pictures change rarely and have stable names: a day.
 */
export const CACHE_POLICIES = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  pictures: 'public, max-age=86400',
} as const

const COMPRESSED_COPY = /\.(?:br|gz)$/

/** The cache-control header of an app file, by its path under the app folder ("assets/x-1a2b.js"). */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\\/g, '/').replace(COMPRESSED_COPY, '')
  if (file.startsWith('assets/')) return CACHE_POLICIES.hashed
  if (file.startsWith('static/')) return CACHE_POLICIES.pictures
  return CACHE_POLICIES.revalidate
}
