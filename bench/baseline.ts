/**
 * Builds the bare Vue baseline of bench/baseline/ with the app's build settings and compressed copies,
 * so the benches compare Kelvane with the least a Vue app of the same flow can be.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { precompressPlugin } from '../app/build/precompressPlugin'

const sources = fileURLToPath(new URL('./baseline', import.meta.url))
const baselineDir = fileURLToPath(new URL('./.out/baseline', import.meta.url))

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/**
 * Builds the baseline into bench/.out/baseline and returns its folder; with `vant`, the Vant baseline
 * (its login form of Vant parts) into bench/.out/baseline-vant.
 */
export async function buildBaseline(options: { vant?: boolean } = {}): Promise<string> {
  const outDir = options.vant ? `${baselineDir}-vant` : baselineDir
  await build({
    root: sources, configFile: false, logLevel: 'warn', publicDir: false, plugins: [vue(), precompressPlugin()],
    resolve: options.vant ? { alias: [{ find: /^\.\/loginForm$/, replacement: join(sources, 'vantLoginForm.ts') }] } : undefined,
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  })
  return outDir
}
