import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMQConnect, EMQsubscribe, STABLE_MS, connectionStateOf, onConnectionChange, onLiveMessage, type ConnectionChange } from '@/common/live/channel'
import { settings } from '@/common/settings'
import type { LiveMessage } from '@/common/live/liveMessage'
import { captureConsole, resetPlatform, stored } from '../fakePlatform'
import { createdClients, forgetCreatedClients, type FakeMqttClient } from './fakeMqtt'

vi.mock('@/common/live/mqttClient', async () => (await import('./fakeMqtt')).mqttModule)
vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn(() => ({ kind: 'socket' })) }))
vi.mock('@/common/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/common/settings')>()
  return { settings: { ...original.settings, mqtt: { url: 'ws://broker.test:8083/mqtt', configuredLogin: false, username: 'watcher', password: 'qwerty' } } }
})

const ADDRESS = 'ws://broker.test:8083/mqtt'
const SHARED = ['tarn_jc_offset', 'tarn_jc_offline']

let lines: string[]
beforeEach(() => {
  resetPlatform()
  lines = captureConsole()
})

afterEach(() => {
  vi.useRealTimers()
  forgetCreatedClients()
})

function connectFake(clientId = 'UniAppUser7'): FakeMqttClient {
  EMQConnect(clientId)
  const client = createdClients.at(-1)
  if (!client) throw new Error('no client was created')
  return client
}

const logged = (text: string, level = 'log') => `${level} [null] null == emq服务器:${text}`

describe('EMQConnect', () => {
  it('connects over the platform socket to the broker address with the channel settings, logging in with the user id and token', async () => {
    stored.set('xcx_user_id', 7)
    stored.set('xcx_token', 'token-of-7')
    const client = connectFake('UniAppUser7-abc')
    expect(client.url).toBe(ADDRESS)
    expect(client.options).toMatchObject({
      clientId: 'UniAppUser7-abc', clean: false, connectTimeout: 1000, username: '7', password: 'token-of-7',
    })
    const { connectSocket } = await import('@/platform/socket')
    const createWebsocket = client.options.createWebsocket as (url: string, protocols: string[]) => unknown
    expect(createWebsocket(ADDRESS, ['mqtt'])).toEqual({ kind: 'socket' })
    expect(connectSocket).toHaveBeenCalledWith({ url: ADDRESS, protocols: ['mqtt'] })
  })

  it('a build for a broker that expects one credential logs in with it', () => {
    stored.set('xcx_token', 'token-of-7')
    const mqtt = settings.mqtt as { configuredLogin: boolean }
    mqtt.configuredLogin = true
    try {
      expect(connectFake().options).toMatchObject({ username: 'watcher', password: 'qwerty' })
    } finally {
      mqtt.configuredLogin = false
    }
  })

  it('without a client id connects under the empty id', () => {
    EMQConnect()
    expect(createdClients[0]?.options.clientId).toBe('')
  })

  it('ends a connected current client at once, logging the forced end once it completes', async () => {
    const first = connectFake()
    first.acceptConnection()
    connectFake()
    expect(first.ends).toEqual([{ force: true }])
    await Promise.resolve()
    expect(lines).toContain(logged('主动断开链接'))
  })

  it('leaves a current client that is still connecting, or that its holder is ending, to its holder', () => {
    const connecting = connectFake()
    const ending = connectFake()
    expect(connecting.ends).toEqual([])
    ending.acceptConnection()
    ending.disconnecting = true
    connectFake()
    expect(ending.ends).toEqual([])
  })
})

