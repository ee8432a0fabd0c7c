import { describe, expect, it } from 'vitest'
import { filesToFetch, isRetiredCache, keysToDrop, precacheKey, precacheMode } from '@/platform/serviceWorker/precache'

const scope = 'https://app.kelvane.example/kelvane/'
const before = { 'index.html': 'aaaa', 'assets/index-1.js': 'bbbb', 'static/icon/wdgreen.png': 'cccc' }
// The next build: the page and one picture changed, a script was added, nothing was removed.
const after = { 'index.html': 'dddd', 'assets/index-1.js': 'bbbb', 'assets/detail-2.js': 'eeee', 'static/icon/wdgreen.png': 'ffff' }
const held = new Set(Object.entries(before).map(([path, revision]) => precacheKey(path, revision, scope)))

describe('the precache across versions', () => {
  it('keys a file by its address under the scope and its revision', () => {
    expect(precacheKey('static/icon/wdgreen.png', 'cccc', scope)).toBe('https://app.kelvane.example/kelvane/static/icon/wdgreen.png?__revision=cccc')
  })

  it('fetches only the files whose revision is not held: a new version downloads what changed', () => {
    expect(filesToFetch(after, scope, held)).toEqual(['index.html', 'assets/detail-2.js', 'static/icon/wdgreen.png'])
    expect(filesToFetch(before, scope, held)).toEqual([])
    expect(filesToFetch(before, scope, new Set())).toEqual(Object.keys(before))
  })

  it('drops, once the new version has taken over, the revisions it no longer names', () => {
    const afterInstall = [...held, ...filesToFetch(after, scope, held).map((path) => precacheKey(path, after[path as keyof typeof after], scope))]
    expect(keysToDrop(after, scope, afterInstall)).toEqual([
      precacheKey('index.html', 'aaaa', scope),
      precacheKey('static/icon/wdgreen.png', 'cccc', scope),
    ])
  })

  it.each([
    ['kelvane-shell-1x2y-lq3', true],
    ['kelvane-static-1x2y-lq3', true],
    ['kelvane-precache', false],
    ['kelvane-runtime', false],
    ['another-app', false],
  ])('retires the cache %s: %s', (name, retired) => {
    expect(isRetiredCache(name)).toBe(retired)
  })

  it.each([
    ['assets/index-abc123.js', 'default'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    // A picture keeps its name when it changes: the copy in the HTTP cache (kept a day) is checked first.
    ['static/icon/wdgreen.png', 'no-cache'],
  ])('asks for %s with cache mode %s', (file, mode) => {
    expect(precacheMode(file)).toBe(mode)
  })
})
