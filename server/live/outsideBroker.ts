import { randomBytes } from 'node:crypto'
import mqtt from 'mqtt'
import type { LiveBroker } from './broker'

export interface OutsideBrokerOptions {
  /** mqtt://, mqtts://, ws:// or wss:// address of the broker. */
  url: string
  username: string
  password: string
  log: (line: string) => void
  logError: (line: string) => void
}

/**
 * The service's publisher on a broker of its own (Mosquitto, a cluster): it connects in the background
 * and keeps reconnecting, so the service starts and serves while the broker is away. Events published
 * meanwhile are dropped (the app fetches the list again when its channel comes back), and counted in
 * one line when the connection returns.
 */
export function connectOutsideBroker(options: OutsideBrokerOptions): LiveBroker {
  const client = mqtt.connect(options.url, {
    clientId: `kelvane-service-${randomBytes(6).toString('hex')}`,
    clean: true,
    username: options.username || undefined,
    password: options.password || undefined,
    reconnectPeriod: 2000,
    connectTimeout: 5000,
    queueQoSZero: false,
  })
  let dropped = 0
  let lastError = ''
  client.on('connect', () => {
    options.log(`Publishing live events on ${options.url}`)
    if (dropped > 0) options.logError(`[warn] ${dropped} live events dropped while the broker at ${options.url} was unreachable`)
    dropped = 0
    lastError = ''
  })
  client.on('error', (error) => {
    // Told once per kind of failure, not on every retry.
    if (error.message === lastError) return
    lastError = error.message
    options.logError(`[error] broker ${options.url}: ${error.message}`)
  })

  return {
    url: () => options.url,
    async publish(topic, payload) {
      if (!client.connected) {
        dropped += 1
        return
      }
      await client.publishAsync(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 0 })
    },
    connectedClients: () => [],
    // The broker's own authorization hook asks the service again on each connect.
    endLapsedLogins: () => {},
    start: async () => {},
    stop: async () => {},
    close: () => client.endAsync(true),
  }
}
