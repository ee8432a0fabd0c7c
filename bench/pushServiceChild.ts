/**
 * The push bench's service: the stand-in in a process of its own, with the users, devices, logins and
 * Web Push registrations of the bench seeded straight into its database. Driven over IPC by bench/push.ts.
 */
import type { WebPushSubscription } from '#wire'
import type { NewMessage } from '../server/db/messages'
import { noticeOf, topicOf } from '../server/push'
import { createPushSender, SENDER_DEFAULTS } from '../server/push/sender'
import { createThreadTransport } from '../server/push/transport'
import { hashPassword, newToken, sha256Hex } from '../server/passwords'
import { startService, type RunningService } from '../server/service'

/**
 * Seed has to come first: the other two rounds work from the arrays it fills and, before it, would
 * run over empty lists and still answer.
 */
export type ServiceCommand =
  | { type: 'seed'; subscriptions: WebPushSubscription[]; login: { username: string; password: string } }
  | { type: 'fanout' }
  | { type: 'sequential' }

export interface MemoryFigures {
  /** Heap in use before the fan-out, at its highest during it, and once it ended (after a collection), MB. */
  before: number
  peak: number
  after: number
}

export type ServiceAnswer =
  | { type: 'ready'; httpUrl: string }
  | { type: 'seeded'; count: number }
  | { type: 'fanout'; startedAt: number; queuedAt: number; idleAt: number; memory: MemoryFigures; cpuMs: number }
  | { type: 'sequential'; startedAt: number; idleAt: number }

const send = (answer: ServiceAnswer): void => void process.send?.(answer)
/**
 * Bytes to MB of 1024 x 1024, so 52428800 bytes in use read as 50.
 */
const megabytes = (): number => process.memoryUsage().heapUsed / 2 ** 20

/**
 * The gc global exists only when Node runs with --expose-gc; without it this does nothing, and the
 * figures before and after include garbage not yet collected.
 */
function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc
  gc?.()
  gc?.()
}

/**
 * Filled together by seed and matched by index: alarms[i] belongs to the device whose owner
 * registered subscriptions[i].
 */
let alarms: Array<Pick<NewMessage, 'userId' | 'title' | 'content' | 'addressCode'>> = []
let subscriptions: WebPushSubscription[] = []

/**
 * Gives each subscription a user, place, device, login and registration of its own, all in one
 * transaction, so a failure part way leaves none of them stored.
 */
function seed(service: RunningService, given: WebPushSubscription[], login: { username: string; password: string }): number {
  const { store } = service
  const now = Date.now()
  // Hashed once and shared by the bench users, so the cost of hashing does not grow with their
  // number.
  const passwordHash = hashPassword('unused-password')
  subscriptions = given
  alarms = store.transaction(() => given.map((subscription, index) => {
    const userId = store.users.insert({ username: `bench${index}@kelvane.example`, passwordHash, realName: '', parentId: null, unitName: '', now })
    const place = store.places.insert(userId, '压测分组', now)
    // Index 42 gives PB0000042. The code must differ per device, as the endpoint keys arrival
    // times by it and a repeat would overwrite the earlier one.
    const addressCode = `PB${String(index).padStart(7, '0')}`
    store.devices.insert({
      userId, placeId: place.id, addressCode, nameZw: `压测设备${index}`, name: addressCode, power: 80, signal: 20, now,
      channels: [{ jc_code: 'wd', jc_name_zw: '温度', picture: 'wd', dw: '℃', value: 20, status: 0, down: 10, up: 30 }],
    })
    const tokenHash = sha256Hex(newToken())
    store.tokens.insert(tokenHash, userId, now, now + 24 * 3600 * 1000)
    const { id } = service.push.registrations.register({ userId, tokenHash, kind: 'webpush', subscription, previous: undefined, now })
    store.accounts.saveSettings(userId, {
      email: '', phone: '', is_email: 0, is_message: 0, is_phone: 0, is_notice: 1, client_id: id, alarm_model: 1, alarm_buffer_time: null,
    })
    return { userId, title: '设备下线', content: `压测设备${index}已下线`, addressCode }
  }))
  // The account the caller signs in with; it owns no device and gets no alarm.
  store.users.insert({ username: login.username, passwordHash: hashPassword(login.password), realName: '', parentId: null, unitName: '', now })
  return given.length
}

