/**
 * The service worker's caching: the install takes the files of this build that the precache does not
 * hold at their revision yet, the activation drops what no file of this build names any more, and
 * requests are answered as `chooseStrategy` says. So the installed app opens, and draws its pictures,
 * without a network, and a new version downloads only the files that changed.
 */
import { PRECACHE, RUNTIME_CACHE, filesToFetch, isRetiredCache, keysToDrop, precacheKey, precacheMode, type PrecacheFiles } from './precache'
import { chooseStrategy } from './routes'

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}

/** What the caching needs of the worker's global scope. */
export interface CachingScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

async function cachedKeys(cache: Cache): Promise<Set<string>> {
  return new Set((await cache.keys()).map((request) => request.url))
}

async function precacheFiles(files: PrecacheFiles, scope: string): Promise<void> {
  const cache = await caches.open(PRECACHE)
  const missing = filesToFetch(files, scope, await cachedKeys(cache))
  await Promise.all(missing.map(async (path) => {
    const response = await fetch(new Request(new URL(path, scope), { cache: precacheMode(path) }))
    // A file that cannot be had fails the install: the version before stays in charge, whole.
    if (!response.ok) throw new Error(`precache: ${path} answered ${response.status}`)
    await cache.put(precacheKey(path, files[path]!, scope), response)
  }))
}

async function dropOutdated(files: PrecacheFiles, scope: string): Promise<void> {
  const names = await caches.keys()
  await Promise.all(names.filter(isRetiredCache).map((name) => caches.delete(name)))
  const cache = await caches.open(PRECACHE)
  await Promise.all(keysToDrop(files, scope, await cachedKeys(cache)).map((key) => cache.delete(key)))
}

export function installCaching(worker: CachingScope, files: PrecacheFiles): void {
  const scope = worker.registration.scope
  const precached = new Set(Object.keys(files))

  async function fromPrecache(path: string): Promise<Response | undefined> {
    const revision = files[path]
    if (revision === undefined) return undefined
    return caches.match(precacheKey(path, revision, scope), { cacheName: PRECACHE })
  }

  async function answerNavigation(request: Request): Promise<Response> {
    try {
      return await fetch(request)
    } catch (error) {
      const shell = await fromPrecache('index.html')
      if (shell !== undefined) return shell
      throw error
    }
  }

  async function answerFromPrecache(request: Request): Promise<Response> {
    const path = new URL(request.url).pathname.slice(new URL(scope).pathname.length)
    return (await fromPrecache(path)) ?? fetch(request)
  }

  /** A picture the build does not list: the kept copy at once, refreshed from the service meanwhile. */
  async function answerRuntime(request: Request): Promise<Response> {
    const cache = await caches.open(RUNTIME_CACHE)
    const cached = await cache.match(request)
    const fresh = fetch(request).then(async (response) => {
      if (response.ok && response.type === 'basic') await cache.put(request, response.clone())
      return response
    })
    if (cached === undefined) return fresh
    fresh.catch(() => {})
    return cached
  }

  worker.addEventListener('install', (event) => {
    event.waitUntil(precacheFiles(files, scope))
  })

  worker.addEventListener('activate', (event) => {
    event.waitUntil((async () => {
      await dropOutdated(files, scope)
      await worker.clients.claim()
    })())
  })

  worker.addEventListener('fetch', (event) => {
    const { request } = event
    switch (chooseStrategy(request, scope, precached)) {
      case 'navigation':
        event.respondWith(answerNavigation(request))
        break
      case 'precache':
        event.respondWith(answerFromPrecache(request))
        break
      case 'runtime':
        event.respondWith(answerRuntime(request))
        break
      default:
        break
    }
  })
}
