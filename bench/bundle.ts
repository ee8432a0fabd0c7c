/**
 * Bundle bench: what the first screen loads (the entry with its preloads, which carry the splash and
 * the login page it opens on a first visit, and any chunk of those pages, from the Vite manifest) and every lazily loaded
 * chunk, in bytes as the service sends them (its brotli files) next to gzip -9, against the budget,
 * with the bare Vue baseline of bench/baseline/ built in the same run.
 *
 *   npm run bench:bundle              build dist/app, then measure
 *   npm run bench:bundle -- --reuse   measure the existing dist/app (no module check)
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'
import { buildBaseline, readManifest, type Manifest } from './baseline'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(repoRoot, 'dist/app')
const FIRST_SCREEN_JS_BUDGET = 100 * 1024
/** The splash, and the login page it opens for someone not signed in yet. */
const FIRST_SCREEN_PAGES = ['src/pages/index/index.vue', 'src/pages/login/login.vue']
/** Libraries that belong only in the chunks of the screens that use them. */
const LAZY_LIBRARIES = ['node_modules/mqtt/', 'node_modules/u8-mqtt/', 'node_modules/echarts/', 'node_modules/zrender/', 'node_modules/qr-scanner/']
/**
 * Libraries that one screen alone may load: the QR decoder (and its worker) is the add-device screen's,
 * ECharts the detail screen's (never the list's, which opens first).
 */
const ONLY_FROM: Record<string, string> = {
  'node_modules/qr-scanner/': 'src/pages/equipment/equipment.vue',
  'node_modules/echarts/': 'src/pages/overview/detail.vue',
  'node_modules/zrender/': 'src/pages/overview/detail.vue',
}

interface Bytes {
  /** As the service sends the file to a browser that takes brotli: the .br beside it, else the file. */
  served: number
  gzip: number
}

function bytesOf(dir: string, file: string): Bytes {
  const path = join(dir, file)
  return { served: statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size, gzip: gzipSync(readFileSync(path), { level: 9 }).length }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const both = (bytes: Bytes) => `${kb(bytes.served).padStart(9)} ${kb(bytes.gzip).padStart(9)}`

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  return outputs.flatMap((output) => output.output ?? []).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
}

/** The manifest keys of these chunks and everything they import statically. */
function staticClosure(manifest: Manifest, keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    staticClosure(manifest, manifest[key]?.imports ?? [], seen)
  }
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
  const sum = (files: Set<string>) => [...files].map((file) => bytesOf(dir, file))
    .reduce((total, bytes) => ({ served: total.served + bytes.served, gzip: total.gzip + bytes.gzip }), { served: 0, gzip: 0 })
  return { js: sum(js), css: sum(css), files: [...js] }
}

/**
 * The manifest keys a screen's chunk loads, statically or lazily, short of the entry and other screens
 * (every chunk imports the entry, which can open every screen).
 */
function screenClosure(manifest: Manifest, screen: string): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (seen.has(key) || !chunk || chunk.isEntry || (key !== screen && key.startsWith('src/pages/') && chunk.isDynamicEntry)) return
    seen.add(key)
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next)
  }
  visit(screen)
  return seen
}

/**
 * For each lazy library: the files holding it and the screens that can load them. Returns the libraries
 * that a screen other than their own one can load.
 */
function reportLibraryScreens(manifest: Manifest, chunks: Rollup.OutputChunk[]): string[] {
  const pages = Object.keys(manifest).filter((key) => manifest[key]?.isDynamicEntry && key.startsWith('src/pages/'))
  const problems: string[] = []
  console.log('\nScreens that load the lazy libraries')
  for (const library of LAZY_LIBRARIES) {
    const files = new Set(chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes(library))).map((chunk) => chunk.fileName))
    const keys = Object.keys(manifest).filter((key) => files.has(manifest[key]?.file ?? ''))
    const screens = pages.filter((page) => keys.some((key) => screenClosure(manifest, page).has(key)))
    const names = keys.map((key) => manifest[key]?.src ?? key)
    console.log(`  ${library.replace('node_modules/', '').padEnd(12)} ${screens.length === 0 ? 'no screen' : screens.join(', ')}${names.length > 0 ? `  (in ${names.join(', ')})` : ''}`)
    const own = ONLY_FROM[library]
    if (own && screens.some((screen) => screen !== own)) problems.push(`${library} loaded by ${screens.filter((screen) => screen !== own).join(', ')}`)
  }
  return problems
}

