/*
 * Runs the MQTT client against a scripted WebSocket and checks the bytes it sends and the events
 * it raises. `open` starts a client and records its events; the test then plays the broker by
 * feeding raw MQTT packets into the socket, built by `CONNACK`, `SUBACK` and `publish` or written
 * out. The client works through promises, so tests call `settle` between an action and the packets
 * or callbacks they expect. `sockets` and `clients` are shared between tests and emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connect, SILENCE_MS, type MqttClient, type Subscription } from '@/common/live/mqttClient'

/** A browser WebSocket as the client uses it: handler properties for the session, listeners for the client. */
class FakeSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  binaryType = 'blob'
  readonly sent: Uint8Array[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: ArrayBuffer }) => void) | null = null
  onclose: ((event: { wasClean: boolean; code: number }) => void) | null = null
  onerror: (() => void) | null = null
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>()

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  send(data: Uint8Array): void {
    this.sent.push(data)
  }

  /**
   * Fires no close event, so a "close" seen after the client shuts the socket was raised by the
   * client itself. `drop` is the counterpart that does notify.
   */
  close(): void {
    this.readyState = 3
  }

  open(): void {
    this.readyState = 1
    this.onopen?.()
  }

  /**
   * One frame goes to the handler property first and then to the added listeners, both getting the
   * same event object. A frame may hold several MQTT packets.
   */
  receive(bytes: number[]): void {
    const event = { data: new Uint8Array(bytes).buffer }
    this.onmessage?.(event)
    for (const listener of this.listeners.get('message') ?? []) listener(event)
  }

  drop(): void {
    this.readyState = 3
    // 1006 is the WebSocket code for a connection that went away without a close frame.
    const event = { wasClean: false, code: 1006 }
    this.onclose?.(event)
    for (const listener of this.listeners.get('close') ?? []) listener(event)
  }
}

const CONNACK = (code = 0) => [0x20, 2, 0, code]
/**
 * The packet id is split high byte first: `SUBACK(258, 0, 0x80)` gives 0x90, 4, 1, 2, 0, 0x80,
 * where 4 counts the two id bytes and the two answers.
 */
