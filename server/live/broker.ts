import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer } from 'ws'
import { checkLiveLogin, grantHolds, mayHear, type AccessDeps, type LiveGrant } from './access'
import { mqttWebSocketStream } from './packetFrames'

export interface BrokerOptions {
  host: string
  /** 0 takes any free port, kept from then on (a restart reopens the same one). */
  port: number
  path: string
  access: AccessDeps
  log: (line: string) => void
  /** A WebSocket that sends no MQTT CONNECT within this time is closed (default 5 s). */
  connectTimeoutMs?: number
}

/** Where the service publishes live events: its embedded broker or an outside one. */
export interface LiveBroker {
  url(): string
  publish(topic: string, payload: object | string): Promise<void>
  /** Client ids connected now (the embedded broker only; an outside broker keeps its own). */
  connectedClients(): string[]
  /** Drops the clients whose login ended (a logout, a password change, an expiry). */
  endLapsedLogins(): void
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

function refusedLogin(code: 2 | 4 | 5): AuthenticateError {
  return Object.assign(new Error(code === 2 ? '客户端标识无效' : '用户名或密码错误'), { returnCode: code })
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
  const grants = new WeakMap<Client, LiveGrant>()
  const { access } = options
  const aedes = await Aedes.createBroker({
    connectTimeout: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    authenticate(client, username, password, done) {
      const verdict = checkLiveLogin(access, { clientId: client.id, username, password: password?.toString('utf8') })
      if (!verdict.ok) {
        done(refusedLogin(verdict.code), null)
        return
      }
      grants.set(client, verdict.grant)
      done(null, true)
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('clients may not publish') : null)
    },
    authorizeSubscribe(client, subscription, done) {
      const grant = client ? grants.get(client) : undefined
      done(null, grant && mayHear(grant, subscription.topic) ? subscription : null)
    },
    // Also checked on delivery: a subscription kept with the session may predate this login.
    authorizeForward(client, packet) {
      const grant = grants.get(client)
      if (!grant || !mayHear(grant, packet.topic)) return null
      if (grant.kind === 'user' && grant.expiresAt <= access.now()) {
        client.close()
        return null
      }
      return packet
    },
  })
  const clients = new Map<string, Client>()
  aedes.on('client', (client) => clients.set(client.id, client))
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) clients.delete(client.id)
  })

  let port = options.port
  let server: Server | null = null
  let sockets: WebSocketServer | null = null

  async function start(): Promise<void> {
    if (server) return
    const http = createServer((_req, res) => res.writeHead(404).end())
    const wss = new WebSocketServer({ server: http, path: options.path, maxPayload: 64 * 1024 })
    wss.on('connection', (ws, req) => {
      const stream = mqttWebSocketStream(ws)
      stream.on('error', () => ws.terminate())
      aedes.handle(stream, req)
    })
    // The WebSocket server passes on its HTTP server's errors; a failed listen is answered below.
    wss.on('error', () => {})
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

  try {
    await start()
  } catch (error) {
    await new Promise<void>((resolve) => aedes.close(() => resolve()))
    throw error
  }
  return {
    url: () => `ws://${options.host}:${port}${options.path}`,
    publish: (topic, payload) => new Promise((resolve, reject) => {
      const body = typeof payload === 'string' ? payload : JSON.stringify(payload)
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(body, 'utf8'), qos: 0, retain: false, dup: false }, (err) => (err ? reject(err) : resolve()))
    }),
    connectedClients: () => [...clients.keys()],
    endLapsedLogins() {
      for (const client of clients.values()) {
        const grant = grants.get(client)
        if (!grant || !grantHolds(access, grant)) client.close()
      }
    },
    start,
    stop,
    async close() {
      await stop()
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
    },
  }
}