describe('client events', () => {
  it('on connect logs the address, then subscribes at QoS 0 to the shared and the stored user\'s topics', () => {
    stored.set('xcx_user_id', 42)
    const client = connectFake()
    client.acceptConnection()
    expect(lines).toContain('log [42] null == emq服务器:emq服务器ws://broker.test:8083/mqtt连接成功')
    expect(client.subscriptions).toEqual([{ topics: [...SHARED, 'tarn_jc_offset/42', 'tarn_jc_offline/42'], qos: 0 }])
  })

  it('has each CONNECT carry the subscription to the topics of the user stored as it goes out', () => {
    const client = connectFake()
    const subscription = client.options.subscribeWithConnect as () => unknown
    expect(subscription()).toEqual({ topics: SHARED, qos: 0 })
    stored.set('xcx_user_id', 5)
    expect(subscription()).toEqual({ topics: [...SHARED, 'tarn_jc_offset/5', 'tarn_jc_offline/5'], qos: 0 })
  })

  it('a reconnect logs and does not subscribe; the connect that follows does, for the user stored by then', () => {
    stored.set('xcx_user_id', 1)
    const client = connectFake()
    client.acceptConnection()
    client.loseConnection()
    stored.set('xcx_user_id', 2)
    client.reconnect()
    expect(lines).toContain('log [2] null == emq服务器:emq服务器重连')
    expect(client.subscriptions).toHaveLength(1)
    client.acceptConnection()
    expect(client.subscriptions.at(-1)?.topics).toEqual([...SHARED, 'tarn_jc_offset/2', 'tarn_jc_offline/2'])
  })

  it('logs the end once however often it is ended, and an error at the error level with its text', async () => {
    const client = connectFake()
    client.emit('error', new Error('Connection refused: Bad username or password'))
    expect(lines).toContain(logged('用户emq链接失败Connection refused: Bad username or password', 'error'))
    client.end()
    await Promise.resolve()
    client.emit('end')
    expect(lines.filter((line) => line === logged('emq服务器已断开'))).toHaveLength(1)
  })

  it('a failure inside a handler is logged under the channel title and never reaches the client', () => {
    const client = connectFake()
    client.subscribe = () => {
      throw new Error('socket gone')
    }
    expect(() => client.acceptConnection()).not.toThrow()
    expect(lines).toContain(logged('socket gone'))
  })
})

describe('EMQsubscribe', () => {
  it.each([
    ['no user id stored', undefined, SHARED],
    ['a user id stored', 9, [...SHARED, 'tarn_jc_offset/9', 'tarn_jc_offline/9']],
  ])('with %s subscribes to the matching topics', (_case, userId, topics) => {
    if (userId !== undefined) stored.set('xcx_user_id', userId)
    const client = connectFake()
    client.connected = true
    EMQsubscribe(client as never)
    expect(client.subscriptions).toEqual([{ topics, qos: 0 }])
  })

  it('leaves an absent or unconnected client alone', () => {
    const client = connectFake()
    expect(() => EMQsubscribe(null)).not.toThrow()
    EMQsubscribe(client as never)
    expect(client.subscriptions).toEqual([])
  })
})

/** The `resumed` flag of each connection the client makes from now on. */
function resumedFlagsOf(client: FakeMqttClient): boolean[] {
  const resumed: boolean[] = []
  onConnectionChange(client as never, (change) => {
    if (change.state === 'connected') resumed.push(change.resumed)
  })
  return resumed
}

