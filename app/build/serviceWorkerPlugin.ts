/**
 * Build step of the installable web app: emits `sw.js` from `src/platform/serviceWorker/worker.ts` with this build's
 * precache list (the build's files and the pictures under `public/static/`, each with the revision of its
 * content), and links the web app manifest from the page.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'
import { filesUnder, precacheList, type BuildFile } from './precacheList.ts'

const WORKER_FILE = 'sw.js'
const PLACEHOLDER = /(["'`])__KELVANE_SW_MANIFEST__\1/
const MANIFEST_FILE = 'manifest.webmanifest'

/** The app's own pictures, kept by the worker so that every screen draws them offline. */
const PICTURES_FOLDER = 'static'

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
        const files: BuildFile[] = []
        for (const item of Object.values(bundle)) {
          if (item.fileName === WORKER_FILE || item.fileName.endsWith('.map') || item.fileName.startsWith('.vite/')) continue
          files.push({ path: item.fileName, content: item.type === 'chunk' ? item.code : item.source })
        }
        const publicDir = config.publicDir
        if (publicDir !== '' && existsSync(join(publicDir, MANIFEST_FILE))) {
          files.push({ path: MANIFEST_FILE, content: readFileSync(join(publicDir, MANIFEST_FILE)) })
        }
        if (publicDir !== '' && existsSync(join(publicDir, PICTURES_FOLDER))) files.push(...filesUnder(publicDir, PICTURES_FOLDER))
        const manifest = JSON.stringify(precacheList(files))
        if (!PLACEHOLDER.test(worker.code)) this.error(`${WORKER_FILE}: manifest placeholder not found`)
        worker.code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(manifest))
      },
    },
  }
}
