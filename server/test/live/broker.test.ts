/*
 * Runs a live MQTT broker over WebSocket and checks who may log in, what each login may subscribe
 * to, when a connection is cut off and which live events reach it. Clients connect with the
 * accounts made in the setup, and messages come from the simulator, the testing helpers or a
 * direct publish. The tests share one service, one device, the dice and the clock, so what one
 * leaves behind is the starting point of the next. Clients listed in `clients` are closed after
 * each test. Two helper brokers with settings of their own read the same token store.
 */
import mqtt, { type MqttClient } from 'mqtt'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { DeviceRecord, ReadingUpdate } from '#wire'
import { loggedPublisher, startLiveBroker } from '../../live/broker'
import { sha256Hex } from '../../passwords'
import { callApi, createDevice, disableUser, liveOffline, liveReading, readDevice } from '../../testing'
import { signedInUser, useService, type SignedIn } from '../fixture'

// The simulator's dice: below 0.03 an online device goes offline, below 0.15 an offline one comes back.
let dice = 0.5
/**
 * Tests move this forward and don't put it back, so later tests run at the later time. Months
 * count from zero here: 5 is June.
 */
let clock = Date.UTC(2026, 5, 1)
/**
 * Both are passed as functions, so a later assignment to `dice` or `clock` takes effect in the
 * running service at once.
 */
const service = useService({ random: () => dice, now: () => clock })
const clients: MqttClient[] = []

let user: SignedIn
let sub: SignedIn
let stranger: SignedIn
let device: DeviceRecord

