/**
 * Build step of the installable web app: emits `sw.js` from `src/platform/serviceWorker/worker.ts` with this build's
 * file list and a version that changes with every build, and links the web app manifest from the page.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'

const WORKER_FILE = 'sw.js'
const PLACEHOLDER = /(["'`])__KELVANE_SW_MANIFEST__\1/
const MANIFEST_FILE = 'manifest.webmanifest'

/** 32-bit FNV-1a over the given texts, in base 36. */
function hashTexts(texts: string[]): string {
  let hash = 0x811c9dc5
  for (const text of texts) {
    for (let index = 0; index < text.length; index += 1) {
      hash ^= text.charCodeAt(index)
      hash = Math.imul(hash, 0x01000193) >>> 0
    }
  }
  return hash.toString(36)
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig
  const workerEntry = fileURLToPath(new URL('../src/platform/serviceWorker/worker.ts', import.meta.url))

  return {
    name: 'kelvane-service-worker',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${config.base}${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${config.base}static/app/icon-192.png` }, injectTo: 'head' },
      ]
    },
    buildStart() {
      if (config.command === 'build' && !config.build.ssr) {
        this.emitFile({ type: 'chunk', id: workerEntry, fileName: WORKER_FILE })
      }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE]
        if (worker === undefined || worker.type !== 'chunk') return
        const files = new Set<string>(['index.html'])
        const texts: string[] = []
        for (const item of Object.values(bundle)) {
          if (item.fileName === WORKER_FILE || item.fileName.endsWith('.map') || item.fileName.startsWith('.vite/')) continue
          files.add(item.fileName)
          const content = item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : String(item.source.length)
          texts.push(item.fileName, content)
        }
        if (config.publicDir !== '' && existsSync(join(config.publicDir, MANIFEST_FILE))) files.add(MANIFEST_FILE)
        const list = [...files].sort()
        // The content hash names what changed; the build time makes every build a new version.
        const version = `${hashTexts(list.concat(texts))}-${Date.now().toString(36)}`
        const manifest = JSON.stringify({ version, files: list })
        if (!PLACEHOLDER.test(worker.code)) this.error(`${WORKER_FILE}: manifest placeholder not found`)
        worker.code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(manifest))
      },
    },
  }
}
