/**
 * The precache of a build: one cache shared by every version of the app, in which each file is kept
 * under its path and revision. A new version fetches only the files whose revision it has not got, and
 * once it has taken over drops the entries no file of it names any more.
 */

/** The build's files, path → revision of its content (see app/build/precacheList.ts). */
export type PrecacheFiles = Readonly<Record<string, string>>

export const PRECACHE = 'kelvane-precache'
/** Pictures the build does not list (a remote image store on this origin), kept on first use. */
export const RUNTIME_CACHE = 'kelvane-runtime'
const REVISION_PARAM = '__revision'

/** The cache key of a file: its address with the revision in the query, never asked for on the network. */
export function precacheKey(path: string, revision: string, scope: string): string {
  const url = new URL(path, scope)
  url.searchParams.set(REVISION_PARAM, revision)
  return url.toString()
}

/** The files to fetch at install: those whose revision the cache does not hold yet. */
export function filesToFetch(files: PrecacheFiles, scope: string, cachedKeys: ReadonlySet<string>): string[] {
  return Object.entries(files).filter(([path, revision]) => !cachedKeys.has(precacheKey(path, revision, scope))).map(([path]) => path)
}

/** The entries to drop once this version has taken over: revisions no file of it names. */
export function keysToDrop(files: PrecacheFiles, scope: string, cachedKeys: Iterable<string>): string[] {
  const wanted = new Set(Object.entries(files).map(([path, revision]) => precacheKey(path, revision, scope)))
  return [...cachedKeys].filter((key) => !wanted.has(key))
}

/** Caches of this app that no version uses any more: those of the builds that kept one cache per version. */
export function isRetiredCache(name: string): boolean {
  return name.startsWith('kelvane-') && name !== PRECACHE && name !== RUNTIME_CACHE
}

/**
 * How the install asks for a file: a hashed file (under assets/) never changes, so the copy the page
 * already holds in its HTTP cache will do; any other file (the page, the manifest, a picture) is checked
 * with the service, which answers 304 for the copy held when it is unchanged.
 */
export function precacheMode(file: string): RequestCache {
  return file.startsWith('assets/') ? 'default' : 'no-cache'
}
