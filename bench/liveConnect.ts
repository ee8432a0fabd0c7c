/**
 * Connect → first live message, in round trips: the app's own MQTT client module (`mqttClient.ts`, over
 * the `ws` package's WebSocket) connects through a proxy that holds every chunk `DELAY_MS` each way,
 * while the broker's publisher sends an update every few milliseconds; the time from opening the socket
 * to the first PUBLISH, divided by the proxy's round trip, is the count. The client subscribing with its
 * CONNECT is measured against the same client subscribing only once the CONNACK has come (the baseline),
 * on the embedded broker and, when installed, on Mosquitto.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import mqtt from 'mqtt'
import WebSocket from 'ws'
import { connect as connectApp, type MqttClient } from '../app/src/common/live/mqttClient'
import { findMosquitto, MOSQUITTO_APP_LOGIN, MOSQUITTO_SERVICE_LOGIN, mosquittoOn } from '../e2e/support/mosquitto'
import { startService } from '../server/service'
import { createUser, loginToken } from '../server/testing'
import { LIVE_CLIENT_ID_PREFIX, LIVE_TOPICS, offsetTopicOf } from '#wire'

const DELAY_MS = 50
const ROUND_TRIP_MS = 2 * DELAY_MS
const PUBLISH_EVERY_MS = 5
const CONNECTS = 7
export const ROUND_TRIPS_TARGET = 2

/** A TCP proxy to `port` that holds each chunk `DELAY_MS` in either direction, in order. */
async function delayingProxy(host: string, port: number): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const later = (to: Socket) => (chunk: Buffer) => void setTimeout(() => to.destroyed || to.write(chunk), DELAY_MS)
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host, port })
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.setNoDelay(true)
      socket.on('error', () => {})
      socket.on('close', () => { sockets.delete(socket); client.destroy(); upstream.destroy() })
    }
    client.on('data', later(upstream))
    upstream.on('data', later(client))
  })
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => {
      for (const socket of sockets) socket.destroy()
      server.close(() => resolve())
    }),
  }
}

interface Broker {
  label: string
  host: string
  port: number
  path: string
  login: { username: string; password: string }
  clientId: string
  topics: string[]
  /** Starts publishing an update every few ms on the topics; returns the stop. */
  publishing(): () => Promise<void>
  close(): Promise<void>
}

async function embeddedBroker(host: string): Promise<Broker> {
  const service = await startService({ host, httpPort: 0, mqttPort: 0, dbPath: ':memory:', demo: false, simulate: false, quiet: true })
  const account = { username: '13911112222', password: 'bench-connect-1' }
  const { id } = createUser(service, { ...account, realName: '压测' })
  const url = new URL(service.mqttUrl)
  const topic = offsetTopicOf(id)
  return {
    label: 'embedded broker', host, port: Number(url.port), path: url.pathname,
    login: { username: String(id), password: await loginToken(service, account.username, account.password) },
    clientId: `${LIVE_CLIENT_ID_PREFIX}${id}-bench`, topics: [LIVE_TOPICS.offset, LIVE_TOPICS.offline, topic, `tarn_jc_offline/${id}`],
    publishing() {
      const timer = setInterval(() => void service.publish(topic, { addressCode: 'BENCH', lsh: 1, equipmentValue: '1' }), PUBLISH_EVERY_MS)
      return async () => clearInterval(timer)
    },
    close: () => service.close(),
  }
}

async function mosquittoBroker(host: string): Promise<Broker> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, host, resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  const broker = mosquittoOn(host, port)
  await broker.start()
  const publisher = await mqtt.connectAsync(broker.url, { ...MOSQUITTO_SERVICE_LOGIN, clientId: 'kelvane-bench-publisher' })
  return {
    label: 'Mosquitto', host, port, path: '/mqtt', login: MOSQUITTO_APP_LOGIN, clientId: `${LIVE_CLIENT_ID_PREFIX}1-bench`,
    topics: [LIVE_TOPICS.offset, LIVE_TOPICS.offline],
    publishing() {
      const timer = setInterval(() => void publisher.publishAsync(LIVE_TOPICS.offset, '{"addressCode":"BENCH","lsh":1}').catch(() => {}), PUBLISH_EVERY_MS)
      return async () => clearInterval(timer)
    },
    async close() {
      await publisher.endAsync()
      await broker.close()
    },
  }
}

