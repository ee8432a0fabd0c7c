/**
 * Bundle bench: gzipped size of what the first screen loads (the entry and its static imports, from
 * the Vite manifest) and of every lazily loaded chunk, against the budget, with a bare Vue app built
 * in the same run as the baseline.
 *
 *   npm run bench:bundle              build dist/app, then measure
 *   npm run bench:bundle -- --reuse   measure the existing dist/app (no module check)
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type Rollup } from 'vite'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(repoRoot, 'dist/app')
const outDir = join(repoRoot, 'bench/.out')
const FIRST_SCREEN_JS_BUDGET = 100 * 1024
/** Libraries that belong only in the chunks of the screens that use them. */
const LAZY_LIBRARIES = ['node_modules/mqtt/', 'node_modules/echarts/', 'node_modules/zrender/', 'node_modules/qr-scanner/']

interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gzipSize = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  return outputs.flatMap((output) => output.output ?? []).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
}

/** The manifest keys of a chunk and everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen)
  return seen
}

function sizes(dir: string, manifest: Manifest, keys: Iterable<string>, exclude = new Set<string>()) {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    if (exclude.has(key)) continue
    const chunk = manifest[key]
    if (!chunk) continue
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
  }
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipSize(dir, file), 0)
  return { js: sum(js), css: sum(css), files: [...js] }
}

async function buildBaseline(): Promise<number> {
  const root = join(outDir, 'baseline')
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>')
  writeFileSync(join(root, 'main.ts'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Kelvane') }).mount('#app')\n")
  const dist = join(root, 'dist')
  await build({ root, configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir: dist, emptyOutDir: true, manifest: true, target: 'es2022' } })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  return entry ? sizes(dist, manifest, staticClosure(manifest, entry)).js : 0
}

async function main(): Promise<void> {
  const reuse = process.argv.includes('--reuse')
  let chunks: Rollup.OutputChunk[] = []
  if (!reuse || !existsSync(join(appDir, '.vite/manifest.json'))) {
    process.env.KELVANE_APP_OUT_DIR = appDir
    chunks = outputsOf(await build({ configFile: join(repoRoot, 'app/vite.config.ts'), logLevel: 'warn' }))
  }
  const baseline = await buildBaseline()
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Manifest
  // The service worker is an entry of its own; the first screen is what index.html loads.
  const entryKey = manifest['index.html'] ? 'index.html' : Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('no entry chunk in the manifest')

  const firstKeys = staticClosure(manifest, entryKey)
  const first = sizes(appDir, manifest, firstKeys)
  console.log('First screen (entry + static imports), gzipped')
  console.log(`  JavaScript ${kb(first.js).padStart(10)}   budget ${kb(FIRST_SCREEN_JS_BUDGET)}   ${first.js <= FIRST_SCREEN_JS_BUDGET ? 'within budget' : 'OVER BUDGET'}`)
  console.log(`  CSS        ${kb(first.css).padStart(10)}`)
  console.log(`  baseline: a bare Vue app ${kb(baseline)} JS; the app's first screen adds ${kb(first.js - baseline)}`)

  console.log('\nLazy chunks (own files plus shared imports not on the first screen), gzipped')
  const lazy = Object.entries(manifest).filter(([key, chunk]) => chunk.isDynamicEntry && !firstKeys.has(key))
  for (const [key, chunk] of lazy.sort(([a], [b]) => a.localeCompare(b))) {
    const own = sizes(appDir, manifest, staticClosure(manifest, key), firstKeys)
    console.log(`  ${(chunk.src ?? key).padEnd(52)} JS ${kb(own.js).padStart(9)}   CSS ${kb(own.css).padStart(9)}`)
  }

  let misplaced: string[] = []
  if (chunks.length > 0) {
    const firstFiles = new Set(first.files)
    misplaced = chunks
      .filter((chunk) => firstFiles.has(chunk.fileName))
      .flatMap((chunk) => chunk.moduleIds.filter((id) => LAZY_LIBRARIES.some((library) => id.includes(library))))
    console.log(`\nmqtt.js, ECharts and the QR scanner on the first screen: ${misplaced.length === 0 ? 'none' : misplaced.join(', ')}`)
  } else {
    console.log('\nLibrary placement not checked (reused build; run without --reuse)')
  }
  if (first.js > FIRST_SCREEN_JS_BUDGET || misplaced.length > 0) process.exitCode = 1
}

await main()
