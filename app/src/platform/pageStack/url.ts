/** Load parameters of a page: the fields of its URL query, each decoded once. */
export type PageQuery = Record<string, string>

export interface ParsedPageUrl {
  /** Page path without the leading "/", e.g. "pages/overview/sift". */
  path: string
  query: PageQuery
}

/** One `decodeURIComponent`; a text it refuses (a stray "%") stays as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" must not stop a page from opening or a hand-over from being read.
    return text
  }
}

/** Turns "a=1&b=x%20y" into { a: "1", b: "x y" }; a later repeat of a field wins. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const equals = part.indexOf('=')
    const name = equals < 0 ? part : part.slice(0, equals)
    const value = equals < 0 ? '' : part.slice(equals + 1)
    query[decodeOnce(name)] = decodeOnce(value)
  }
  return query
}

function normaliseSegments(segments: string[]): string[] {
  const result: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') result.pop()
    else result.push(segment)
  }
  return result
}

/**
 * Parses a page URL. Absolute URLs start with "/"; relative ones ("./history?setData=...",
 * "../system/about") are resolved against the folder of `fromPath`, the page that navigates.
 */
export function parsePageUrl(url: string, fromPath = ''): ParsedPageUrl {
  const question = url.indexOf('?')
  const pathPart = question < 0 ? url : url.slice(0, question)
  const search = question < 0 ? '' : url.slice(question + 1)
  const base = pathPart.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  const path = normaliseSegments([...base, ...pathPart.split('/')]).join('/')
  return { path, query: parseQuery(search) }
}

/** Builds "/path?name=value" with every value encoded once; undefined fields are left out. */
export function buildPageUrl(path: string, params?: Readonly<Record<string, string | number | undefined>>): string {
  const fields = Object.entries(params ?? {})
    .filter((field): field is [string, string | number] => field[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  const absolute = path.startsWith('/') ? path : `/${path}`
  return fields.length === 0 ? absolute : `${absolute}?${fields.join('&')}`
}
