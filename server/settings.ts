import { StartError } from './faults'
import type { OperatorInfo } from './http/context'
import type { PushOptions } from './push'
import { pushHostsOf } from './push/endpoints'
import type { DemoSeedOptions } from './seed/demo'

/** Platform notices: the VAPID identity (none given: a pair made at the first start, kept beside the database) and the push services. */
export interface PushSettings {
  /** The contact named to the push services; the operator's e-mail by default. */
  subject?: string
  publicKey?: string
  privateKey?: string
  hosts: readonly string[]
  ca?: string
  sender?: PushOptions['sender']
}

/** The options of a running service; `completeOptions` fills in what a caller leaves out. */
export interface ServiceOptions {
  host: string
  httpPort: number
  mqttPort: number
  mqttPath: string
  dbPath: string
  /**
   * The configured broker credential, the one login that is no user's: with an outside broker the
   * service's own; the embedded broker admits it (every live topic) only when a password is set, for an
   * app built to log in with it. Apps log in with their login token otherwise.
   */
  mqttUser: string
  mqttPassword: string
  /** An outside broker to publish on (mqtt:, mqtts:, ws: or wss:); none: the embedded broker. */
  mqttUrl: string
  /** The broker address the app is built with, for the pages' content policy; none: `mqttUrl` when it is ws: or wss:. */
  mqttAppUrl: string
  /** The built app served at "/"; none when absent. */
  appDir?: string
  /** Seed the demo account on an empty database; `historyDays` / `devices` make a smaller seed. */
  demo: false | ({ username: string; password: string } & Partial<Pick<DemoSeedOptions, 'historyDays' | 'sampleMinutes' | 'devices'>>)
  simulate: false | { intervalMs: number }
  /** Leaves out the request log lines. */
  quiet: boolean
  /** Serve the verification-code outbox and the payment sandbox to this machine (off unless asked for). */
  devTools: boolean
  /** Proxies whose forwarded client address is believed: addresses, ranges or "loopback", comma-separated; none when empty. */
  trustProxy: string
  /** Operator named on the agreement and privacy pages. */
  operator: OperatorInfo
  /** The service's clock (tests move it to expire codes and tokens). */
  now: () => number
  /** The simulator's random source. */
  random?: () => number
  push: PushSettings
}

/** What a caller of `startService` gives: any option it wants other than the default. */
export type GivenOptions = Partial<ServiceOptions>

/**
 * Settings of the service, from the environment. Defaults:
 *
 * | Variable                   | Default                      | Meaning                                             |
 * |----------------------------|------------------------------|-----------------------------------------------------|
 * | KELVANE_HOST               | 127.0.0.1                    | address the HTTP service and the broker listen on   |
 * | KELVANE_HTTP_PORT          | 9901                         | HTTP port (0 = any free port)                       |
 * | KELVANE_MQTT_PORT          | 8083                         | MQTT-over-WebSocket port (0 = any free port)        |
 * | KELVANE_MQTT_PATH          | /mqtt                        | WebSocket path of the broker                        |
 * | KELVANE_MQTT_URL           | (none: the embedded broker)  | an outside broker the service publishes on          |
 * | KELVANE_MQTT_APP_URL       | (KELVANE_MQTT_URL if ws/wss) | the broker address the app is built with (CSP)      |
 * | KELVANE_MQTT_USER          | admin                        | configured broker login: user name                  |
 * | KELVANE_MQTT_PASSWORD      | (none: no configured login)  | configured broker login: password                   |
 * | KELVANE_DB_PATH            | data/kelvane.sqlite          | database file; ":memory:" keeps nothing             |
 * | KELVANE_APP_DIR            | dist/app                     | the built app served at "/"                         |
 * | KELVANE_DEMO               | 1                            | 1 seeds the demo account on an empty database       |
 * | KELVANE_DEMO_USER          | 13800000000                  | demo login name                                     |
 * | KELVANE_DEMO_PASSWORD      | demo123456                   | demo password (a demo account, not a secret)        |
 * | KELVANE_SIMULATE_MS        | 3000                         | milliseconds between simulated readings; 0 = none   |
 * | KELVANE_OPERATOR_COMPANY   | Kelvane环境科技有限公司        | operator named in the agreement and privacy pages   |
 * | KELVANE_OPERATOR_EMAIL     | privacy@kelvane.example      | contact e-mail on those pages                       |
 * | KELVANE_QUIET              | 0                            | 1 leaves out the request log lines                  |
 * | KELVANE_DEV_TOOLS          | 0                            | 1 serves the code outbox and payment sandbox locally |
 * | KELVANE_TRUST_PROXY        | (none)                       | proxies whose forwarded client address is believed  |
 * | KELVANE_VAPID_SUBJECT      | mailto:<operator e-mail>     | the contact named to the push services (VAPID)       |
 * | KELVANE_VAPID_PUBLIC_KEY   | (a pair kept beside the db)  | VAPID key pair, URL-safe base64; both or neither    |
 * | KELVANE_VAPID_PRIVATE_KEY  | (a pair kept beside the db)  |                                                     |
 * | KELVANE_PUSH_HOSTS         | the browsers' push services  | push service hosts the service sends to, comma-separated |
 */
