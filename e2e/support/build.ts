import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The loopback address the tests' service listens on and the build points at. Every 127.x.y.z address
 * reaches this machine, so runs with different E2E_HOST values never share ports or builds.
 */
export const e2eHost = process.env.E2E_HOST || '127.0.0.1'

/** A build of the app for the tests: its folder, and the settings it is made with beyond the common ones. */
export interface TestBuild {
  appDir: string
  env: Record<string, string>
}

const buildDir = (variant: string): string => join(repoRoot, 'dist', ['e2e-app', variant, e2eHost === '127.0.0.1' ? '' : e2eHost].filter(Boolean).join('-'))

interface BuildStamp {
  builtAt: number
  env: Record<string, string>
}

/** What decides whether a build is still current. */
const SOURCES = ['app/src', 'app/build', 'app/public', 'app/index.html', 'app/vite.config.ts', 'package-lock.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

/** Kept beside (not inside) the served folder: when the build was made, and with what. */
const stampFile = (appDir: string): string => `${appDir}.build.json`

function readStamp(appDir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(stampFile(appDir), 'utf8')) as Partial<BuildStamp>
    return typeof stamp.builtAt === 'number' && typeof stamp.env === 'object' && stamp.env !== null ? { builtAt: stamp.builtAt, env: stamp.env } : null
  } catch {
    return null
  }
}

function runBuild(env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))))
  })
}

/**
 * Builds the app for the browser tests into dist/e2e-app (or dist/e2e-app-<variant> with the settings
 * `env` on top), pointed at the local service and broker. With E2E_SKIP_BUILD=1 a build of the same
 * settings newer than every source is reused.
 */
export async function buildAppForTests(variant = '', env: Record<string, string> = {}): Promise<TestBuild> {
  const appDir = buildDir(variant)
  const stamp = readStamp(appDir)
  const current = stamp !== null && existsSync(join(appDir, 'index.html')) && JSON.stringify(stamp.env) === JSON.stringify(env)
    && SOURCES.every((source) => newestChange(join(repoRoot, source)) < stamp.builtAt)
  if (process.env.E2E_SKIP_BUILD === '1' && current) return { appDir, env }
  const builtAt = Date.now()
  await runBuild({
    ...process.env,
    // The test runner sets NODE_ENV=test, which would make Vite build a development bundle.
    NODE_ENV: 'production',
    VITE_SERVER_ENV: '本机服务器',
    VITE_HOST_LOOPBACK: e2eHost,
    VITE_MQTT_HOST: e2eHost,
    VITE_E2E_HOOKS: '1',
    KELVANE_APP_OUT_DIR: appDir,
    ...env,
  })
  writeFileSync(stampFile(appDir), JSON.stringify({ builtAt, env } satisfies BuildStamp))
  return { appDir, env }
}
