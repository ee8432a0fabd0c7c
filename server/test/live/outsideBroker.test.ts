/*
 * Checks the service when its live events go through a broker it doesn't run. A plain TCP broker
 * is started in the test and admits just the service's login. One service answers the HTTP
 * questions such a broker's auth plugin asks: whether a login is admitted, whether a topic is
 * allowed, whether a name is a superuser. Another service, started inside its test once the
 * broker's address is known, publishes to that broker, and a listener there must receive the
 * message.
 */
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import { Aedes } from 'aedes'
import mqtt from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDevice } from '../../testing'
import { signedInUser, useService, type SignedIn } from '../fixture'

// The outside broker: a plain one over TCP that admits the service's login.
const SERVICE_LOGIN = { username: 'kelvane-service', password: 'service-pw' }
/**
 * Filled in by `beforeAll`, so it's still empty while the tests are being collected and can be
 * read only inside a test or hook.
 */
let outsideUrl = ''
let outside: { aedes: Aedes; server: Server }
beforeAll(async () => {
  const aedes = await Aedes.createBroker({
    // The password arrives as bytes, or not at all, hence the optional `toString`. Answering
    // `false` refuses the login without reporting an error.
    authenticate: (_client, username, password, done) => done(null, username === SERVICE_LOGIN.username && password?.toString() === SERVICE_LOGIN.password),
  })
  const server = createServer((socket) => aedes.handle(socket))
  // Port 0 takes any free port; the real one can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  outsideUrl = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`
  outside = { aedes, server }
})
afterAll(async () => {
  // The broker goes first because it ends its clients' connections. The server's close calls back
  // only when no connection is left, so the other order could hang.
  await new Promise<void>((resolve) => outside.aedes.close(() => resolve()))
  await new Promise<void>((resolve) => outside.server.close(() => resolve()))
})

/**
 * The hooks are asked over HTTP, so the broker address can be a placeholder where these tests
 * expect no broker. The app address is the one the content policy test looks for.
 */
const service = useService({ mqttUrl: 'ws://127.0.0.1:1/placeholder', mqttAppUrl: 'wss://broker.example/mqtt', mqttUser: SERVICE_LOGIN.username, mqttPassword: SERVICE_LOGIN.password })
let user: SignedIn
let sub: SignedIn
let stranger: SignedIn

beforeAll(async () => {
  user = await signedInUser(service())
  sub = await signedInUser(service(), user.id)
  stranger = await signedInUser(service())
})

/**
 * Posts as the plugin would, in either encoding. A form carries only text, so values are turned
 * into strings there, while JSON keeps numbers as numbers.
 */
