import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Aedes, type AuthenticateError } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { secretsEqual } from './passwords'
import { LIVE_TOPICS } from '#wire'

export interface BrokerOptions {
  host: string
  /** 0 takes any free port, kept from then on (a restart reopens the same one). */
  port: number
  path: string
  username: string
  password: string
  log: (line: string) => void
  /** A WebSocket that sends no MQTT CONNECT within this time is closed (default 5 s). */
  connectTimeoutMs?: number
}

export interface LiveBroker {
  url(): string
  publish(topic: string, payload: object | string): Promise<void>
  connectedClients(): string[]
  /** Closes the WebSocket listener and drops every client; the broker and its sessions live on. */
  stop(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

/**
 * The service's publisher over a broker: fire and forget for the request or simulator step that
 * publishes, but a publish that fails is logged, never dropped in silence.
 */
export function loggedPublisher(broker: Pick<LiveBroker, 'publish'>, logError: (line: string) => void): (topic: string, payload: object) => void {
  return (topic, payload) => {
    broker.publish(topic, payload).catch((error: unknown) => {
      logError(`[error] live publish on ${topic} failed: ${error instanceof Error ? error.message : String(error)}`)
    })
  }
}

/** The four topics clients may subscribe to: the shared ones and the per-user forms, no wildcards. */
const ALLOWED_TOPIC = new RegExp(`^(${LIVE_TOPICS.offset}|${LIVE_TOPICS.offline})(/\\d{1,15})?$`)

export function mayClientSubscribe(topic: string): boolean {
  return ALLOWED_TOPIC.test(topic)
}

function refusedLogin(): AuthenticateError {
  return Object.assign(new Error('用户名或密码错误'), { returnCode: 4 as const })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/** Long enough for a CONNECT sent on a slow phone network; idle sockets must not pile up. */
export const CONNECT_TIMEOUT_MS = 5000

/** The embedded MQTT broker, reached over a WebSocket. Only the service publishes. */
export async function startLiveBroker(options: BrokerOptions): Promise<LiveBroker> {
  const aedes = await Aedes.createBroker({
    connectTimeout: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    authenticate(_client, username, password, done) {
      const good = username !== undefined && password !== undefined &&
        secretsEqual(username, options.username) && secretsEqual(password, options.password)
      if (good) done(null, true)
      else done(refusedLogin(), null)
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('clients may not publish') : null)
    },
    authorizeSubscribe(_client, subscription, done) {
      done(null, mayClientSubscribe(subscription.topic) ? subscription : null)
    },
  })
  const clients = new Set<string>()
  aedes.on('client', (client) => clients.add(client.id))
  aedes.on('clientDisconnect', (client) => clients.delete(client.id))

  let port = options.port
  let server: Server | null = null
  let sockets: WebSocketServer | null = null

  async function start(): Promise<void> {
    if (server) return
    const http = createServer((_req, res) => res.writeHead(404).end())
    const wss = new WebSocketServer({ server: http, path: options.path, maxPayload: 64 * 1024 })
    wss.on('connection', (ws, req) => {
      const stream = createWebSocketStream(ws)
      stream.on('error', () => ws.terminate())
      aedes.handle(stream, req)
    })
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(port, options.host, () => resolve())
    })
    port = (http.address() as AddressInfo).port
    server = http
    sockets = wss
  }

  async function stop(): Promise<void> {
    if (!server || !sockets) return
    for (const ws of sockets.clients) ws.terminate()
    const wss = sockets
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await closeServer(server)
    server = null
    sockets = null
  }

  await start()
  return {
    url: () => `ws://${options.host}:${port}${options.path}`,
    publish: (topic, payload) => new Promise((resolve, reject) => {
      const body = typeof payload === 'string' ? payload : JSON.stringify(payload)
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(body, 'utf8'), qos: 0, retain: false, dup: false }, (err) => (err ? reject(err) : resolve()))
    }),
    connectedClients: () => [...clients],
    start,
    stop,
    async close() {
      await stop()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
    },
  }
}
