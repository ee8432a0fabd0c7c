/**
 * A push service of our own for tests and benches: a local HTTPS server with a self-signed certificate
 * that takes Web Push messages as a browser vendor's service would. Each subscription it hands out has a
 * P-256 key pair and auth secret of its own, so every message is decrypted (aes128gcm) and its VAPID
 * `Authorization` checked (ES256 signature, audience, expiry) before it counts as delivered.
 *
 *   const endpoint = await startTestPushEndpoint('127.0.0.1')
 *   const sub = endpoint.subscribe()                 // { endpoint, keys } to register with the service
 *   endpoint.script(sub.endpoint, [{ status: 429, retryAfter: '1' }])   // the next answers of that subscription
 *   await endpoint.waitFor((all) => all.length === 1)
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type Server } from 'node:https'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { generate } from 'selfsigned'
import type { WebPushSubscription } from '#wire'

/** A message as the push endpoint took it. */
export interface Delivery {
  endpoint: string
  /** The decrypted body (the notice's JSON text). */
  body: string
  ttl: number
  urgency: string | undefined
  topic: string | undefined
  /** The VAPID public key of the sender, as `k=` named it (its signature checked). */
  vapidKey: string
  /** The claims of the VAPID token. */
  claims: { aud: string; exp: number; sub: string }
  at: number
}

/** An answer other than 201: the status, and Retry-After when given. */
export interface ScriptedAnswer {
  status: number
  retryAfter?: string
}

export interface TestPushEndpoint {
  /** The origin messages are posted to, and the certificate to trust for it. */
  readonly origin: string
  readonly ca: string
  /** A new subscription of this push service. */
  subscribe(): WebPushSubscription
  /** The next answers to messages of that subscription, in order; after them, 201. */
  script(endpoint: string, answers: ScriptedAnswer[]): void
  /** Every subscription's next answer is `answer` from now on (410: every subscription is gone). */
  answerAll(answer: ScriptedAnswer | null): void
  /** Messages decrypted and accepted (201), in arrival order. */
  deliveries(): Delivery[]
  /** Messages accepted (201) so far, decrypted or not yet. */
  accepted(): number
  /** Every post, with the status it was answered. */
  posts(): Array<{ endpoint: string; status: number; at: number }>
  /** Posts refused because they did not decrypt or their VAPID token was bad. */
  faults(): string[]
  waitFor(condition: (deliveries: Delivery[]) => boolean, timeoutMs?: number): Promise<void>
  /** Resolves once `count` messages are accepted (without decrypting them on the way). */
  waitForAccepted(count: number, timeoutMs?: number): Promise<void>
  clear(): void
  close(): Promise<void>
}

/** The part of http_ece (RFC 8188) used here: the receiver's key pair and auth secret; the sender's key comes with the message. */
interface Ece {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer
}
const ece = createRequire(import.meta.url)('http_ece') as Ece

interface Subscriber {
  ecdh: ECDH
  auth: string
  answers: ScriptedAnswer[]
}

function decodeJson(part: string | undefined): Record<string, unknown> {
  const parsed: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'))
  if (typeof parsed !== 'object' || parsed === null) throw new Error('not a JSON object')
  return parsed as Record<string, unknown>
}

