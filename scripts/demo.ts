/**
 * `npm start`: builds the app for this machine, then runs the stand-in service with the demo account
 * and simulated readings, and prints where to open it.
 *
 * Environment: KELVANE_MQTT_PASSWORD (else a random one for this run), KELVANE_HOST (127.0.0.1),
 * KELVANE_SKIP_BUILD=1 (serve the app built last time), KELVANE_DEV_TOOLS (1 here: the code outbox and
 * the payment sandbox), and every service setting of server/settings.ts.
 */
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { closeOnSignals, describeService } from '../server/main'
import { startService } from '../server/service'
import { readSettings } from '../server/settings'

/** The app's "本机服务器" location and broker address use these ports. */
const APP_HTTP_PORT = 9901
const APP_MQTT_PORT = 8083

function randomPassword(length = 12): string {
  return Array.from({ length }, () => String.fromCharCode(97 + randomInt(26))).join('')
}

function buildApp(env: NodeJS.ProcessEnv): boolean {
  const vite = join('node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
  const result = spawnSync(vite, ['build', '--config', 'app/vite.config.ts'], { stdio: 'inherit', env })
  return result.status === 0
}

async function main(): Promise<void> {
  // The build serves from where it writes, and the app calls the service with its host and broker login.
  const options = readSettings({
    ...process.env,
    KELVANE_MQTT_PASSWORD: process.env.KELVANE_MQTT_PASSWORD?.trim() || randomPassword(),
    KELVANE_APP_DIR: process.env.KELVANE_APP_OUT_DIR?.trim() || process.env.KELVANE_APP_DIR,
    // The demo shows the codes it sends and settles payments in the sandbox.
    KELVANE_DEV_TOOLS: process.env.KELVANE_DEV_TOOLS?.trim() || '1',
  })
  const appDir = options.appDir ?? ''
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_SERVER_ENV: '本机服务器',
    VITE_HOST_LOOPBACK: options.host,
    VITE_MQTT_HOST: options.host,
    VITE_MQTT_USER: options.mqttUser,
    VITE_MQTT_PASSWORD: options.mqttPassword,
  }

  if (process.env.KELVANE_SKIP_BUILD === '1') {
    console.log(`Serving the app built before, from ${appDir}`)
  } else if (!buildApp(env)) {
    console.error(existsSync(join(appDir, 'index.html'))
      ? `The app build failed; serving the previous build from ${appDir}`
      : 'The app build failed and no earlier build exists; the service runs without the app')
  }

  if (options.httpPort !== APP_HTTP_PORT || options.mqttPort !== APP_MQTT_PORT) {
    console.warn(`The app built here calls port ${APP_HTTP_PORT} and its broker ${APP_MQTT_PORT}; the service listens on ${options.httpPort} / ${options.mqttPort}`)
  }
  const service = await startService(options)
  console.log('')
  for (const line of describeService(service, options)) console.log(line)
  console.log(`\nOpen ${service.httpUrl}/ in a browser (a phone-sized window suits it best).`)
  if (!process.env.KELVANE_MQTT_PASSWORD) console.log('The broker password was generated for this run (set KELVANE_MQTT_PASSWORD to choose one).')
  closeOnSignals(service)
}

void main()
