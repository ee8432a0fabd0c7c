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

/** Builds the baseline into bench/.out/baseline and returns its folder. */
export async function buildBaseline(): Promise<string> {
  await build({
    root: sources, configFile: false, logLevel: 'warn', publicDir: false, plugins: [vue(), precompressPlugin()],
    build: { outDir: baselineDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  })
  return baselineDir
}
