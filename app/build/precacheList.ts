/**
 * The service worker's precache list: every file of a build with the revision of its content. A file
 * keeps its revision from one build to the next while its bytes stay the same, so an installed app takes
 * only the files that changed, and a build that changes nothing gives the worker it had.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export interface BuildFile {
  /** Relative to the app's root, with "/" between folders ("assets/index-abc.js", "static/icon/wdgreen.png"). */
  path: string
  content: string | Uint8Array
}

export interface PrecacheList {
  /** Changes exactly when a file is added, removed or changed. */
  version: string
  /** Path → revision, in path order. */
  files: Record<string, string>
}

/** 16 hex digits of the content's SHA-256: enough to tell the versions of one file apart. */
export function revisionOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16)
}

export function precacheList(files: readonly BuildFile[]): PrecacheList {
  const entries = files.map((file) => [file.path, revisionOf(file.content)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const version = revisionOf(entries.map(([path, revision]) => `${path} ${revision}`).join('\n'))
  return { version, files: Object.fromEntries(entries) }
}

/** Every file under `dir/folder`, with its path relative to `dir`. */
export function filesUnder(dir: string, folder: string): BuildFile[] {
  return readdirSync(join(dir, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name)
      return { path: relative(dir, path).split(sep).join('/'), content: readFileSync(path) }
    })
}