const SUBACK = (id: number, ...answers: number[]) => [0x90, 2 + answers.length, id >> 8, id & 0xff, ...answers]
const utf8 = (text: string) => [...new TextEncoder().encode(text)]
function publish(topic: string, payload: string): number[] {
  // `topic.length` counts UTF-16 units, so topics must be ASCII for the prefix to match the bytes.
  // The body must also stay under 128 bytes, because its length is written as a single byte.
  const body = [topic.length >> 8, topic.length & 0xff, ...utf8(topic), ...utf8(payload)]
  return [0x30, body.length, ...body]
}
/** Lets the session's promise chain run. */
const settle = async () => {
  // Uses microtasks and no timer, so it also works while the fake clock is installed and moves no
  // time forward.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let sockets: FakeSocket[] = []
let clients: MqttClient[] = []

type OpenOptions = { username?: string; password?: string; subscribeWithConnect?: () => Subscription }

/**
 * Passing options replaces the whole default object, so a test that adds `subscribeWithConnect`
 * has to repeat the user name and password.
 */
function open(options: OpenOptions = { username: '7', password: 'token-7' }) {
  const client = connect('ws://broker.example:8083/mqtt', {
    clientId: 'UniAppUser7-abc', clean: false, connectTimeout: 1000, ...options,
    createWebsocket: (url, protocols) => {
      expect([url, protocols]).toEqual(['ws://broker.example:8083/mqtt', ['mqtt']])
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket as unknown as WebSocket
    },
  })
  clients.push(client)
  const events: string[] = []
  for (const name of ['connect', 'reconnect', 'close', 'end'] as const) client.on(name, () => events.push(name))
  client.on('error', (error) => events.push(`error ${error.code}`))
  // Relies on `connect` calling `createWebsocket` before it returns; otherwise `sockets` would
  // still lack this client's socket.
  return { client, events, socket: sockets.at(-1)! }
}

async function connected() {
  const opened = open()
  opened.socket.open()
  // The client has to get its CONNECT out before the CONNACK comes in. On return `events` already
  // holds "connect".
  await settle()
  opened.socket.receive(CONNACK())
  await settle()
  return opened
}

afterEach(() => {
  // Ending comes before the return to real timers, so any timer call made by `end` reaches the
  // clock the test ran on.
  for (const client of clients) client.end()
  clients = []
  sockets = []
  vi.useRealTimers()
})

describe('the live MQTT client', () => {
  it('logs in with the client id, user name and password, keep-alive 60 s and the clean session off', async () => {
    const { client, events, socket } = await connected()
    const sent = [...socket.sent[0]!]
    expect(sent.slice(0, 2)).toEqual([0x10, sent.length - 2])
    // The protocol name is followed by level 4, then flags 0xc0: 0x80 for a user name and 0x40 for
    // a password, with the clean-session bit 0x02 left unset. The keep-alive takes two bytes, 0
    // and 60.
    expect(sent.slice(2, 12)).toEqual([0, 4, ...utf8('MQTT'), 4, 0xc0, 0, 60])
    expect(sent.slice(12)).toEqual([0, 15, ...utf8('UniAppUser7-abc'), 0, 1, ...utf8('7'), 0, 7, ...utf8('token-7')])
    expect(events).toEqual(['connect'])
    expect(client.connected).toBe(true)
  })

  it('subscribes at QoS 0, reports a refused topic, and hands on every message with its payload bytes', async () => {
    const { client, socket } = await connected()
    const answers: (string | null)[] = []
    client.subscribe(['tarn_jc_offset', 'tarn_jc_offset/7'], { qos: 0 }, (error) => answers.push(error?.message ?? null))
    await settle()
    const subscribe = [...socket.sent.at(-1)!]
    // The client picks the packet id, so the test reads it back from bytes 2 and 3; the SUBACK
    // must carry the same id to be matched to its callback.
    const id = (subscribe[2]! << 8) | subscribe[3]!
    // After the four header and id bytes, each topic is a two-byte length, its text and its QoS.
    expect(subscribe.slice(4)).toEqual([0, 14, ...utf8('tarn_jc_offset'), 0, 0, 16, ...utf8('tarn_jc_offset/7'), 0])
    socket.receive(SUBACK(id, 0, 0))
    client.subscribe(['other'], { qos: 0 }, (error) => answers.push(error?.message ?? null))
    await settle()
    const second = [...socket.sent.at(-1)!]
    // 0x80 is the failure answer for a topic; the 0 values sent before grant QoS 0.
    socket.receive(SUBACK((second[2]! << 8) | second[3]!, 0x80))
    await settle()
    expect(answers).toEqual([null, expect.stringMatching(/^Subscribe error/)])

    const received: [string, string][] = []
    client.on('message', (topic, payload) => received.push([topic, new TextDecoder().decode(payload)]))
    // Two packets share one frame, so the client must split them by their lengths. The check
    // follows without `settle`: messages are handed on synchronously.
    socket.receive([...publish('tarn_jc_offset/7', '{"lsh":1}'), ...publish('tarn_jc_offline', '{}')])
    expect(received).toEqual([['tarn_jc_offset/7', '{"lsh":1}'], ['tarn_jc_offline', '{}']])
  })

  it('sends the SUBSCRIBE of each connection right behind its CONNECT, before the CONNACK, with the topics of that moment', async () => {
    // Read by the `subscribeWithConnect` callback when it is called, so changing it later shows
    // whether the topics are asked for again on each connection.
    let user = '7'
    const { client, socket } = open({ username: '7', password: 'token-7', subscribeWithConnect: () => ({ topics: ['shared', `own/${user}`], qos: 0 }) })
    socket.open()
    await settle()
    expect(socket.sent.map((packet) => packet[0])).toEqual([0x10, 0x82])
    const subscribe = [...socket.sent[1]!]
    expect(subscribe.slice(4)).toEqual([0, 6, ...utf8('shared'), 0, 0, 5, ...utf8('own/7'), 0])

    // Once connected, subscribing to the same topics takes that SUBSCRIBE's answer and sends nothing.
    socket.receive([...CONNACK(), ...SUBACK((subscribe[2]! << 8) | subscribe[3]!, 0, 0)])
    await settle()
    const answers: (string | null)[] = []
    client.subscribe(['shared', 'own/7'], { qos: 0 }, (error) => answers.push(error?.message ?? null))
    await settle()
    expect(answers).toEqual([null])
    // Still the CONNECT and the early SUBSCRIBE: the later call was answered without a third
    // packet.
    expect(socket.sent).toHaveLength(2)

    // Changed before the reconnect, so the second SUBSCRIBE must name `own/8`.
    user = '8'
    socket.drop()
    client.reconnect()
    const again = sockets.at(-1)!
    again.open()
    await settle()
    expect(again.sent.map((packet) => packet[0])).toEqual([0x10, 0x82])
    expect([...again.sent[1]!].slice(4)).toEqual([0, 6, ...utf8('shared'), 0, 0, 5, ...utf8('own/8'), 0])
  })

  it('answers a SUBSCRIBE sent with the CONNECT that the broker refused, and subscribes afresh to other topics', async () => {
    const { client, socket } = open({ username: '7', password: 'token-7', subscribeWithConnect: () => ({ topics: ['shared'], qos: 0 }) })
    socket.open()
    await settle()
    const early = [...socket.sent[1]!]
    socket.receive([...CONNACK(), ...SUBACK((early[2]! << 8) | early[3]!, 0x80)])
    await settle()
    const answers: (string | null)[] = []
    client.subscribe(['shared'], { qos: 0 }, (error) => answers.push(error?.message ?? null))
    client.subscribe(['other'], { qos: 0 }, (error) => answers.push(error?.message ?? null))
    await settle()
    // "shared" reuses the early refusal; "other" was not in that SUBSCRIBE, so it costs a third
    // packet. Nobody answers that one, which is why `answers` holds a single entry.
    expect(socket.sent.map((packet) => packet[0])).toEqual([0x10, 0x82, 0x82])
    expect(answers).toEqual([expect.stringMatching(/^Subscribe error/)])
  })

  it.each([2, 4, 5])('reports a refused login (CONNACK %d) with its code, then the connection as closed', async (code) => {
    const { client, events, socket } = open()
    socket.open()
    await settle()
    socket.receive(CONNACK(code))
    await settle()
    // No "connect" comes first, and the error precedes the close, so a listener knows the reason
    // by the time the connection counts as closed.
    expect(events).toEqual([`error ${code}`, 'close'])
    expect(socket.readyState).toBe(3)
    expect(client.connected).toBe(false)
  })

  it('gives up a CONNECT not answered within the time-out, and a connection gone silent, as closed', async () => {
    // Must come before `open`, so that the client's timers are created on the fake clock.
    vi.useFakeTimers()
    const unanswered = open()
    unanswered.socket.open()
    // Equals the `connectTimeout` that `open` passes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(unanswered.events).toEqual(['close'])

    const { events, socket } = await connected()
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    // A PINGRESP, which carries no message but still counts as a sign of life. The silence is
    // measured from here, so the next SILENCE_MS - 1000 leaves the client connected and the last
    // 1000 closes it.
    socket.receive([0xd0, 0])
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    expect(events).toEqual(['connect'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['connect', 'close'])
    expect(socket.readyState).toBe(3)
  })

  it('after a lost connection connects again on a new socket when asked, and ignores the old one', async () => {
    const { client, events, socket } = await connected()
    socket.drop()
    expect(events).toEqual(['connect', 'close'])
    const received: string[] = []
    // Registered before the reconnect and still served afterwards: listeners belong to the client,
    // not to one socket.
    client.on('message', (topic) => received.push(topic))
    client.reconnect()
    const again = sockets.at(-1)!
    expect(again).not.toBe(socket)
    again.open()
    await settle()
    again.receive(CONNACK())
    await settle()
    // The dropped socket still has its handlers, so this proves that the client disregards what
    // arrives there.
    socket.receive(publish('old', '{}'))
    again.receive(publish('new', '{}'))
    expect(events).toEqual(['connect', 'close', 'reconnect', 'connect'])
    expect(received).toEqual(['new'])
  })

  it('ends with a DISCONNECT and "close", then "end", once; nothing reconnects it', async () => {
    const { client, events, socket } = await connected()
    const done = vi.fn()
    client.end(false, done)
    // A second call must add neither another "close" or "end" nor another call of `done`.
    client.end()
    // Set at once, while `disconnected` is checked only after the promises have run.
    expect(client.disconnecting).toBe(true)
    await settle()
    expect([...socket.sent.at(-1)!]).toEqual([0xe0, 0])
    expect(socket.readyState).toBe(3)
    expect(events).toEqual(['connect', 'close', 'end'])
    expect(client.disconnected).toBe(true)
    expect(done).toHaveBeenCalledTimes(1)
    client.reconnect()
    // The count holds because `afterEach` empties `sockets` between tests.
    expect(sockets).toHaveLength(1)
  })
})