export const DEFAULTS = {
  host: '127.0.0.1',
  httpPort: 9901,
  mqttPort: 8083,
  mqttPath: '/mqtt',
  mqttUser: 'admin',
  dbPath: 'data/kelvane.sqlite',
  appDir: 'dist/app',
  demoUser: '13800000000',
  demoPassword: 'demo123456',
  simulateMs: 3000,
  operatorCompany: 'Kelvane环境科技有限公司',
  operatorEmail: 'privacy@kelvane.example',
} as const

type Env = Readonly<Record<string, string | undefined>>

function value(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

export class SettingsError extends StartError {}

function port(env: Env, name: string, fallback: number): number {
  const n = Number(value(env, name, String(fallback)))
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`${name} must be a port number (0-65535)`)
  return n
}

/**
 * The options with every one the caller left out at its default. Started this way (tests, benches) a
 * service seeds no demo, simulates nothing and serves no app unless asked to.
 */
export function completeOptions(given: GivenOptions): ServiceOptions {
  const mqttUrl = given.mqttUrl ?? ''
  if (mqttUrl !== '' && !/^(mqtts?|wss?):\/\/[^/]/.test(mqttUrl)) throw new SettingsError('KELVANE_MQTT_URL must be an mqtt://, mqtts://, ws:// or wss:// address')
  return {
    host: given.host ?? DEFAULTS.host,
    httpPort: given.httpPort ?? DEFAULTS.httpPort,
    mqttPort: given.mqttPort ?? DEFAULTS.mqttPort,
    mqttPath: given.mqttPath ?? DEFAULTS.mqttPath,
    dbPath: given.dbPath ?? DEFAULTS.dbPath,
    mqttUser: given.mqttUser ?? DEFAULTS.mqttUser,
    mqttPassword: given.mqttPassword ?? '',
    mqttUrl,
    mqttAppUrl: given.mqttAppUrl || (/^wss?:/.test(mqttUrl) ? mqttUrl : ''),
    appDir: given.appDir,
    demo: given.demo ?? false,
    simulate: given.simulate ?? false,
    quiet: given.quiet ?? false,
    devTools: given.devTools ?? false,
    trustProxy: given.trustProxy ?? '',
    operator: given.operator ?? { company: DEFAULTS.operatorCompany, email: DEFAULTS.operatorEmail },
    now: given.now ?? Date.now,
    random: given.random,
    push: given.push ?? { hosts: pushHostsOf('') },
  }
}

/** Service options from the environment; throws SettingsError when a port is no port or the broker address no broker's. */
export function readSettings(env: Env = process.env): ServiceOptions {
  const simulateMs = Number(value(env, 'KELVANE_SIMULATE_MS', String(DEFAULTS.simulateMs)))
  return completeOptions({
    host: value(env, 'KELVANE_HOST', DEFAULTS.host),
    httpPort: port(env, 'KELVANE_HTTP_PORT', DEFAULTS.httpPort),
    mqttPort: port(env, 'KELVANE_MQTT_PORT', DEFAULTS.mqttPort),
    mqttPath: value(env, 'KELVANE_MQTT_PATH', DEFAULTS.mqttPath),
    mqttUser: value(env, 'KELVANE_MQTT_USER', DEFAULTS.mqttUser),
    mqttPassword: env.KELVANE_MQTT_PASSWORD ?? '',
    mqttUrl: value(env, 'KELVANE_MQTT_URL', ''),
    mqttAppUrl: value(env, 'KELVANE_MQTT_APP_URL', ''),
    dbPath: value(env, 'KELVANE_DB_PATH', DEFAULTS.dbPath),
    appDir: value(env, 'KELVANE_APP_DIR', DEFAULTS.appDir),
    demo: value(env, 'KELVANE_DEMO', '1') === '0'
      ? false
      : { username: value(env, 'KELVANE_DEMO_USER', DEFAULTS.demoUser), password: value(env, 'KELVANE_DEMO_PASSWORD', DEFAULTS.demoPassword) },
    simulate: Number.isFinite(simulateMs) && simulateMs > 0 ? { intervalMs: Math.max(200, simulateMs) } : false,
    operator: { company: value(env, 'KELVANE_OPERATOR_COMPANY', DEFAULTS.operatorCompany), email: value(env, 'KELVANE_OPERATOR_EMAIL', DEFAULTS.operatorEmail) },
    quiet: value(env, 'KELVANE_QUIET', '0') === '1',
    devTools: value(env, 'KELVANE_DEV_TOOLS', '0') === '1',
    trustProxy: value(env, 'KELVANE_TRUST_PROXY', ''),
    push: {
      subject: value(env, 'KELVANE_VAPID_SUBJECT', '') || undefined,
      publicKey: value(env, 'KELVANE_VAPID_PUBLIC_KEY', '') || undefined,
      privateKey: value(env, 'KELVANE_VAPID_PRIVATE_KEY', '') || undefined,
      hosts: pushHostsOf(value(env, 'KELVANE_PUSH_HOSTS', '')),
    },
  })
}