describe('reconnection', () => {
  it('retries a lost connection after 1 s, doubling to at most 10 s, and starts again at 1 s once a connection stayed up 30 s', () => {
    vi.useFakeTimers()
    const client = connectFake()
    client.acceptConnection()
    const delays: number[] = []
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = client.reconnects
      client.loseConnection()
      let waited = 0
      while (client.reconnects === before && waited < 20_000) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      delays.push(waited)
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000])
    // Up for less than 30 s: still the long delay (a broker that drops each connection is not hammered).
    client.acceptConnection()
    vi.advanceTimersByTime(STABLE_MS - 1000)
    client.loseConnection()
    vi.advanceTimersByTime(9500)
    expect(client.reconnects).toBe(6)
    vi.advanceTimersByTime(500)
    expect(client.reconnects).toBe(7)
    client.acceptConnection()
    vi.advanceTimersByTime(STABLE_MS)
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    expect(client.reconnects).toBe(8)
  })

  it('stops at a refused login, with its own state and a log line, and is not retried', () => {
    vi.useFakeTimers()
    const client = connectFake()
    client.acceptConnection()
    vi.advanceTimersByTime(STABLE_MS)
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    client.refuseLogin(5)
    vi.advanceTimersByTime(60_000)
    expect(client.reconnects).toBe(1)
    expect(connectionStateOf(client as never)).toBe('refused')
    expect(lines).toContain(logged('emq服务器拒绝登录', 'error'))
  })

  it('counts a connection as resumed once per outage, however often it drops before it stays up', () => {
    vi.useFakeTimers()
    const client = connectFake()
    const resumed = resumedFlagsOf(client)
    client.acceptConnection()
    for (let flap = 0; flap < 3; flap++) {
      client.loseConnection()
      vi.advanceTimersByTime(10_000)
      client.acceptConnection()
      vi.advanceTimersByTime(5000)
    }
    vi.advanceTimersByTime(STABLE_MS)
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    client.acceptConnection()
    expect(resumed).toEqual([false, true, false, false, true])
  })

  it('counts the first connection as resumed when it was not made at once: what was published meanwhile was missed', () => {
    vi.useFakeTimers()
    const client = connectFake()
    const resumed = resumedFlagsOf(client)
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    client.loseConnection()
    vi.advanceTimersByTime(2000)
    client.acceptConnection()
    vi.advanceTimersByTime(STABLE_MS)
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    client.acceptConnection()
    expect(client.reconnects).toBe(3)
    expect(resumed).toEqual([true, true])
  })

  it('a client its holder ended is not retried', async () => {
    vi.useFakeTimers()
    const client = connectFake()
    client.acceptConnection()
    client.loseConnection()
    client.end()
    await Promise.resolve()
    vi.advanceTimersByTime(60_000)
    expect(client.reconnects).toBe(0)
  })

  it('reports connecting, reconnecting, connected (resumed only after a lost connection) and ended', async () => {
    vi.useFakeTimers()
    const client = connectFake()
    const changes: ConnectionChange[] = []
    onConnectionChange(client as never, (change) => changes.push(change))
    expect(connectionStateOf(client as never)).toBe('connecting')
    client.acceptConnection()
    client.loseConnection()
    vi.advanceTimersByTime(1000)
    client.acceptConnection()
    client.end()
    await Promise.resolve()
    expect(changes).toEqual([
      { state: 'connected', resumed: false },
      { state: 'reconnecting', resumed: false },
      { state: 'connected', resumed: true },
      { state: 'ended', resumed: false },
    ])
  })
})

describe('onLiveMessage', () => {
  it('delivers decoded messages, drops other payloads with the console line, and stops on unsubscribe', () => {
    const client = connectFake()
    const received: LiveMessage[] = []
    const unsubscribe = onLiveMessage(client as never, (message) => received.push(message))
    client.deliver('tarn_jc_offset/7', '{"addressCode":"KV1","lsh":3,"equipmentValue":"21.5"}')
    client.deliver('tarn_jc_offset/7', 'not json')
    client.deliver('tarn_jc_offset/7', '[1,2]')
    client.deliver('tarn_jc_offline', '{"addressCode":1,"lsh":3}')
    unsubscribe()
    client.deliver('tarn_jc_offline', '{"addressCode":"KV1","lsh":3}')
    expect(received).toEqual([{
      kind: 'reading', userId: 7,
      update: { addressCode: 'KV1', lsh: 3, equipmentValue: '21.5', equipmentStatus: null, power: null, signalIntensity: null },
    }])
    expect(lines.some((line) => line.startsWith('log emq连接出错：'))).toBe(true)
    expect(lines.filter((line) => line.startsWith('log emq消息格式异常：'))).toEqual([
      'log emq消息格式异常：payload: expected a record', 'log emq消息格式异常：payload.addressCode: expected a text',
    ])
  })

  it('a listener that throws is logged and the client keeps delivering', () => {
    const client = connectFake()
    let calls = 0
    onLiveMessage(client as never, () => {
      calls += 1
      throw new Error('card broke')
    })
    expect(() => client.deliver('tarn_jc_offline', '{"addressCode":"KV1","lsh":1}')).not.toThrow()
    client.deliver('tarn_jc_offline', '{"addressCode":"KV1","lsh":1}')
    expect(calls).toBe(2)
    expect(lines).toContain(logged('card broke'))
  })
})
