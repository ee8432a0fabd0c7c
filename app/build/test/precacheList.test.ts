/*
 * Checks that the precache list depends on the paths and contents of a build and on nothing else.
 * Most tests pass a small in-memory build of texts and bytes to `precacheList` and compare
 * revisions and versions between runs; the last one reads a real temporary folder through
 * `filesUnder`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { filesUnder, precacheList } from '../precacheList'

const build = [
  { path: 'index.html', content: '<!doctype html>' },
  { path: 'static/icon/wdgreen.png', content: new Uint8Array([137, 80, 78, 71, 1]) },
  { path: 'assets/index-abc.js', content: 'console.log(1)' },
]

describe('the precache list of a build', () => {
  it('lists every file in path order with a revision of its content', () => {
    const list = precacheList(build)
    expect(Object.keys(list.files)).toEqual(['assets/index-abc.js', 'index.html', 'static/icon/wdgreen.png'])
    for (const revision of Object.values(list.files)) expect(revision).toMatch(/^[0-9a-f]{16}$/)
  })

  it('gives the same list for the same files, whenever and in whatever order they are built', async () => {
    const first = precacheList(build)
    // Lets the clock move on, so a revision or version taken from the time would differ.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(precacheList([...build].reverse())).toEqual(first)
  })

  it('changes the revision of a changed file alone, and the version with it', () => {
    const first = precacheList(build)
    // Only the last byte changes, from 1 to 2; the length stays 5, so a revision based on path and
    // size would miss it.
    const changed = precacheList(build.map((file) => (file.path === 'static/icon/wdgreen.png' ? { ...file, content: new Uint8Array([137, 80, 78, 71, 2]) } : file)))
    const differing = Object.keys(first.files).filter((path) => first.files[path] !== changed.files[path])
    expect(differing).toEqual(['static/icon/wdgreen.png'])
    expect(changed.version).not.toBe(first.version)
  })

  it('changes the version when a file is added or removed', () => {
    // Compares the full build, one without index.html and one with an added empty file. Three
    // distinct versions mean that even a file without content counts.
    const versions = new Set([precacheList(build).version, precacheList(build.slice(1)).version, precacheList([...build, { path: 'a.txt', content: '' }]).version])
    expect(versions.size).toBe(3)
  })

  it('reads the pictures of a folder with their paths under it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvane-precache-'))
    mkdirSync(join(dir, 'static/icon'), { recursive: true })
    writeFileSync(join(dir, 'static/icon/wdgreen.png'), 'png')
    writeFileSync(join(dir, 'static/top.png'), 'top')
    // Lies beside the static folder, so it must not appear in the result.
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    // Sorted here, so the test does not depend on the order in which the folder is read.
    expect(filesUnder(dir, 'static').map((file) => file.path).sort()).toEqual(['static/icon/wdgreen.png', 'static/top.png'])
  })
})
