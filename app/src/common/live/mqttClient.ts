/**
 * The live channel's MQTT 3.1.1 client over a WebSocket the caller makes: u8-mqtt's small packet codec
 * and session, behind the few calls and events the channel uses (named as mqtt.js names them). Each
 * connection gets a session of its own; this client keeps the socket's life, the connect time-out, the
 * reconnection the caller asks for and the watch for a connection gone silent.
 */
import { mqtt_v4, type MqttSession, type SubackPacket } from 'u8-mqtt/esm/web/basic-v4.js'

/** Seconds between pings while nothing else is sent; the broker answers each. */
export const KEEP_ALIVE_S = 60
/** Nothing heard for this long, a ping's answer included: the connection is taken as lost. */
export const SILENCE_MS = KEEP_ALIVE_S * 1500

export interface MqttClientOptions {
  clientId: string
  /** Off: the broker keeps the client id's session and subscriptions between connections. */
  clean: boolean
  /** A CONNECT not answered within this time is given up, as a lost connection. */
  connectTimeout: number
  username?: string
  password?: string
  /**
   * Topics subscribed with each CONNECT, read as it goes out: the SUBSCRIBE follows the CONNECT at once,
   * without waiting for the CONNACK (MQTT 3.1.1 lets a client send it then; a broker refusing the login
   * drops it with the connection), so the first message comes a round trip sooner. A `subscribe` of the
   * same topics once connected is answered by that SUBSCRIBE's SUBACK, and sends nothing.
   */
  subscribeWithConnect?: () => Subscription
  createWebsocket(url: string, protocols: string[]): WebSocket
}

export interface Subscription {
  topics: string[]
  qos: 0 | 1
}

type SubscribeAnswer = Promise<[SubackPacket | undefined, unknown?]>

/** A refused CONNACK carries its return code (2 client id, 4 credentials, 5 not authorized). */
export type MqttError = Error & { code?: number }

interface Events {
  connect: []
  reconnect: []
  close: []
  end: []
  error: [error: MqttError]
  message: [topic: string, payload: Uint8Array]
}
type Listener<E extends keyof Events> = (...args: Events[E]) => void

export interface MqttClient {
  readonly connected: boolean
  readonly disconnecting: boolean
  readonly disconnected: boolean
  on<E extends keyof Events>(event: E, listener: Listener<E>): this
  removeListener<E extends keyof Events>(event: E, listener: Listener<E>): this
  subscribe(topics: string[], options: { qos: 0 | 1 }, callback?: (error: Error | null) => void): this
  /** Connects again after the connection was lost ("reconnect", then "connect" or "close"). */
  reconnect(): this
  /** Ends the client for good: DISCONNECT when connected, "close", then "end". */
  end(force?: boolean, callback?: () => void): this
}

class WebSocketMqttClient implements MqttClient {
  connected = false
  disconnecting = false
  disconnected = false
  private readonly listeners = new Map<keyof Events, Set<(...args: never[]) => void>>()
  private socket: WebSocket | null = null
  private session: MqttSession | null = null
  private connectTimer: ReturnType<typeof setTimeout> | undefined
  private silenceTimer: ReturnType<typeof setTimeout> | undefined
  private lastHeard = 0
  /** The SUBSCRIBE sent with the present connection's CONNECT, by its topics and QoS. */
  private early: { key: string; answer: SubscribeAnswer } | null = null

  constructor(private readonly url: string, private readonly options: MqttClientOptions) {
    this.open()
  }

  on<E extends keyof Events>(event: E, listener: Listener<E>): this {
    const set = this.listeners.get(event) ?? new Set()
    set.add(listener as (...args: never[]) => void)
    this.listeners.set(event, set)
    return this
  }