let connection = 0

/**
 * One connection: milliseconds from opening the socket to the first message heard. Each under a client
 * id of its own, as on a first visit: a session the broker kept would hold the subscriptions already.
 */
function firstMessageMs(url: string, broker: Broker, withConnect: boolean): Promise<number> {
  connection += 1
  return new Promise((resolve, reject) => {
    let opened = 0
    const client: MqttClient = connectApp(url, {
      clientId: `${broker.clientId}${connection}`, clean: false, connectTimeout: 5000, ...broker.login,
      subscribeWithConnect: withConnect ? () => ({ topics: broker.topics, qos: 0 }) : undefined,
      createWebsocket: (address, protocols) => {
        opened = performance.now()
        return new WebSocket(address, protocols) as unknown as globalThis.WebSocket
      },
    })
    const timeout = setTimeout(() => { client.end(); reject(new Error(`no message from the ${broker.label}`)) }, 10_000)
    client.on('connect', () => client.subscribe(broker.topics, { qos: 0 }))
    client.on('message', () => {
      const ms = performance.now() - opened
      clearTimeout(timeout)
      client.end(true, () => resolve(ms))
    })
  })
}

export interface ConnectFigures {
  broker: string
  way: string
  roundTrips: number[]
}

async function measureOn(broker: Broker): Promise<ConnectFigures[]> {
  const proxy = await delayingProxy(broker.host, broker.port)
  const stop = broker.publishing()
  try {
    const url = `ws://${broker.host}:${proxy.port}${broker.path}`
    const ways = [{ way: 'SUBSCRIBE with the CONNECT', withConnect: true }, { way: 'baseline: SUBSCRIBE after the CONNACK', withConnect: false }]
    const figures = ways.map(({ way }) => ({ broker: broker.label, way, roundTrips: [] as number[] }))
    for (let run = 0; run < CONNECTS; run++) {
      for (const [k, { withConnect }] of ways.entries()) figures[k]!.roundTrips.push((await firstMessageMs(url, broker, withConnect)) / ROUND_TRIP_MS)
    }
    return figures
  } finally {
    await stop()
    await proxy.close()
    await broker.close()
  }
}

/** Both ways on each broker there is; the median of the connections for each. */
export async function measureConnects(host: string): Promise<ConnectFigures[]> {
  const figures = await measureOn(await embeddedBroker(host))
  if (findMosquitto()) figures.push(...(await measureOn(await mosquittoBroker(host))))
  else console.log('Mosquitto is not installed: connect → first message on the embedded broker only')
  return figures
}

export const medianOf = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN

export function printConnects(figures: ConnectFigures[]): boolean {
  console.log(`\nConnect → first live message, ${ROUND_TRIP_MS} ms round trips (a proxy holding each chunk ${DELAY_MS} ms each way), median of ${CONNECTS} connections`)
  let met = true
  for (const f of figures) {
    const median = medianOf(f.roundTrips)
    const judged = !f.way.startsWith('baseline')
    // Half a round trip of slack for the publisher's few milliseconds and the proxy's own time.
    const ok = median < ROUND_TRIPS_TARGET + 0.5
    if (judged) met &&= ok
    console.log(`  ${f.broker.padEnd(16)} ${f.way.padEnd(38)} ${median.toFixed(2)} round trips${judged ? ` (target ${ROUND_TRIPS_TARGET}: ${ok ? 'met' : 'MISSED'})` : ''}`)
  }
  return met
}