/** One round of the simulator that finds every device gone: each alarm stored, then sent. */
async function fanOut(service: RunningService): Promise<void> {
  collect()
  const before = megabytes()
  let peak = before
  // The timer fires only when the event loop is free, so it sees nothing during the synchronous
  // storing and queueing below; the reading taken by hand after them covers that stretch.
  const sampler = setInterval(() => {
    peak = Math.max(peak, megabytes())
  }, 20)
  const startedAt = Date.now()
  const cpu = process.cpuUsage()
  // Every message is stored in one commit before the first is sent, so the sending loop never
  // waits on a write of this batch.
  service.store.transaction(() => {
    for (const alarm of alarms) service.store.messages.insert({ ...alarm, type: 1, infoStatus: 1, now: startedAt })
  })
  for (const alarm of alarms) service.push.sendAlarm(alarm)
  const queuedAt = Date.now()
  peak = Math.max(peak, megabytes())
  await service.push.sender.idle()
  const idleAt = Date.now()
  // CPU time of the whole process, its threads included, in microseconds: 1500000 user and 500000
  // system give 2000 ms.
  const used = process.cpuUsage(cpu)
  clearInterval(sampler)
  collect()
  send({ type: 'fanout', startedAt, queuedAt, idleAt, memory: { before, peak, after: megabytes() }, cpuMs: (used.user + used.system) / 1000 })
}

/** The same messages sent one after another (one on its way at a time), for comparison. */
async function sequential(service: RunningService, ca: string): Promise<void> {
  const sender = createPushSender({
    ...SENDER_DEFAULTS, concurrency: 1, vapid: service.push.vapid, transport: createThreadTransport({ threads: 1, maxSockets: 1, timeoutMs: 15_000, ca }),
    // This sender bypasses the service's registrations, hence the empty registration id below and
    // nothing to remove when a subscription is gone.
    onGone: () => {}, logError: (line) => console.error(line), now: Date.now,
  })
  const startedAt = Date.now()
  subscriptions.forEach((subscription, index) => {
    const alarm = alarms[index]
    if (alarm) sender.enqueue({ registrationId: '', subscription, payload: JSON.stringify(noticeOf(alarm)), topic: topicOf(alarm.addressCode, service.push.vapid) })
  })
  await sender.idle()
  send({ type: 'sequential', startedAt, idleAt: Date.now() })
  sender.close()
}

async function main(): Promise<void> {
  const host = process.env.E2E_HOST?.trim() || '127.0.0.1'
  const endpoints = JSON.parse(process.env.BENCH_PUSH_ENDPOINTS ?? '[]') as Array<{ origin: string; ca: string }>
  // One CA serves every endpoint, so they must all present certificates it vouches for.
  const ca = endpoints[0]?.ca ?? ''
  const service = await startService({
    host, httpPort: 0, mqttPort: 0, dbPath: ':memory:', demo: false, simulate: false, quiet: true,
    push: { hosts: endpoints.map((endpoint) => new URL(endpoint.origin).host), ca, sender: {
      concurrency: Number(process.env.BENCH_PUSH_CONCURRENCY) || SENDER_DEFAULTS.concurrency,
      ...(Number(process.env.BENCH_PUSH_THREADS) > 0 ? { threads: Number(process.env.BENCH_PUSH_THREADS) } : {}),
    } },
  })
  process.on('message', (command: ServiceCommand) => {
    if (command.type === 'seed') send({ type: 'seeded', count: seed(service, command.subscriptions, command.login) })
    else if (command.type === 'fanout') void fanOut(service)
    else void sequential(service, ca)
  })
  process.on('disconnect', () => void service.close().then(() => process.exit(0)))
  // Sent last, once the message handler is in place and the port picked by the system is known.
  send({ type: 'ready', httpUrl: service.httpUrl })
}

void main()