beforeAll(async () => {
  user = await signedInUser(service())
  sub = await signedInUser(service(), user.id)
  stranger = await signedInUser(service())
  // With its one sub-reading the device has two readings, its own `lsh` and that of
  // `addressList[0]`. The simulator test below counts on two messages a step.
  device = createDevice(service(), { userId: user.id, placeCode: user.placeCode, kind: 'wd', subReadings: [{ kind: 'sd' }] })
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
  // The forced end doesn't wait for messages still in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})

let serial = 0
/**
 * The counter makes each id new. A second connection under an id in use would push out the first,
 * and a reused id would resume the session kept under it.
 */
const clientIdOf = (who: SignedIn) => `UniAppUser${who.id}-t${++serial}`

/** Connects as the app does: the user id as user name, the login token as password. */
async function connect(who: SignedIn, options: mqtt.IClientOptions = {}): Promise<MqttClient> {
  // `clean: false` asks the broker to keep the session after a disconnect, which the session tests
  // need. A `reconnectPeriod` of 0 turns off retries, so a client that was dropped stays dropped.
  // The options come last so that a case can override any default, even with `undefined`.
  const client = await mqtt.connectAsync(service().mqttUrl, {
    username: String(who.id), password: who.token, clientId: clientIdOf(who), clean: false, connectTimeout: 2000, reconnectPeriod: 0, ...options,
  })
  // Reached only when the login was accepted; a refused one rejects above.
  clients.push(client)
  return client
}

/**
 * Call it before the messages are due, as it records only what arrives after the listener is
 * attached. Payloads must be JSON, or the parse throws inside the listener.
 */
function collect(client: MqttClient): { topic: string; payload: unknown }[] {
  const received: { topic: string; payload: unknown }[] = []
  client.on('message', (topic, payload) => received.push({ topic, payload: JSON.parse(payload.toString('utf8')) }))
  return received
}

/**
 * That nothing arrives can be shown only by waiting a while and then looking.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Take this promise before the action that cuts the client off: `once` doesn't see a close that
 * has already happened.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()))

describe('broker logins', () => {
  // The options are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `user` and `sub`.
  it.each<[string, () => mqtt.IClientOptions]>([
    ['the user id', () => ({})],
    ['the login name', () => ({ username: user.username })],
    ['the client id of the user without a suffix', () => ({ clientId: `UniAppUser${user.id}` })],
    ["a sub-user's client id", () => ({ clientId: `UniAppUser${sub.id}-abc123` })],
    ["a sub-user's id and client id, as after switching to it", () => ({ username: String(sub.id), clientId: `UniAppUser${sub.id}-abc123` })],
    ["a sub-user's login name", () => ({ username: sub.username, clientId: `UniAppUser${sub.id}-abc123` })],
  ])('admit a login token under %s', async (_case, options) => {
    // The password is the parent's token in every case, so the sub-user rows show a parent's token
    // working under its sub-user's names and client ids.
    const client = await connect(user, options())
    expect(client.connected).toBe(true)
  })

  // MQTT's code 4 means a bad user name or password and 2 a rejected client id. The rows with code
  // 2 carry a valid name and token, so the client id alone is what refuses them. The last but one
  // lacks the hyphen between id and suffix.
  it.each<[string, number, () => mqtt.IClientOptions]>([
    ['a wrong token', 4, () => ({ password: 'f'.repeat(64) })],
    ['no password', 4, () => ({ password: undefined })],
    ["another user's token", 4, () => ({ password: stranger.token })],
    ["another user's name", 4, () => ({ username: String(stranger.id) })],
    ["another user's login name", 4, () => ({ username: stranger.username })],
    ["the parent's id, with a sub-user's token", 4, () => ({ username: String(user.id), password: sub.token, clientId: `UniAppUser${sub.id}-abc` })],
    ['the configured login, none being set', 4, () => ({ username: 'admin', password: 'admin' })],
    ["another user's client id", 2, () => ({ clientId: `UniAppUser${stranger.id}-abc` })],
    ["the parent's client id, as its sub-user", 2, () => ({ username: String(sub.id), password: sub.token, clientId: `UniAppUser${user.id}-abc` })],
    ['a client id of another form', 2, () => ({ clientId: `UniAppUser${user.id}abc` })],
    ['a foreign client id', 2, () => ({ clientId: 'mqttjs_1234' })],
  ])('refuse %s with connack code %d', async (_case, code, options) => {
    await expect(connect(user, options())).rejects.toMatchObject({ code })
  })

  it('refuses a disabled account with code 5', async () => {
    const disabled = await signedInUser(service())
    // Disabled after signing in, so the token was issued properly and the refusal comes from the
    // state of the account: 5, not authorized, instead of the 4 of a wrong token.
    disableUser(service(), disabled.id)
    await expect(connect(disabled)).rejects.toMatchObject({ code: 5 })
  })

  it('admits the configured login when the service has one, for every live topic', async () => {
    // A second broker on the service's store. Port 0 lets the system pick a free port, which
    // `url()` then reports.
    const configured = await startLiveBroker({
      host: '127.0.0.1', port: 0, path: '/mqtt', log: () => {},
      access: { store: service().store, now: () => clock, configured: { username: 'kelvane-app', password: 'shared-pw' } },
    })
    try {
      const client = await mqtt.connectAsync(configured.url(), { username: 'kelvane-app', password: 'shared-pw', clientId: 'any-id', reconnectPeriod: 0 })
      clients.push(client)
      // The configured login is bound neither to the `UniAppUser` form of client id nor to one
      // user's topics: it connects as `any-id` and hears a stranger.
      await client.subscribeAsync([`tarn_jc_offset/${stranger.id}`, 'tarn_jc_offline'])
      await expect(mqtt.connectAsync(configured.url(), { username: 'kelvane-app', password: 'wrong', reconnectPeriod: 0 })).rejects.toMatchObject({ code: 4 })
    } finally {
      // Closed even when an expectation fails, so the broker doesn't outlive the test.
      await configured.close()
    }
  })
})

describe('what a login may hear', () => {
  // The scope runs downwards only: a parent hears its sub-users, a sub-user doesn't hear its
  // parent. The user id in a topic must match as written: for id 7, `07` is refused although it is
  // the same number. Wildcards are refused even though they would cover the user's own topics too.
  it.each<[string, () => SignedIn, () => string, boolean]>([
    ['the shared reading topic', () => user, () => 'tarn_jc_offset', true],
    ['the shared offline topic', () => user, () => 'tarn_jc_offline', true],
    ['its own topics', () => user, () => `tarn_jc_offline/${user.id}`, true],
    ["a sub-user's topics", () => user, () => `tarn_jc_offset/${sub.id}`, true],
    ["the parent's topics, as a sub-user", () => sub, () => `tarn_jc_offset/${user.id}`, false],
    ["a stranger's topics", () => user, () => `tarn_jc_offset/${stranger.id}`, false],
    ['every user, by wildcard', () => user, () => 'tarn_jc_offset/+', false],
    ['everything', () => user, () => '#', false],
    ['a user id of another form', () => user, () => `tarn_jc_offset/0${user.id}`, false],
    ['another topic', () => user, () => 'other/topic', false],
    ['the broker topics', () => user, () => '$SYS/#', false],
  ])('%s', async (_case, who, topic, allowed) => {
    const client = await connect(who())
    // A refusal by the broker arrives as a rejection of this promise, so it's kept and checked for
    // either outcome.
    const subscribing = client.subscribeAsync(topic())
    if (allowed) await expect(subscribing).resolves.toBeDefined()
    else await expect(subscribing).rejects.toThrow(/Subscribe error/)
  })

  it("a session kept under a sub-user's client id delivers that sub-user nothing outside its scope", async () => {
    const sibling = await signedInUser(service(), user.id)
    // Parent and sub-user may both log in under this client id, so the sub-user can take over a
    // session that the parent has filled.
    const clientId = `UniAppUser${sub.id}-kept`
    const parent = await connect(user, { clientId })
    await parent.subscribeAsync(`tarn_jc_offset/${sibling.id}`)
    // Ends the connection but not the session: the broker still holds the subscription to the
    // sibling's topic, which the parent may hear and the sub-user may not.
    await parent.endAsync()
    // With `resubscribe` off the client asks for nothing itself, so a message could come only from
    // the kept session.
    const child = await connect(sub, { clientId, resubscribe: false })
    const received = collect(child)
    await service().publish(`tarn_jc_offset/${sibling.id}`, { addressCode: 'X', lsh: 1 })
    await settle()
    expect(received).toEqual([])
  })
})

describe('a broker login ends with its token', () => {
  it('on logout', async () => {
    const who = await signedInUser(service())
    const client = await connect(who)
    const gone = closed(client)
    await callApi(service(), 'user/userOffline', {}, { token: who.token })
    await gone
    // The token is dead for new logins too, not just for the connection that was open.
    await expect(connect(who)).rejects.toMatchObject({ code: 4 })
  })

  it('on a password change, for every other token of the user', async () => {
    const who = await signedInUser(service())
    const other = { ...who, token: (await signedInUser(service())).token }
    // A second login of the same user yields a second token, which replaces the one `other` was
    // created with.
    const { body } = await callApi(service(), 'user/login', { username: who.username, password: who.password, systemId: 3 }, { form: true })
    other.token = body.data.token ?? ''
    // This connection uses the token that will make the password change; the other one uses the
    // second token and must be dropped.
    const changing = await connect(who)
    const elsewhere = await connect(other)
    const gone = closed(elsewhere)
    await callApi(service(), 'user/updateMyPassword', { userid: who.id, oldPass: who.password, newPass: 'another123' }, { token: who.token })
    await gone
    // Gives the broker time to drop this client as well, should it do so wrongly, before the check
    // that it's still there.
    await settle()
    expect(changing.connected).toBe(true)
  })

  /** A user whose token runs out a second from now. */
  async function expiringUser(): Promise<SignedIn> {
    const who = await signedInUser(service())
    const token = `expiring-${who.id}`
    // The store is given only the hash; the plain token goes back to the caller for logging in.
    service().store.tokens.insert(sha256Hex(token), who.id, clock, clock + 1000)
    return { ...who, token }
  }

  it('when it expires', async () => {
    const who = await expiringUser()
    const client = await connect(who)
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offset/${who.id}`)
    const gone = closed(client)
    // The clock now stands exactly on the expiry time, so a token already counts as expired at
    // that instant, not a millisecond later.
    clock += 1000
    // Past its expiry nothing more is delivered, even before the sweep removes the token.
    await service().publish(`tarn_jc_offset/${who.id}`, { addressCode: 'X', lsh: 1 })
    await gone
    expect(received).toEqual([])
    await expect(connect(who)).rejects.toMatchObject({ code: 4 })
  })

  it('when the sweep removes it', async () => {
    const who = await expiringUser()
    const client = await connect(who)
    const gone = closed(client)
    // Nothing is published here, so the sweep on the next line has to end the connection by
    // itself.
    clock += 1000
    service().sweepExpired()
    await gone
  })
})

describe('live events', () => {
  it("delivers the simulator's readings on the owner's topic, as stored, and nothing on the shared topic", async () => {
    const client = await connect(user)
    const received = collect(client)
    // The shared topic is subscribed to as well; otherwise its silence at the end would prove
    // nothing.
    await client.subscribeAsync(['tarn_jc_offset', `tarn_jc_offset/${user.id}`])
    // 0.5 lies above both thresholds, so an online device stays online and sends readings.
    dice = 0.5
    service().simulator.step()
    await settle()
    const mine = received.filter((m) => (m.payload as ReadingUpdate).addressCode === device.addressCode)
    // One message for the device's own reading and one for its sub-reading, both on the owner's
    // topic.
    expect(mine.map((m) => m.topic)).toEqual([`tarn_jc_offset/${user.id}`, `tarn_jc_offset/${user.id}`])
    const main = mine.find((m) => (m.payload as ReadingUpdate).lsh === device.lsh)?.payload as ReadingUpdate
    expect(Object.keys(main).sort()).toEqual(['addressCode', 'equipmentStatus', 'equipmentValue', 'lsh', 'power', 'signalIntensity'])
    expect(main).toMatchObject({ addressCode: device.addressCode, lsh: device.lsh, power: expect.any(Number), signalIntensity: expect.any(Number) })
    // The stored device must show the same value and status as the message, so a page loaded
    // afterwards agrees with what was sent live.
    expect(readDevice(service(), device.addressCode)).toMatchObject({ equipmentValue: main.equipmentValue, equipmentStatus: main.equipmentStatus })
    expect(received.filter((m) => m.topic === 'tarn_jc_offset')).toEqual([])
  })

  it('sends an offline notice on the per-user topic and marks the device offline', async () => {
    const client = await connect(user)
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offline/${user.id}`)
    // 0.01 is below 0.03, which takes an online device offline, and also below 0.15, which brings
    // an offline one back.
    dice = 0.01
    service().simulator.step()
    await settle()
    expect(received).toContainEqual({ topic: `tarn_jc_offline/${user.id}`, payload: { addressCode: device.addressCode, lsh: device.lsh } })
    expect(readDevice(service(), device.addressCode).equipmentStatus).toBe(2)
    service().simulator.step() // the same dice bring it back
    expect(readDevice(service(), device.addressCode).equipmentStatus).not.toBe(2)
    // Back to the neutral value, so a later simulator step changes no device's connection.
    dice = 0.5
  })

  it('delivers the testing helpers\' live events as the simulator would', async () => {
    const client = await connect(user)
    const received = collect(client)
    await client.subscribeAsync([`tarn_jc_offset/${user.id}`, `tarn_jc_offline/${user.id}`])
    // The helpers return the payload they sent, which is compared below with what the client
    // received, order included.
    const update = await liveReading(service(), { lsh: device.addressList[0].lsh, value: 91.5, status: 1 })
    const notice = await liveOffline(service(), device.lsh)
    await settle()
    expect(received).toEqual([{ topic: `tarn_jc_offset/${user.id}`, payload: update }, { topic: `tarn_jc_offline/${user.id}`, payload: notice }])
    // The offline notice for the main reading changes only the main status to 2. The sub-reading
    // keeps the 91.5 and status 1 it was given before.
    expect(readDevice(service(), device.addressCode)).toMatchObject({ equipmentStatus: 2, addressList: [expect.objectContaining({ equipmentValue: 91.5, equipmentStatus: 1 })] })
  })

  it('sends each packet as one WebSocket frame', async () => {
    let frames = 0
    const client = await connect(user, {
      // The `ws` library raises one event for each WebSocket message, whatever it contains. The
      // count therefore equals the number of MQTT packets only if none are joined or split. `on`
      // returns the socket itself, which is what the client expects back.
      createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols).on('message', () => { frames += 1 }),
    })
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offset/${user.id}`)
    for (let n = 0; n < 5; n++) await liveReading(service(), { lsh: device.lsh, value: 20 + n, status: 0 })
    await settle()
    expect(received).toHaveLength(5)
    // CONNACK, SUBACK and the five readings.
    expect(frames).toBe(7)
  })

  it('a refused subscription does not come back with the kept session', async () => {
    const clientId = clientIdOf(user)
    const client = await connect(user, { clientId })
    await expect(client.subscribeAsync(`tarn_jc_offset/${stranger.id}`)).rejects.toThrow(/Subscribe error/)
    await client.endAsync()
    // The same client id resumes the session. With `resubscribe` off, only a subscription the
    // broker had kept despite refusing it could deliver the message.
    const again = await connect(user, { clientId, resubscribe: false })
    const later = collect(again)
    await service().publish(`tarn_jc_offset/${stranger.id}`, { addressCode: 'X', lsh: 2 })
    await settle(100)
    expect(later).toEqual([])
  })

  it('does not let a client publish', async () => {
    const listener = await connect(user)
    const received = collect(listener)
    await listener.subscribeAsync(`tarn_jc_offset/${user.id}`)
    const intruder = await connect(user)
    // The topic is one this user may subscribe to, so what is being tested is publishing as such
    // and not the user's scope.
    intruder.publish(`tarn_jc_offset/${user.id}`, JSON.stringify({ addressCode: device.addressCode, lsh: device.lsh, equipmentValue: 999 }))
    await settle(300)
    expect(received).toEqual([])
  })

  it('drops clients on stop, keeps their sessions, and takes them back on start', async () => {
    const clientId = clientIdOf(user)
    // This client does retry, every 100 ms, so it finds the restarted broker by itself. As it
    // doesn't subscribe again, the message after the restart can arrive only through the session
    // kept across the stop.
    const client = await connect(user, { reconnectPeriod: 100, resubscribe: false, clientId })
    const received = collect(client)
    await client.subscribeAsync(`tarn_jc_offset/${user.id}`)
    expect(service().connectedClients()).toContain(clientId)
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

/** Runs `test` against a broker of its own with the given connect time-out, and the user signed in to it. */
async function withBroker(connectTimeoutMs: number, test: (url: string, signIn: () => Promise<MqttClient>) => Promise<void>): Promise<void> {
  const broker = await startLiveBroker({
    host: '127.0.0.1', port: 0, path: '/mqtt', log: () => {}, connectTimeoutMs,
    access: { store: service().store, now: () => clock, configured: { username: 'admin', password: '' } },
  })
  // The shared user's token is valid here because this broker reads the service's store.
  const signIn = async () => {
    const client = await mqtt.connectAsync(broker.url(), { username: String(user.id), password: user.token, clientId: clientIdOf(user), reconnectPeriod: 0 })
    clients.push(client)
    return client
  }
  try {
    await test(broker.url(), signIn)
  } finally {
    await broker.close()
  }
}

describe('sockets that never connect', () => {
  it('are closed after the connect time-out, while a client that connected stays', () => withBroker(300, async (url, signIn) => {
    // These open the WebSocket but never send an MQTT login, which is what the time-out waits for.
    const idle = Array.from({ length: 5 }, () => new WebSocket(url, 'mqtt'))
    const allClosed = Promise.all(idle.map((ws) => new Promise((resolve) => ws.once('close', resolve))))
    const client = await signIn()
    await allClosed
    // The wait is longer than the 300 ms time-out, so a timer still running for the signed-in
    // client would have closed it by now.
    await settle(400)
    expect(client.connected).toBe(true)
  }))
})

describe('a socket announcing a packet too large to hold', () => {
  // The time-out of a minute rules itself out as the reason for the close.
  it('is closed at once, before it sends its body, and the broker serves on', () => withBroker(60_000, async (url, signIn) => {
    // Only the fixed header is sent: a type byte, then the length in groups of seven bits, lowest
    // first. In the second, 0x81 gives 1, 0x80 gives 0 and 0x04 gives 4 × 16384, together 65537.
    const sockets = [
      [0x10, 0xff, 0xff, 0xff, 0x7f], // a login of 256 MB
      [0x82, 0x81, 0x80, 0x04], // a subscription of 64 KB and one byte
    ].map((bytes) => {
      const ws = new WebSocket(url, 'mqtt')
      ws.once('open', () => ws.send(Buffer.from(bytes)))
      return new Promise((resolve) => ws.once('close', resolve))
    })
    await Promise.all(sockets)
    expect((await signIn()).connected).toBe(true)
  }))
})

describe('loggedPublisher', () => {
  it('logs a publish that fails and throws nothing at whoever published', async () => {
    const lines: string[] = []
    const publish = loggedPublisher({ publish: () => Promise.reject(new Error('broker closed')) }, (line) => lines.push(line))
    // The call returns before the rejection is handled, so a failure can't reach the caller as an
    // exception.
    expect(() => publish(`tarn_jc_offset/${user.id}`, { addressCode: 'X', lsh: 1 })).not.toThrow()
    // A timer of 0 ms is enough: the rejection is handled before timers run, and the line is then
    // in the log.
    await settle(0)
    expect(lines).toEqual([`[error] live publish on tarn_jc_offset/${user.id} failed: broker closed`])
  })
})