const entryOf = (manifest: Manifest) => (manifest['index.html'] ? 'index.html' : Object.keys(manifest).find((key) => manifest[key]?.isEntry))

async function main(): Promise<void> {
  const reuse = process.argv.includes('--reuse')
  let chunks: Rollup.OutputChunk[] = []
  if (!reuse || !existsSync(join(appDir, '.vite/manifest.json'))) {
    process.env.KELVANE_APP_OUT_DIR = appDir
    chunks = outputsOf(await build({ configFile: join(repoRoot, 'app/vite.config.ts'), logLevel: 'warn' }))
  }
  const baselineDir = await buildBaseline()
  const baselineManifest = readManifest(baselineDir)
  const baselineEntry = entryOf(baselineManifest)
  const baseline = sizes(baselineDir, baselineManifest, staticClosure(baselineManifest, baselineEntry ? [baselineEntry] : [])).js
  const manifest = readManifest(appDir)
  // The service worker is an entry of its own; the first screen is what index.html loads.
  const entryKey = entryOf(manifest)
  if (!entryKey) throw new Error('no entry chunk in the manifest')
  // The first screen's pages come with the entry; one built as a chunk of its own is counted with it.
  const firstKeys = staticClosure(manifest, [entryKey, ...FIRST_SCREEN_PAGES.filter((key) => manifest[key])])
  const first = sizes(appDir, manifest, firstKeys)
  console.log('First screen (entry and its preloads, the splash and the login page)')
  console.log(`${''.padEnd(13)}${'served'.padStart(9)} ${'gzip -9'.padStart(9)}`)
  console.log(`  JavaScript ${both(first.js)}   budget ${kb(FIRST_SCREEN_JS_BUDGET)} gzip -9   ${first.js.gzip <= FIRST_SCREEN_JS_BUDGET ? 'within budget' : 'OVER BUDGET'}`)
  console.log(`  CSS        ${both(first.css)}`)
  console.log(`  baseline: the bare Vue app's first screen ${both(baseline)} JS; the app's first screen adds ${kb(first.js.served - baseline.served)} served`)

  console.log('\nLazy chunks (own files plus shared imports not on the first screen)')
  console.log(`  ${''.padEnd(52)} ${'JS served'.padStart(9)} ${'gzip -9'.padStart(9)}   ${'CSS served'.padStart(9)} ${'gzip -9'.padStart(9)}`)
  const lazy = Object.entries(manifest).filter(([key, chunk]) => chunk.isDynamicEntry && !firstKeys.has(key))
  for (const [key, chunk] of lazy.sort(([a], [b]) => a.localeCompare(b))) {
    const own = sizes(appDir, manifest, staticClosure(manifest, [key]), firstKeys)
    console.log(`  ${(chunk.src ?? key).padEnd(52)} ${both(own.js)}   ${both(own.css)}`)
  }

  let misplaced: string[] = []
  if (chunks.length > 0) {
    const firstFiles = new Set(first.files)
    misplaced = chunks
      .filter((chunk) => firstFiles.has(chunk.fileName))
      .flatMap((chunk) => chunk.moduleIds.filter((id) => LAZY_LIBRARIES.some((library) => id.includes(library))))
    console.log(`\nMQTT clients, ECharts and the QR scanner on the first screen: ${misplaced.length === 0 ? 'none' : misplaced.join(', ')}`)
    misplaced.push(...reportLibraryScreens(manifest, chunks))
  } else {
    console.log('\nLibrary placement not checked (reused build; run without --reuse)')
  }
  if (first.js.gzip > FIRST_SCREEN_JS_BUDGET || misplaced.length > 0) process.exitCode = 1
}

await main()
