import { EventEmitter } from 'node:events'
import { vi } from 'vitest'

/** Stands in for the MQTT client of `mqttClient.ts`: the test drives the broker's side with `acceptConnection` and `loseConnection`. */
export class FakeMqttClient extends EventEmitter {
  connected = false
  disconnecting = false
  disconnected = false
  readonly subscriptions: { topics: string[]; qos: number }[] = []
  readonly ends: { force: boolean | undefined }[] = []
  reconnects = 0

  constructor(readonly url: string, readonly options: Record<string, unknown>) {
    super()
  }

  subscribe(topics: string[], options: { qos: number }, callback?: (error: Error | null) => void): this {
    this.subscriptions.push({ topics, qos: options.qos })
    callback?.(null)
    return this
  }

  end(force?: boolean, callback?: () => void): this {
    this.ends.push({ force })
    this.disconnecting = true
    this.connected = false
    this.emit('close')
    queueMicrotask(() => {
      this.disconnected = true
      this.emit('end')
      callback?.()
    })
    return this
  }

  reconnect(): this {
    this.reconnects += 1
    this.emit('reconnect')
    return this
  }

  acceptConnection(): void {
    this.connected = true
    this.emit('connect', {})
  }

  /** The broker answers the CONNECT with a refusal (2 client id, 4 credentials, 5 not authorized) and closes. */
  refuseLogin(code: number): void {
    this.emit('error', Object.assign(new Error('Connection refused'), { code }))
    this.emit('close')
  }

  loseConnection(): void {
    this.connected = false
    this.emit('close')
  }

  deliver(topic: string, payload: string): void {
    this.emit('message', topic, new TextEncoder().encode(payload))
  }
}

export const createdClients: FakeMqttClient[] = []

/** After a test: a client left connected would be ended by the next test's `EMQConnect`. */
export function forgetCreatedClients(): void {
  for (const client of createdClients) client.connected = false
  createdClients.length = 0
}

export const mqttModule = {
  connect: vi.fn((url: string, options: Record<string, unknown>) => {
    const client = new FakeMqttClient(url, options)
    createdClients.push(client)
    return client
  }),
}