/** Checks `vapid t=<JWT>, k=<key>` (RFC 8292): an ES256 token signed by k, for this origin, not expired. */
export function readVapid(header: string | undefined, origin: string, now: number): { key: string; claims: Delivery['claims'] } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!match) throw new Error(`Authorization is not a VAPID one: ${header ?? '(none)'}`)
  const [, token = '', key = ''] = match
  const [head, payload, signature] = token.split('.')
  if (decodeJson(head).alg !== 'ES256') throw new Error('the VAPID token is not ES256')
  const raw = Buffer.from(key, 'base64url')
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('k is not an uncompressed P-256 key')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(`${head}.${payload}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature ?? '', 'base64url'))
  if (!signed) throw new Error('the VAPID signature does not verify')
  const claims = decodeJson(payload)
  const { aud, exp, sub } = claims
  if (aud !== origin) throw new Error(`the VAPID audience is ${String(aud)}, not ${origin}`)
  if (typeof exp !== 'number' || exp * 1000 <= now || exp * 1000 > now + 24 * 3600 * 1000) throw new Error('the VAPID token is expired or lives over 24 h')
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) throw new Error('the VAPID subject is no contact')
  return { key, claims: { aud, exp, sub } }
}

export interface TestCertificate {
  /** PEM texts. */
  key: string
  cert: string
}

/** A self-signed certificate for the address (several endpoints of one push service share one). */
export async function testCertificate(host: string): Promise<TestCertificate> {
  const made = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec', curve: 'P-256', extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }] }],
  })
  return { key: made.private, cert: made.cert }
}

export interface EndpointOptions {
  certificate?: TestCertificate
  /**
   * False: a message is accepted once its VAPID token is checked, as a push service does, and decrypted
   * when the deliveries are read (a bench keeps the decryption out of the time it measures); one that
   * does not decrypt then counts as a fault. True (the default): decrypted on arrival, refused (400) if it cannot be.
   */
  decryptOnArrival?: boolean
}

export async function startTestPushEndpoint(host: string, options: EndpointOptions = {}): Promise<TestPushEndpoint> {
  const cert = options.certificate ?? await testCertificate(host)
  const decryptOnArrival = options.decryptOnArrival ?? true
  let undecrypted: Array<{ delivery: Omit<Delivery, 'body'>; raw: Buffer; subscriber: Subscriber }> = []
  const decrypt = (raw: Buffer, subscriber: Subscriber): string =>
    ece.decrypt(raw, { version: 'aes128gcm', privateKey: subscriber.ecdh, authSecret: subscriber.auth }).toString('utf8')
  const flush = (): Delivery[] => {
    for (const { delivery, raw, subscriber } of undecrypted.splice(0)) {
      try {
        deliveries.push({ ...delivery, body: decrypt(raw, subscriber) })
      } catch (error) {
        faults.push(`${delivery.endpoint}: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    return deliveries
  }
  const subscribers = new Map<string, Subscriber>()
  let deliveries: Delivery[] = []
  let posts: Array<{ endpoint: string; status: number; at: number }> = []
  let faults: string[] = []
  let everyAnswer: ScriptedAnswer | null = null
  let serial = 0
  const waiters = new Set<() => void>()
  let origin = ''
  // A sender signs one token per push service and reuses it for a while: each token is verified once.
  const verified = new Map<string, ReturnType<typeof readVapid>>()
  const vapidOf = (header: string | undefined): ReturnType<typeof readVapid> => {
    const known = header === undefined ? undefined : verified.get(header)
    if (known && known.claims.exp * 1000 > Date.now()) return known
    const checked = readVapid(header, origin, Date.now())
    verified.set(header ?? '', checked)
    return checked
  }

  const server: Server = createServer({ key: cert.key, cert: cert.cert }, (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const endpoint = `${origin}${request.url ?? ''}`
      const answer = (status: number, retryAfter?: string): void => {
        posts.push({ endpoint, status, at: Date.now() })
        response.writeHead(status, retryAfter === undefined ? {} : { 'retry-after': retryAfter }).end()
      }
      const subscriber = subscribers.get(endpoint)
      if (request.method !== 'POST' || !subscriber) return answer(404)
      const scripted = subscriber.answers.shift() ?? everyAnswer
      if (scripted) return answer(scripted.status, scripted.retryAfter)
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${String(request.headers['content-encoding'])}`)
        const vapid = vapidOf(request.headers.authorization)
        const raw = Buffer.concat(chunks)
        const header = (name: string): string | undefined => {
          const value = request.headers[name]
          return Array.isArray(value) ? value[0] : value
        }
        const delivery = {
          endpoint, ttl: Number(header('ttl')), urgency: header('urgency'), topic: header('topic'), vapidKey: vapid.key, claims: vapid.claims,
          at: Date.now(),
        }
        if (decryptOnArrival) deliveries.push({ ...delivery, body: decrypt(raw, subscriber) })
        else undecrypted.push({ delivery, raw, subscriber })
        answer(201)
        for (const wake of waiters) wake()
      } catch (error) {
        faults.push(error instanceof Error ? error.message : String(error))
        answer(400)
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  origin = `https://${host}:${(server.address() as AddressInfo).port}`

  return {
    origin,
    ca: cert.cert,
    subscribe() {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16).toString('base64url')
      serial += 1
      const endpoint = `${origin}/wpush/${serial}-${randomBytes(6).toString('hex')}`
      subscribers.set(endpoint, { ecdh, auth, answers: [] })
      return { endpoint, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } }
    },
    script(endpoint, answers) {
      subscribers.get(endpoint)?.answers.push(...answers)
    },
    answerAll(answer) {
      everyAnswer = answer
    },
    deliveries: flush,
    accepted: () => deliveries.length + undecrypted.length,
    waitForAccepted(count, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs
      return new Promise((resolve, reject) => {
        const check = (): void => {
          if (deliveries.length + undecrypted.length >= count) resolve()
          else if (Date.now() > until) reject(new Error(`the push endpoint waited ${timeoutMs} ms: ${deliveries.length + undecrypted.length} of ${count} accepted`))
          else setTimeout(check, 5)
        }
        check()
      })
    },
    posts: () => posts,
    faults: () => faults,
    waitFor(condition, timeoutMs = 10_000) {
      if (condition(flush())) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`the push endpoint waited ${timeoutMs} ms: ${deliveries.length} delivered, faults: ${faults.join('; ') || 'none'}`))
        }, timeoutMs)
        const check = (): void => {
          if (!condition(flush())) return
          clearTimeout(timer)
          waiters.delete(check)
          resolve()
        }
        waiters.add(check)
      })
    },
    clear() {
      deliveries = []
      undecrypted = []
      posts = []
      faults = []
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
