import { spawn } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The loopback address the tests' service listens on and the build points at. Every 127.x.y.z address
 * reaches this machine, so runs with different E2E_HOST values never share ports or builds.
 */
export const e2eHost = process.env.E2E_HOST || '127.0.0.1'
const buildName = e2eHost === '127.0.0.1' ? 'e2e-app' : `e2e-app-${e2eHost}`
export const e2eAppDir = join(repoRoot, 'dist', buildName)
/** Kept beside (not inside) the served folder: the broker password the build was made with. */
const stampFile = join(repoRoot, 'dist', `${buildName}.build.json`)

interface BuildStamp {
  mqttPassword: string
  builtAt: number
}

/** What decides whether a build is still current. */
const SOURCES = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'package-lock.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

function readStamp(): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<BuildStamp>
    if (typeof stamp.mqttPassword !== 'string' || typeof stamp.builtAt !== 'number') return null
    return { mqttPassword: stamp.mqttPassword, builtAt: stamp.builtAt }
  } catch {
    return null
  }
}

function randomPassword(): string {
  return Array.from({ length: 12 }, () => String.fromCharCode(97 + randomInt(26))).join('')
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
 * Builds the app for the browser tests into dist/e2e-app, pointed at the local service and broker.
 * With E2E_SKIP_BUILD=1 a build newer than every source is reused with its password.
 */
export async function buildAppForTests(): Promise<{ appDir: string; mqttPassword: string }> {
  const stamp = readStamp()
  const current = stamp !== null && existsSync(join(e2eAppDir, 'index.html'))
    && SOURCES.every((source) => newestChange(join(repoRoot, source)) < stamp.builtAt)
  if (process.env.E2E_SKIP_BUILD === '1' && current) return { appDir: e2eAppDir, mqttPassword: stamp.mqttPassword }
  const mqttPassword = randomPassword()
  const builtAt = Date.now()
  await runBuild({
    ...process.env,
    // The test runner sets NODE_ENV=test, which would make Vite build a development bundle.
    NODE_ENV: 'production',
    VITE_SERVER_ENV: '本机服务器',
    VITE_HOST_LOOPBACK: e2eHost,
    VITE_MQTT_HOST: e2eHost,
    VITE_MQTT_PASSWORD: mqttPassword,
    VITE_E2E_HOOKS: '1',
    KELVANE_APP_OUT_DIR: e2eAppDir,
  })
  writeFileSync(stampFile, JSON.stringify({ mqttPassword, builtAt } satisfies BuildStamp))
  return { appDir: e2eAppDir, mqttPassword }
}
