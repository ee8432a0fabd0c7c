/*
 * Serves a small made-up app folder through the real service and checks what goes over the wire:
 * which stored copy is chosen, the caching headers, and the answers to paths that must not be
 * served. The folder and its compressed copies are written while the module loads, before any
 * request. Requests go through `fetchRaw`, which neither decodes bodies nor tidies paths, and
 * `decoded` then unpacks a body for comparison with the file on disk.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { get, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CACHE_POLICIES } from '../http/caching'
import { useService } from './fixture'

const appDir = mkdtempSync(join(tmpdir(), 'kelvane-web-'))
const lines = (what: string) => Array.from({ length: 200 }, (_, n) => `${what} ${n};`).join('\n')
/**
 * The repeated lines compress well, while the one-byte script grows under either format and so
 * gets no copy. The picture is random bytes, and the dot folder stands for build output that must
 * not be served.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title><script type="module" src="/assets/index-1a2b3c.js"></script>\n<!-- ${lines('page')} -->`,
  'assets/index-1a2b3c.js': lines('console.log'),
  'assets/index-4d5e6f.css': lines('.a { color: red }'),
  'assets/tiny-7a8b9c.js': 'x',
  'manifest.webmanifest': JSON.stringify({ name: 'Kelvane', icons: Array.from({ length: 40 }, (_, n) => ({ src: `/static/app/icon-${n}.png` })) }),
  'sw.js': lines('self.addEventListener("fetch", () => {})'),
  'static/image/picture.png': randomBytes(4096),
  '.vite/manifest.json': lines('"entry"'),
}
// As the build leaves them: a .br and a .gz beside each text file of the app where they come out smaller.
for (const [path, content] of Object.entries(FILES)) {
  mkdirSync(dirname(join(appDir, path)), { recursive: true })
  writeFileSync(join(appDir, path), content)
  if (path.startsWith('.') || extname(path) === '.png') continue
  for (const [extension, copy] of [['br', brotliCompressSync(content)], ['gz', gzipSync(content)]] as const) {
    // `content.length` counts characters for a string, which equals its bytes here because the
    // text files are plain ASCII.
    if (copy.length < content.length) writeFileSync(join(appDir, `${path}.${extension}`), copy)
  }
}

const service = useService({ appDir })

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A GET without the decoding fetch would do, so the bytes on the wire can be checked. */
function fetchRaw(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The address is asked for at each request, as it is known only once the service runs.
    const { hostname, port } = new URL(service().httpUrl)
    // The path goes out as written: a URL would be tidied of its dot segments first.
    get({ hostname, port, path, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

/**
 * A body without a known encoding is returned as it came, so an unexpected encoding shows up as a
 * mismatch with the file.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body)
  if (encoding === 'gzip') return gunzipSync(answer.body)
  return answer.body
}

/**
 * Names gzip before br, yet the cases below expect br: the choice does not follow the order of the
 * header.
 */
const CHROMIUM = 'gzip, deflate, br, zstd'

describe('app files', () => {
  it('are compressed at build time beside the file, text only, never inside dot folders', () => {
    expect(existsSync(join(appDir, 'assets/index-1a2b3c.js.br'))).toBe(true)
    expect(existsSync(join(appDir, 'assets/index-1a2b3c.js.gz'))).toBe(true)
    for (const path of ['assets/tiny-7a8b9c.js.br', 'static/image/picture.png.br', '.vite/manifest.json.br']) expect(existsSync(join(appDir, path))).toBe(false)
  })

  // The page route has no file of its own and gets `index.html`, which must be revalidated, while
  // names under `assets` carry a hash and get the `hashed` policy. The tiny script goes out as it
  // is even to a client that accepts br, because it has no copy.
  it.each<[path: string, acceptEncoding: string, file: string, encoding: 'br' | 'gzip' | 'identity', cacheControl: string, type: string]>([
    ['/assets/index-1a2b3c.js', CHROMIUM, 'assets/index-1a2b3c.js', 'br', CACHE_POLICIES.hashed, 'javascript'],
    ['/assets/index-1a2b3c.js', 'gzip', 'assets/index-1a2b3c.js', 'gzip', CACHE_POLICIES.hashed, 'javascript'],
    ['/assets/index-1a2b3c.js', '', 'assets/index-1a2b3c.js', 'identity', CACHE_POLICIES.hashed, 'javascript'],
    ['/assets/index-1a2b3c.js', 'identity', 'assets/index-1a2b3c.js', 'identity', CACHE_POLICIES.hashed, 'javascript'],
    ['/assets/index-4d5e6f.css', 'br', 'assets/index-4d5e6f.css', 'br', CACHE_POLICIES.hashed, 'text/css'],
    ['/assets/tiny-7a8b9c.js', CHROMIUM, 'assets/tiny-7a8b9c.js', 'identity', CACHE_POLICIES.hashed, 'javascript'],
    ['/', CHROMIUM, 'index.html', 'br', CACHE_POLICIES.revalidate, 'text/html'],
    ['/index.html', 'gzip', 'index.html', 'gzip', CACHE_POLICIES.revalidate, 'text/html'],
    ['/pages/overview/overview', CHROMIUM, 'index.html', 'br', CACHE_POLICIES.revalidate, 'text/html'],
    ['/manifest.webmanifest', CHROMIUM, 'manifest.webmanifest', 'br', CACHE_POLICIES.revalidate, 'manifest+json'],
    ['/sw.js', CHROMIUM, 'sw.js', 'br', CACHE_POLICIES.revalidate, 'javascript'],
    ['/static/image/picture.png', CHROMIUM, 'static/image/picture.png', 'identity', CACHE_POLICIES.pictures, 'image/png'],
  ])('GET %s, accepting "%s": %s, %s', async (path, acceptEncoding, file, encoding, cacheControl, type) => {
    // An empty string stands for no header at all, which is a different request from one accepting
    // `identity`.
    const answer = await fetchRaw(path, acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(answer.headers['cache-control']).toBe(cacheControl)
    expect(answer.headers['content-type']).toContain(type)
    // Expected on uncompressed answers too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding')
    expect(decoded(answer).equals(readFileSync(join(appDir, file)))).toBe(true)
  })

  it('confirms an unchanged page with a 304, and sends neither the build manifest nor missing files', async () => {
    const first = await fetchRaw('/', { 'accept-encoding': CHROMIUM })
    // Sends back the tag of the br answer with the same accepted encodings, so both requests
    // concern the same stored copy.
    const again = await fetchRaw('/', { 'accept-encoding': CHROMIUM, 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // A missing asset must answer 404 and not fall back to `index.html` as page routes do, or the
    // browser would get HTML where it expects a script.
    for (const path of ['/.vite/manifest.json', '/assets/missing-0a0b0c.js']) expect((await fetchRaw(path, { 'accept-encoding': CHROMIUM })).status).toBe(404)
  })
})

describe('requests the app files refuse', () => {
  afterEach(() => {
    // Gives `console.error` back even when an assertion fails halfway, so later faults are not
    // swallowed.
    vi.restoreAllMocks()
  })

  // A path that climbs out of the folder gets 403, and one with a null byte or a broken percent
  // escape 400. Encoded slashes do not act as separators, so the last path is merely a name that
  // is not found.
  it.each<[path: string, status: number]>([
    ['/../package.json', 403],
    ['/%2e%2e/package.json', 403],
    ['/..\\package.json', 403],
    ['/static/../../package.json', 403],
    ['/index.html%00.js', 400],
    ['/%00', 400],
    ['/a%zz', 400],
    ['/assets/..%2f..%2fpackage.json', 404],
  ])('GET %s answers %i with an envelope, and the fault log stays empty', async (path, status) => {
    const faults = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = await fetchRaw(path, {})
    expect(answer.status).toBe(status)
    // The code in the envelope is not always the HTTP status: a 403 carries 400 in its body.
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: status === 404 ? 404 : 400, data: null, message: expect.any(String) })
    // The name of the temporary app folder contains this word, so a body that gave away the path
    // on disk would be caught here.
    expect(answer.body.toString()).not.toContain('kelvane')
    // A bad path is the client's mistake; logging it as a fault would let any such request fill
    // the log.
    expect(faults).not.toHaveBeenCalled()
  })
})