async function hook(path: string, body: Record<string, unknown>, form = false): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${service().httpUrl}/broker/${path}`, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString() : JSON.stringify(body),
  })
  return { status: reply.status, body: await reply.json() }
}

/**
 * The answer is given twice, as status and as body, and the tests compare both, so the two must
 * agree.
 */
const ALLOW = { status: 200, body: { result: 'allow' } }
const DENY = { status: 403, body: { result: 'deny' } }

describe("an outside broker's auth plugin", () => {
  // The same rules as for logins to the embedded broker: the token decides whose names and client
  // ids may be used. An empty body is a plain denial, not a server error.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['a login token under the user id', () => ({ username: String(user.id), password: user.token, clientid: `UniAppUser${user.id}-a1` }), true],
    ['a login token under the login name, as a form', () => ({ username: user.username, password: user.token, clientid: `UniAppUser${sub.id}-a1` }), true],
    ["a login token under a sub-user's id, after switching to it", () => ({ username: String(sub.id), password: user.token, clientid: `UniAppUser${sub.id}-a1` }), true],
    ['the service\'s own login', () => ({ ...SERVICE_LOGIN, clientid: 'kelvane-service-1' }), true],
    ['a wrong token', () => ({ username: String(user.id), password: 'nope', clientid: `UniAppUser${user.id}-a1` }), false],
    ["a stranger's client id", () => ({ username: String(user.id), password: user.token, clientid: `UniAppUser${stranger.id}-a1` }), false],
    ['nothing', () => ({}), false],
  ])('logs in %s as the embedded broker would', async (name, body, allowed) => {
    // The case's name picks the encoding: a name containing "form" is sent as a form, so rewording
    // a case can change what it tests.
    expect(await hook('auth', body(), name.includes('form'))).toEqual(allowed ? ALLOW : DENY)
  })

  // The rows use `acc` 1 for reading, 2 for publishing and 4, or the word `subscribe`, for
  // subscribing. No token is sent, so the user name alone, as id or login name, settles the scope.
  // Publishing is refused to a user even on its own topic and allowed to the service on anyone's.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['a user subscribing to its own topic', () => ({ username: String(user.id), topic: `tarn_jc_offset/${user.id}`, acc: 4 }), true],
    ["a user reading a sub-user's topic", () => ({ username: user.username, topic: `tarn_jc_offline/${sub.id}`, acc: 1 }), true],
    ['a user reading a shared topic', () => ({ username: String(sub.id), topic: 'tarn_jc_offset', acc: 'subscribe' }), true],
    ["a sub-user reading its parent's topic", () => ({ username: String(sub.id), topic: `tarn_jc_offset/${user.id}`, acc: 1 }), false],
    ['a user subscribing to every user', () => ({ username: String(user.id), topic: 'tarn_jc_offset/#', acc: 4 }), false],
    ['a user publishing', () => ({ username: String(user.id), topic: `tarn_jc_offset/${user.id}`, acc: 2 }), false],
    ['the service publishing', () => ({ username: SERVICE_LOGIN.username, topic: `tarn_jc_offset/${stranger.id}`, acc: 2 }), true],
    ['an unknown user', () => ({ username: '999999', topic: 'tarn_jc_offset', acc: 1 }), false],
  ])('answers the ACL check of %s', async (_case, body, allowed) => {
    expect(await hook('acl', body())).toEqual(allowed ? ALLOW : DENY)
  })

  it('makes no login a superuser', async () => {
    // Asked for the service's own login, which is admitted and may publish on a stranger's topic,
    // and still gets a denial.
    expect(await hook('superuser', { username: SERVICE_LOGIN.username })).toEqual(DENY)
  })

  it("names the apps' broker address in the pages' content policy", async () => {
    const reply = await fetch(`${service().httpUrl}/qxAPP/log/linkCheck`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // The semicolon right after the address shows that the directive ends there, with no further
    // source allowed.
    expect(reply.headers.get('content-security-policy')).toContain("connect-src 'self' wss://broker.example;")
  })
})

describe('a service on an outside broker', () => {
  // Asked only once, at the end of the test, for a hook it must not have.
  const publishing = useService({ mqttUrl: '', mqttUser: SERVICE_LOGIN.username, mqttPassword: SERVICE_LOGIN.password })

  it('publishes its live events there, and serves no broker hooks without one', async () => {
    // Started here, once the outside broker's address is known.
    const { startService } = await import('../../service')
    // Any free port and a database in memory keep this service apart from the others in the file.
    const running = await startService({
      httpPort: 0, dbPath: ':memory:', quiet: true, mqttUrl: outsideUrl, mqttUser: SERVICE_LOGIN.username, mqttPassword: SERVICE_LOGIN.password,
    })
    try {
      const owner = await signedInUser(running)
      const device = createDevice(running, { userId: owner.id, placeCode: owner.placeCode, kind: 'wd' })
      // Logs in to the outside broker directly, so a message it receives must have travelled
      // through that broker.
      const listener = await mqtt.connectAsync(outsideUrl, { ...SERVICE_LOGIN, clientId: 'listener', reconnectPeriod: 0 })
      await listener.subscribeAsync(`tarn_jc_offset/${owner.id}`)
      const received: string[] = []
      listener.on('message', (_topic, payload) => received.push(payload.toString('utf8')))
      // The service connects in the background: what it publishes before that is dropped.
      for (let tries = 0; received.length === 0 && tries < 40; tries++) {
        await running.publish(`tarn_jc_offset/${owner.id}`, { addressCode: device.addressCode, lsh: device.lsh })
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      // Only the first message is compared, as repeated publishes may have delivered more. If none
      // came, `null` makes the comparison fail instead of the parse.
      expect(JSON.parse(received[0] ?? 'null')).toEqual({ addressCode: device.addressCode, lsh: device.lsh })
      await listener.endAsync()
      expect(running.mqttUrl).toBe(outsideUrl)
    } finally {
      await running.close()
    }
    // 404 and not 403: the hook isn't offered at all, which differs from a login being denied.
    expect((await fetch(`${publishing().httpUrl}/broker/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404)
  })
})
