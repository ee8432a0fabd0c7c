/*
 * Tests the live-update broker with real MQTT clients: login, the topics a client may subscribe
 * to, readings and offline notices, refused client publishes, and sessions that outlast a broker
 * restart. The simulator draws its chances from `dice`, so a test picks the outcome of a step in
 * advance. Messages gather in an array through `collect` and are checked after a short wait. User
 * and device are created once, so device state carries over from test to test. The last two groups
 * run a separate broker and a publisher built on a fake one.
 */
import mqtt, { type MqttClient } from 'mqtt'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { DeviceRecord, ReadingUpdate } from '#wire'
import { loggedPublisher, startLiveBroker } from '../broker'
import { createDevice, liveOffline, liveReading, readDevice } from '../testing'
import { MQTT_PASSWORD, signedInUser, useService, type SignedIn } from './fixture'

// The simulator's dice: below 0.03 an online device goes offline, below 0.15 an offline one comes back.
let dice = 0.5
const service = useService({ random: () => dice })
const clients: MqttClient[] = []

let user: SignedIn
let device: DeviceRecord

beforeAll(async () => {
  user = await signedInUser(service())
  device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. The `true` forces the close without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})

async function connect(options: mqtt.IClientOptions = {}): Promise<MqttClient> {
  // With `clean: false` the broker keeps the session and its subscriptions under the client id.
  // The list is emptied after each test, so the first default client of the next test is numbered
  // 0 again and takes up that session. `reconnectPeriod: 0` turns off retries, and `options` comes
  // last so that a test can override these values.
  const client = await mqtt.connectAsync(service().mqttUrl, {
    username: 'admin', password: MQTT_PASSWORD, clientId: `UniAppUser${user.id}-${clients.length}`, clean: false, connectTimeout: 2000,
    reconnectPeriod: 0, ...options,
  })
  clients.push(client)
  return client
}

/**
 * Call this before subscribing, so that no early message is missed. The returned array keeps
 * filling as messages arrive.
 */
function collect(client: MqttClient): { topic: string; payload: unknown }[] {
  const received: { topic: string; payload: unknown }[] = []
  client.on('message', (topic, payload) => received.push({ topic, payload: JSON.parse(payload.toString('utf8')) }))
  return received
}

