/**
 * `npm start`: builds the app for this machine, then runs the stand-in service with the demo account
 * and simulated readings, and prints where to open it.
 *
 * Environment: KELVANE_HOST (127.0.0.1), KELVANE_SKIP_BUILD=1 (serve the app built last time, with the
 * broker settings it was built with), KELVANE_DEV_TOOLS (1 here: the code outbox and the payment
 * sandbox), VITE_MQTT_LOGIN=configured (the app logs in to the broker with one configured credential,
 * KELVANE_MQTT_USER / KELVANE_MQTT_PASSWORD, made once and kept when none is given), and every service
 * setting of server/settings.ts.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from '../server/db/open'
import { closeOnSignals, describeService, runStart } from '../server/main'
import { startService } from '../server/service'
import { readSettings } from '../server/settings'
import { brokerFileOf, demoBroker } from '../server/seed/demoBroker'

/** The app's "本机服务器" location and broker address use these ports. */
const APP_HTTP_PORT = 9901
const APP_MQTT_PORT = 8083

function buildApp(env: NodeJS.ProcessEnv): boolean {
  const vite = join('node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
  const result = spawnSync(vite, ['build', '--config', 'app/vite.config.ts'], { stdio: 'inherit', env })
  return result.status === 0
}

async function main(): Promise<void> {
  const reuseBuild = process.env.KELVANE_SKIP_BUILD === '1'
  const given = readSettings({
    ...process.env,
    // The build serves from where it writes.
    KELVANE_APP_DIR: process.env.KELVANE_APP_OUT_DIR?.trim() || process.env.KELVANE_APP_DIR,
    // The demo shows the codes it sends and settles payments in the sandbox.
    KELVANE_DEV_TOOLS: process.env.KELVANE_DEV_TOOLS?.trim() || '1',
  })
  // A database the service could not use stops the start now, not after the build.
  openDatabase(given.dbPath).close()
  const broker = demoBroker(brokerFileOf(given.dbPath), {
    appUrl: given.mqttAppUrl || `ws://${given.host}:${APP_MQTT_PORT}${given.mqttPath}`,
    login: process.env.VITE_MQTT_LOGIN === 'configured' ? 'configured' : 'token',
    user: given.mqttUser,
    password: given.mqttPassword,
  }, reuseBuild)
  // With an outside broker, the service's own login there stays as given.
  const options = given.mqttUrl === '' ? { ...given, mqttUser: broker.user, mqttPassword: broker.password } : given
  const appDir = options.appDir ?? ''
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_SERVER_ENV: '本机服务器',
    VITE_HOST_LOOPBACK: options.host,
    VITE_MQTT_URL: broker.appUrl,
    VITE_MQTT_LOGIN: broker.login,
    VITE_MQTT_USER: broker.user,
    VITE_MQTT_PASSWORD: broker.login === 'configured' ? broker.password : '',
  }

  if (reuseBuild) {
    console.log(`Serving the app built before, from ${appDir}`)
  } else if (!buildApp(env)) {
    console.error(existsSync(join(appDir, 'index.html'))
      ? `The app build failed; serving the previous build from ${appDir}`
      : 'The app build failed and no earlier build exists; the service runs without the app')
  }

  if (options.httpPort !== APP_HTTP_PORT || (options.mqttUrl === '' && options.mqttPort !== APP_MQTT_PORT)) {
    console.warn(`The app built here calls port ${APP_HTTP_PORT} and its broker ${broker.appUrl}; the service listens on ${options.httpPort} / ${options.mqttPort}`)
  }
  const service = await startService({ ...options, mqttAppUrl: broker.appUrl })
  console.log('')
  for (const line of describeService(service, options)) console.log(line)
  console.log(`\nOpen ${service.httpUrl}/ in a browser (a phone-sized window suits it best).`)
  closeOnSignals(service)
}

runStart(main)
