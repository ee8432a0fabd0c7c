/**
 * How the service worker answers a request:
 * - `network`: not at all; the browser goes to the network as if there were no worker (API calls,
 *   the stand-in service's own endpoints, other origins, anything but GET);
 * - `navigation`: an app address opened as a page: network first, the cached app shell when offline;
 * - `precache`: a file of this build (its pictures under /static included), from the cache;
 * - `runtime`: another picture under /static, cached on first use.
 */
export type Strategy = 'network' | 'navigation' | 'precache' | 'runtime'

export interface RouteRequest {
  method: string
  url: string
  mode: string
}

/** Paths that are never cached nor answered: the API, the development, sandbox and push endpoints, the broker. */
const PASS_THROUGH = [/\/qxAPP\//, /^\/dev\//, /^\/sandbox\//, /^\/push\//, /^\/mqtt(?:\/|$)/]

/**
 * @param scope the worker's scope URL (ends with "/")
 * @param precached paths of this build's files relative to the scope ("index.html", "assets/x.js", "static/icon/wdgreen.png")
 */
export function chooseStrategy(request: RouteRequest, scope: string, precached: ReadonlySet<string>): Strategy {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const root = new URL(scope)
  if (url.origin !== root.origin) return 'network'
  if (PASS_THROUGH.some((pattern) => pattern.test(url.pathname))) return 'network'
  if (!url.pathname.startsWith(root.pathname)) return 'network'
  const path = url.pathname.slice(root.pathname.length)
  if (request.mode === 'navigate') {
    // Only the app's own addresses fall back to its shell; other documents (the agreement pages) do not.
    return path === '' || path === 'index.html' || !/\.[A-Za-z0-9]+$/.test(path) ? 'navigation' : 'network'
  }
  if (precached.has(path)) return 'precache'
  if (path.startsWith('static/')) return 'runtime'
  return 'network'
}