  removeListener<E extends keyof Events>(event: E, listener: Listener<E>): this {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void)
    return this
  }

  private emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as Listener<E>)(...args)
  }

  subscribe(topics: string[], options: { qos: 0 | 1 }, callback?: (error: Error | null) => void): this {
    const session = this.session
    if (!this.connected || !session) {
      callback?.(new Error('client disconnected'))
      return this
    }
    let answer: SubscribeAnswer
    if (this.early?.key === keyOf({ topics, qos: options.qos })) {
      answer = this.early.answer
      this.early = null
    } else {
      answer = session.subscribe({ topics, qos: options.qos })
    }
    answer.then(([suback, problem]) => {
      const refused = suback?.answers.filter((answer) => Number(answer) >= 0x80) ?? []
      if (!suback || refused.length > 0) callback?.(new Error(`Subscribe error: ${suback ? refused.map((answer) => answer.reason).join(', ') : String(problem)}`))
      else callback?.(null)
    }, (error: unknown) => callback?.(error instanceof Error ? error : new Error(String(error))))
    return this
  }

  reconnect(): this {
    if (this.disconnecting || this.disconnected) return this
    const previous = this.socket
    this.forget()
    previous?.close()
    this.emit('reconnect')
    this.open()
    return this
  }

  end(_force?: boolean, callback?: () => void): this {
    if (this.disconnecting || this.disconnected) {
      if (callback) queueMicrotask(callback)
      return this
    }
    this.disconnecting = true
    const { socket, session, connected } = this
    this.forget()
    if (socket && session && connected) void session.disconnect().catch(() => {}).finally(() => socket.close())
    else socket?.close()
    this.emit('close')
    queueMicrotask(() => {
      this.disconnected = true
      this.emit('end')
      callback?.()
    })
    return this
  }

  private open(): void {
    const socket = this.options.createWebsocket(this.url, ['mqtt'])
    const session = mqtt_v4({
      sess_stg: null,
      // Connections, their ends and reconnections are this client's: the session only speaks MQTT.
      on_live() {},
      on_disconnect() {},
      on_error() {},
      log_conn() {},
      on_mqtt_type: {
        mqtt_publish: (packet) => {
          if (this.session === session) this.emit('message', packet.topic, packet.payload)
        },
      },
    })
    this.socket = socket
    this.session = session
    socket.addEventListener('message', () => { this.lastHeard = Date.now() })
    socket.addEventListener('close', () => this.lost(socket))
    session.with_websock(socket)
    this.connectTimer = setTimeout(() => this.lost(socket), this.options.connectTimeout)
    const { clientId, username, password, clean } = this.options
    const connected = session.connect({ client_id: clientId, keep_alive: KEEP_ALIVE_S, username, password, flags: clean ? { clean_start: true } : undefined })
    const early = this.options.subscribeWithConnect?.()
    if (early && early.topics.length > 0) {
      // Queued behind the CONNECT on the same socket, it goes out as soon as the socket opens.
      const packet = { topics: early.topics, qos: early.qos }
      const answer = session._send0('subscribe', packet, packet)
      answer.catch(() => {})
      this.early = { key: keyOf(early), answer }
    }
    connected
      .then(() => {
        if (this.socket !== socket) return
        clearTimeout(this.connectTimer)
        this.connected = true
        this.lastHeard = Date.now()
        this.watchSilence(socket)
        this.emit('connect')
      }, (error: unknown) => {
        if (this.socket !== socket) return
        const code = Number((error as { reason?: unknown } | null)?.reason)
        if (code > 0) this.emit('error', Object.assign(new Error(`Connection refused: ${String((error as Error).message)}`), { code }))
        this.lost(socket)
      })
  }

  private watchSilence(socket: WebSocket): void {
    const quiet = Date.now() - this.lastHeard
    if (quiet >= SILENCE_MS) {
      this.lost(socket)
      return
    }
    this.silenceTimer = setTimeout(() => this.watchSilence(socket), SILENCE_MS - quiet)
  }

  /** Lets go of the present connection, whose events are ignored from now on. */
  private forget(): void {
    this.early = null
    clearTimeout(this.connectTimer)
    clearTimeout(this.silenceTimer)
    this.socket = null
    this.session = null
    this.connected = false
  }

  /** The connection closed, was refused, or was given up: "close" at once, whatever the socket still does. */
  private lost(socket: WebSocket): void {
    if (this.socket !== socket) return
    this.forget()
    socket.close()
    this.emit('close')
  }
}

function keyOf(subscription: Subscription): string {
  return JSON.stringify([subscription.qos, subscription.topics])
}

/** A client connecting to `url` at once; its events come after the caller has attached its handlers. */
export function connect(url: string, options: MqttClientOptions): MqttClient {
  return new WebSocketMqttClient(url, options)
}
