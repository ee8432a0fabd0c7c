/**
 * Build step of delivery: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so the service sends each file compressed without compressing it per request.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Files worth compressing; pictures are compressed already. */
const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt'])

function compressedCopies(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
    gz: gzipSync(content, { level: 9 }),
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file under `dir` (dot folders, such as Vite's
 * own `.vite/`, left out), each only where it is smaller than the file.
 */
export function precompressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const folder = entry.parentPath
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue
    if (relative(dir, folder).split(sep).some((part) => part.startsWith('.'))) continue
    const path = join(folder, entry.name)
    const content = readFileSync(path)
    for (const [extension, copy] of Object.entries(compressedCopies(content))) {
      if (copy.length < content.length) writeFileSync(`${path}.${extension}`, copy)
      else rmSync(`${path}.${extension}`, { force: true })
    }
  }
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelvane-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // After the bundle and the public folder are written, the worker included.
    writeBundle: {
      order: 'post',
      handler() {
        precompressFolder(resolve(config.root, config.build.outDir))
      },
    },
  }
}
