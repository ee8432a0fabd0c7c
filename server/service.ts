/*
 * Assembles one running service from its options: store, VAPID identity, demo data, broker, push
 * service, HTTP app, then the simulator and a sweep each minute. `startService` opens the database
 * and closes it again when `serve` fails; `serve` itself takes down the broker and push when HTTP
 * cannot listen. Requests and the simulator share one store and one logged publisher, and ended
 * tokens reach the broker and push through a single listener. The returned object can stop and
 * start HTTP or the broker alone, while `close` ends the whole, with the database last.
 */
import type { AddressInfo } from 'node:net'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '#wire'
import { openStore, type Store } from './db/store'
import { StartError, createFaultLog, type FaultLog } from './faults'
import { buildHttpApp } from './http/app'
import type { ServiceDeps } from './http/context'
import { createAccountLimits } from './limits'
import type { AccessDeps } from './live/access'
import { loggedPublisher, startLiveBroker, type LiveBroker } from './live/broker'
import { connectOutsideBroker } from './live/outsideBroker'
import { Outbox } from './outbox'
import { createPushService, type PushService } from './push'
import { VapidError, loadVapidDetails, type VapidDetails } from './push/vapid'
import { seedDemo, type DemoAccounts } from './seed/demo'
import { completeOptions, type GivenOptions, type ServiceOptions } from './settings'
import { createSimulator, type Simulator } from './simulator'
import { MINUTE_MS } from './time'

export type { GivenOptions, ServiceOptions } from './settings'

/**
 * The three addresses are plain strings taken once, when the start has finished; they do not
 * follow later changes.
 */
export interface RunningService {
  httpUrl: string
  apiBase: string
  mqttUrl: string
  db: Database.Database
  publish(topic: string, payload: object | string): Promise<void>
  connectedClients(): string[]
  stopHttp(): Promise<void>
  startHttp(): Promise<void>
  stopBroker(): Promise<void>
  startBroker(): Promise<void>
  /** Removes the expired login tokens, ending their broker logins too (every minute by itself). */
  sweepExpired(): void
  close(): Promise<void>
  /** The service's queries (the testing helpers seed through them). */
  store: Store
  outbox: Outbox
  /** Platform notices: registrations, the Web Push sender, the in-page streams. */
  push: PushService
  simulator: Simulator
  /** The seeded demo accounts, when a demo was seeded by this start. */
  demo: DemoAccounts | null
}

/** The VAPID identity of the settings, or the pair kept beside the database; a bad one stops the start (StartError). */
function vapidOf(options: ServiceOptions): VapidDetails {
  // SQLite opens an empty path as a temporary database, so it gets no key file either. A path of
  // `data/kelvane.sqlite` keeps its pair in `data/kelvane.sqlite.vapid.json`.
  const inMemory = options.dbPath === ':memory:' || options.dbPath === ''
  try {
    return loadVapidDetails({
      subject: options.push.subject ?? `mailto:${options.operator.email}`, publicKey: options.push.publicKey, privateKey: options.push.privateKey,
      keyFile: inMemory ? null : `${options.dbPath}.vapid.json`,
    })
  } catch (error) {
    throw error instanceof VapidError ? new StartError(error.message) : error
  }
}

export async function startService(given: GivenOptions): Promise<RunningService> {
  // Runs before the database is opened, so a refused option leaves nothing to close.
  const options = completeOptions(given)
  const log = options.quiet ? () => {} : (line: string) => console.log(line)
  const logError = (line: string): void => console.error(line)
  const store = openStore(options.dbPath)
  const faults = createFaultLog({ dbPath: options.dbPath, now: options.now, logError })
  try {
    // The `await` matters: returning the bare promise would leave the `try` before a rejection
    // arrives, and the database would stay open.
    return await serve(options, store, faults, { log, logError })
  } catch (error) {
    store.db.close()
    throw error
  }
}

/** A port another program holds (or an address this machine lacks) stops the start with one line. */
function listenFault(error: unknown, what: string, address: string, setting: string): unknown {
  // Node puts the system error's name in `code`. Anything without one of the three codes below is
  // handed back unchanged for the caller to throw.
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
  if (code === 'EADDRINUSE') return new StartError(`${what} address ${address} is in use by another program: stop it, or set ${setting} (or KELVANE_HOST)`)
  if (code === 'EADDRNOTAVAIL') return new StartError(`${what} address ${address} is not an address of this machine: set KELVANE_HOST to one of its addresses`)
  if (code === 'EACCES') return new StartError(`${what} address ${address} may not be used by this user (a port below 1024?): set ${setting} to a higher port`)
  return error
}