/**
 * Delivery is asynchronous, and a test that expects silence has no event to await, so the tests
 * wait a fixed time instead.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))

describe('broker', () => {
  it('refuses a wrong password with connack code 4', async () => {
    // Code 4 is MQTT 3.1.1's answer for a bad user name or password. `connect` is bypassed because
    // there will be no client to put on the list.
    const attempt = mqtt.connectAsync(service().mqttUrl, { username: 'admin', password: 'wrong', reconnectPeriod: 0, connectTimeout: 2000 })
    await expect(attempt).rejects.toMatchObject({ code: 4 })
  })

  it("delivers the simulator's readings on the owner's topic, as stored, and nothing on the shared topic", async () => {
    const client = await connect()
    const received = collect(client)
    await client.subscribeAsync(['tarn_jc_offset', `tarn_jc_offset/${user.id}`])
    // 0.5 lies above both limits, so an online device stays online and sends readings.
    dice = 0.5
    service().simulator.step()
    await settle()
    const mine = received.filter((m) => (m.payload as ReadingUpdate).addressCode === device.addressCode)
    // One step gives two messages, one for the main reading and one for its `sd` sub-reading. They
    // share an address, so the main one is found by its `lsh`.
    expect(mine.map((m) => m.topic)).toEqual([`tarn_jc_offset/${user.id}`, `tarn_jc_offset/${user.id}`])
    const main = mine.find((m) => (m.payload as ReadingUpdate).lsh === device.lsh)?.payload as ReadingUpdate
    expect(Object.keys(main).sort()).toEqual(['addressCode', 'equipmentStatus', 'equipmentValue', 'lsh', 'power', 'signalIntensity'])
    expect(main).toMatchObject({ addressCode: device.addressCode, lsh: device.lsh, power: expect.any(Number), signalIntensity: expect.any(Number) })
    expect(readDevice(service(), device.addressCode)).toMatchObject({ equipmentValue: main.equipmentValue, equipmentStatus: main.equipmentStatus })
    expect(received.filter((m) => m.topic === 'tarn_jc_offset')).toEqual([])
  })

  it('sends an offline notice on the per-user topic and marks the device offline', async () => {
    const client = await connect()
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offline/${user.id}`)
    // 0.01 is below both 0.03 and 0.15, so the first step takes the device offline and the second
    // brings it back.
    dice = 0.01
    service().simulator.step()
    await settle()
    expect(received).toContainEqual({ topic: `tarn_jc_offline/${user.id}`, payload: { addressCode: device.addressCode, lsh: device.lsh } })
    expect(readDevice(service(), device.addressCode).equipmentStatus).toBe(2)
    service().simulator.step() // the same dice bring it back
    expect(readDevice(service(), device.addressCode).equipmentStatus).not.toBe(2)
    dice = 0.5
  })

  it('delivers the testing helpers\' live events as the simulator would', async () => {
    const client = await connect()
    const received = collect(client)
    await client.subscribeAsync([`tarn_jc_offset/${user.id}`, `tarn_jc_offline/${user.id}`])
    // The reading goes to the sub-reading and the notice to the main one. The last check shows
    // that going offline sets the device's status to 2 and leaves the sub-reading at 91.5 and
    // status 1.
    const update = await liveReading(service(), { lsh: device.addressList[0].lsh, value: 91.5, status: 1 })
    const notice = await liveOffline(service(), device.lsh)
    await settle()
    expect(received).toEqual([{ topic: `tarn_jc_offset/${user.id}`, payload: update }, { topic: `tarn_jc_offline/${user.id}`, payload: notice }])
    expect(readDevice(service(), device.addressCode)).toMatchObject({ equipmentStatus: 2, addressList: [expect.objectContaining({ equipmentValue: 91.5, equipmentStatus: 1 })] })
  })

  it.each([
    ['#', `tarn_jc_offset/2`],
    ['tarn_jc_offset/+', 'tarn_jc_offset/2'],
    ['tarn_jc_offline/#', 'tarn_jc_offline/2'],
    ['tarn_jc_offline/abc', 'tarn_jc_offline/abc'],
    ['other/topic', 'other/topic'],
    ['$SYS/#', '$SYS/x'],
  ])('refuses a subscription to %s', async (topic, published) => {
    const client = await connect({ clientId: `refused-${topic}` })
    const received = collect(client)
    await expect(client.subscribeAsync(topic)).rejects.toThrow(/Subscribe error/)
    // The service publishes this itself, on a topic the refused filter would have matched.
    await service().publish(published, { addressCode: 'X', lsh: 1 })
    await settle(100)
    expect(received).toEqual([])
    // Nor does the refused subscription come back with the kept session.
    await client.endAsync()
    // The same client id resumes the kept session, and `resubscribe: false` stops the library from
    // sending the subscription again, so a message arriving now could come just from a
    // subscription the broker had stored.
    const again = await connect({ clientId: `refused-${topic}`, resubscribe: false })
    const later = collect(again)
    await service().publish(published, { addressCode: 'X', lsh: 2 })
    await settle(100)
    expect(later).toEqual([])
  })

  it('does not let a client publish', async () => {
    const listener = await connect()
    const received = collect(listener)
    await listener.subscribeAsync(`tarn_jc_offset/${user.id}`)
    const intruder = await connect({ clientId: 'intruder' })
    // Topic and payload are well-formed, and the listener holds a granted subscription, so silence
    // means that the broker dropped the message. A publish at the default QoS 0 gets no
    // acknowledgement, so the sender learns nothing to test for.
    intruder.publish(`tarn_jc_offset/${user.id}`, JSON.stringify({ addressCode: device.addressCode, lsh: device.lsh, equipmentValue: 999 }))
    await settle(300)
    expect(received).toEqual([])
  })

  it('drops clients on stop, keeps their sessions, and takes them back on start', async () => {
    // Retries every 100 ms let this client come back by itself. As the library does not
    // resubscribe, the message after the restart proves that the broker kept the subscription
    // while stopped.
    const client = await connect({ reconnectPeriod: 100, resubscribe: false, clientId: 'UniAppUserKeep' })
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offset/${user.id}`)
    expect(service().connectedClients()).toContain('UniAppUserKeep')
    await service().stopBroker()
    await settle()
    expect(client.connected).toBe(false)
    await service().startBroker()
    await new Promise((resolve) => client.once('connect', resolve))
    await service().publish(`tarn_jc_offset/${user.id}`, { addressCode: 'X', lsh: 1 })
    await settle()
    expect(received).toEqual([{ topic: `tarn_jc_offset/${user.id}`, payload: { addressCode: 'X', lsh: 1 } }])
  })
})

describe('sockets that never connect', () => {
  it('are closed after the connect time-out, while a client that connected stays', async () => {
    // Port 0 lets the system pick a free port. This broker is separate so that the time-out can be
    // cut to 300 ms.
    const broker = await startLiveBroker({
      host: '127.0.0.1', port: 0, path: '/mqtt', username: 'admin', password: MQTT_PASSWORD, log: () => {}, connectTimeoutMs: 300,
    })
    try {
      // These sockets open at the WebSocket level but send no MQTT connect packet, which is what
      // the time-out waits for.
      const idle = Array.from({ length: 5 }, () => new WebSocket(broker.url(), 'mqtt'))
      const closed = Promise.all(idle.map((ws) => new Promise((resolve) => ws.once('close', resolve))))
      const client = await mqtt.connectAsync(broker.url(), { username: 'admin', password: MQTT_PASSWORD, reconnectPeriod: 0 })
      clients.push(client)
      await closed
      // Another 400 ms exceeds the 300 ms limit, so by now the connected client has outlived it.
      await settle(400)
      expect(client.connected).toBe(true)
    } finally {
      // Runs even when a check fails, so the port is not left open.
      await broker.close()
    }
  })
})

describe('loggedPublisher', () => {
  it('logs a publish that fails and throws nothing at whoever published', async () => {
    const lines: string[] = []
    const publish = loggedPublisher({ publish: () => Promise.reject(new Error('broker closed')) }, (line) => lines.push(line))
    expect(() => publish(`tarn_jc_offset/${user.id}`, { addressCode: 'X', lsh: 1 })).not.toThrow()
    // The rejection is handled after `publish` has returned, so the test yields once before it
    // reads the log.
    await settle(0)
    expect(lines).toEqual([`[error] live publish on tarn_jc_offset/${user.id} failed: broker closed`])
  })
})