async function serve(options: ServiceOptions, store: Store, faults: FaultLog, logs: { log: (line: string) => void; logError: (line: string) => void }): Promise<RunningService> {
  const { host, quiet, now } = options
  const { log, logError } = logs
  // Comes before anything listens, so a bad key pair stops the start with just the database to
  // close.
  const vapid = vapidOf(options)
  // Seeded before the broker and HTTP start, so no client can connect to a half-filled database.
  const demo = options.demo ? seedDemo(store, { ...options.demo, now: now() }) : null

  const access: AccessDeps = { store, now, configured: { username: options.mqttUser, password: options.mqttPassword } }
  const outside = options.mqttUrl !== ''
  const broker: LiveBroker = outside
    ? connectOutsideBroker({ url: options.mqttUrl, username: options.mqttUser, password: options.mqttPassword, log, logError })
    : await startLiveBroker({ host, port: options.mqttPort, path: options.mqttPath, access, log }).catch((error: unknown) => {
      // Rethrown inside the `catch`, so the start still fails, but with the one-line message where
      // the cause is known.
      throw listenFault(error, 'Broker', `${host}:${options.mqttPort}`, 'KELVANE_MQTT_PORT')
    })
  const publish = loggedPublisher(broker, logError)
  const outbox = new Outbox(log)
  const push = createPushService({ db: store.db, store, now, logError }, { vapid, hosts: options.push.hosts, ca: options.push.ca, sender: options.push.sender })
  // A logout, a password change or an expiry ends the broker login of that token at once, and the
  // platform notices of the phones it registered.
  const stopEnding = store.tokens.onEnded((hashes) => {
    // The broker is given no hashes and finds the lapsed logins itself; push needs them to pick
    // out the registrations.
    broker.endLapsedLogins()
    push.endLogins(hashes)
  })
  const deps: ServiceDeps = {
    store, now, outbox, publish, push, log, logError, faults, appDir: options.appDir, operator: options.operator,
    limits: createAccountLimits(), devTools: options.devTools, liveAccess: access, brokerHooks: outside, outsideBroker: outside,
    // Worked out at each call. An outside `mqtt:` broker without an app address gives an empty
    // string here; a `ws:` or `wss:` one was already copied into `mqttAppUrl` by
    // `completeOptions`.
    brokerUrl: () => options.mqttAppUrl || (outside ? '' : broker.url()),
  }

  let httpPort = options.httpPort
  let http: FastifyInstance | null = null
  async function startHttp(): Promise<void> {
    // `http` is set only after listening succeeded, so a failed start can be tried again, and a
    // call while running does nothing.
    if (http) return
    const app = await buildHttpApp(deps, { quiet, trustProxy: options.trustProxy ?? '' })
    await app.listen({ host, port: httpPort })
    // With port 0 the system picks one, say 50123. Keeping it makes a later `startHttp` bind 50123
    // again, so `httpUrl` stays right.
    httpPort = (app.server.address() as AddressInfo).port
    http = app
  }
  async function stopHttp(): Promise<void> {
    const app = http
    // Cleared before the wait, so a second stop during the closing finds nothing to close.
    http = null
    if (app) await app.close()
  }
  try {
    await startHttp()
  } catch (error) {
    // Unsubscribes first, so no ended token is passed to a push service or broker that is closing.
    // The rethrown error then makes `startService` close the database.
    stopEnding()
    push.close()
    await broker.close()
    throw listenFault(error, 'HTTP', `${host}:${httpPort}`, 'KELVANE_HTTP_PORT')
  }

  // Its own fault log: a full disk stopping the readings is told even while requests fail on it too.
  const simulatorFaults = createFaultLog({ dbPath: options.dbPath, now, logError })
  const simulator = createSimulator({ store, now, publish, faults: simulatorFaults, logError, onAlarm: (alarm) => push.sendAlarm(alarm), random: options.random })
  // The simulator exists even when not started, so a caller can still run single rounds with
  // `step`.
  if (options.simulate) simulator.start(options.simulate.intervalMs)
  const sweepExpired = (): void => {
    store.tokens.removeExpired(now())
    push.registrations.sweep(now())
  }
  const sweep = setInterval(sweepExpired, MINUTE_MS)
  // The timer alone must not keep the process alive.
  sweep.unref()

  let closed = false
  const httpUrl = `http://${host}:${httpPort}`
  return {
    httpUrl,
    apiBase: `${httpUrl}${API_PREFIX}`,
    mqttUrl: broker.url(),
    db: store.db,
    // Goes to the broker directly, not through the logged publisher, so the caller receives the
    // broker's own promise.
    publish: (topic, payload) => broker.publish(topic, payload),
    connectedClients: () => broker.connectedClients(),
    startHttp,
    stopHttp,
    startBroker: () => broker.start(),
    stopBroker: () => broker.stop(),
    sweepExpired,
    async close() {
      if (closed) return
      closed = true
      // What produces work stops first. A simulator round runs without pausing, so none can be
      // half done here.
      simulator.stop()
      clearInterval(sweep)
      stopEnding()
      push.close()
      // HTTP closes before the broker because requests publish on it; the database follows both
      // because both work from the store.
      await stopHttp()
      await broker.close()
      store.db.close()
    },
    store,
    outbox,
    push,
    simulator,
    demo,
  }
}
