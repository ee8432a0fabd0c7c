/**
 * Push bench: one round of alarms fanned out by Web Push to 10 000 registered phones, through the test
 * push endpoint (local HTTPS, every message decrypted and its VAPID token checked), against the same
 * messages sent one after another in the same run. The service, the push endpoint and this process (which
 * times logins over HTTP while the fan-out runs) are three processes on E2E_HOST.
 *
 * Targets: the last of the 10 000 delivered within 5 s of the round; memory flat (the heap after the
 * round within 16 MB of the heap before it); a login during the fan-out within twice an idle one.
 *
 *   npm run bench:push
 *   npm run bench:push -- --registrations 2000
 *   E2E_HOST=127.0.0.57 npm run bench:push
 */
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { e2eHost } from '../e2e/support/build'
import type { WebPushSubscription } from '#wire'
import { testCertificate } from '../server/push/testEndpoint'
import { numberArgument } from './args'
import type { EndpointAnswer, EndpointCommand } from './pushEndpointChild'
import type { ServiceAnswer, ServiceCommand } from './pushServiceChild'

const REGISTRATIONS = numberArgument('registrations', 10_000)
/** Messages on their way at once (the service's default unless given). */
const CONCURRENCY = numberArgument('concurrency', 0)
/** Push endpoints, each a process on a port of its own (a push service has many front ends). */
const ENDPOINTS = numberArgument('endpoints', 3)
/** The service's sending threads (its default unless given). */
const THREADS = numberArgument('threads', 0)
const LAST_DELIVERY_TARGET_MS = 5000
const RETAINED_TARGET_MB = 16
const LOGIN_FACTOR_TARGET = 2
const IDLE_LOGINS = 7
const LOGIN_GAP_MS = 150
const BENCH_LOGIN = { username: 'bench-login@kelvane.example', password: 'bench-pass-1' }

function child<Command, Answer extends { type: string }>(file: string, env: NodeJS.ProcessEnv) {
  const process_ = fork(fileURLToPath(new URL(file, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <T extends Answer['type']>(type: T): Promise<Extract<Answer, { type: T }>> => new Promise((resolve, reject) => {
    const onMessage = (answer: Answer): void => {
      if (answer.type !== type) return
      process_.off('message', onMessage)
      process_.off('exit', onExit)
      resolve(answer as Extract<Answer, { type: T }>)
    }
    const onExit = (code: number | null): void => reject(new Error(`${file} ended (${String(code)}) before answering ${type}`))
    process_.on('message', onMessage)
    process_.once('exit', onExit)
  })
  return { process: process_, next, send: (command: Command) => void process_.send(command as object) }
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 })

/** One login as the app sends it (form fields); resolves with its time in ms. */
function timeLogin(httpUrl: string): Promise<number> {
  const body = new URLSearchParams({ ...BENCH_LOGIN, systemId: '3' }).toString()
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const call = request(`${httpUrl}/qxAPP/user/login`, {
      method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => (text.includes('"token"') ? resolve(performance.now() - started) : reject(new Error(`login failed: ${text}`))))
    })
    call.on('error', reject)
    call.end(body)
  })
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

async function main(): Promise<void> {
  const host = e2eHost
  const certificate = JSON.stringify(await testCertificate(host))
  const endpoints = Array.from({ length: ENDPOINTS }, () => child<EndpointCommand, EndpointAnswer>('./pushEndpointChild.ts', { E2E_HOST: host, BENCH_PUSH_CERT: certificate }))
  const readies = await Promise.all(endpoints.map((endpoint) => endpoint.next('ready')))
  const service = child<ServiceCommand, ServiceAnswer>('./pushServiceChild.ts', {
    E2E_HOST: host, BENCH_PUSH_ENDPOINTS: JSON.stringify(readies.map(({ origin, ca }) => ({ origin, ca }))), BENCH_PUSH_CONCURRENCY: String(CONCURRENCY), BENCH_PUSH_THREADS: String(THREADS),
  })
  const children: ChildProcess[] = [...endpoints.map((endpoint) => endpoint.process), service.process]
  /** Every endpoint's deliveries, once each has `expected` of its share (or its wait ran out). */
  const deliveriesOf = (expected: number[], timeoutMs: number) => {
    const answers = endpoints.map((endpoint) => endpoint.next('deliveries'))
    endpoints.forEach((endpoint, index) => endpoint.send({ type: 'deliveries', expected: expected[index] ?? 0, timeoutMs }))
    return Promise.all(answers).then((all) => ({
      count: all.reduce((sum, one) => sum + one.count, 0),
      faults: all.flatMap((one) => one.faults),
      at: Object.assign({}, ...all.map((one) => one.at)) as Record<string, number>,
      cpuMs: all.reduce((sum, one) => sum + one.cpuMs, 0),
    }))
  }
  try {
    const { httpUrl } = await service.next('ready')
    const shares = endpoints.map((_, index) => Math.floor(REGISTRATIONS / ENDPOINTS) + (index < REGISTRATIONS % ENDPOINTS ? 1 : 0))
    const subscriptions: WebPushSubscription[] = []
    for (const [index, endpoint] of endpoints.entries()) {
      endpoint.send({ type: 'subscribe', count: shares[index] ?? 0 })
      subscriptions.push(...(await endpoint.next('subscribed')).subscriptions)
    }
    service.send({ type: 'seed', subscriptions, login: BENCH_LOGIN })
    await service.next('seeded')
    console.log(`push bench on ${host}: ${REGISTRATIONS} phones registered by Web Push at ${readies.map((one) => one.origin).join(', ')}`)
    console.log(`machine load (1 min) at the start: ${(loadavg()[0] ?? 0).toFixed(1)}`)

    await timeLogin(httpUrl)
    const idle: number[] = []
    for (let i = 0; i < IDLE_LOGINS; i++) idle.push(await timeLogin(httpUrl))

    // The fan-out, with a login every LOGIN_GAP_MS while it runs (a busy service's share of logins).
    const delivered = deliveriesOf(shares, 120_000)
    const fanout = service.next('fanout')
    service.send({ type: 'fanout' })
    let running = true
    const during: number[] = []
    void fanout.finally(() => (running = false))
    while (running) {
      const took = await timeLogin(httpUrl)
      if (running) during.push(took)
      await new Promise((resolve) => setTimeout(resolve, LOGIN_GAP_MS))
    }
    const round = await fanout
    const deliveries = await delivered
    const arrivals = Object.values(deliveries.at).map((at) => at - round.startedAt)

    for (const endpoint of endpoints) endpoint.send({ type: 'clear' })
    const deliveredInTurn = deliveriesOf(shares, 600_000)
    const inTurn = service.next('sequential')
    service.send({ type: 'sequential' })
    const oneByOne = await inTurn
    const inTurnDeliveries = await deliveredInTurn

    const last = Math.max(...arrivals)
    const retained = round.memory.after - round.memory.before
    const idleLogin = median(idle)
    const busyLogin = during.length > 0 ? median(during) : idleLogin
    const misses: string[] = []
    if (deliveries.count < REGISTRATIONS) misses.push(`only ${deliveries.count} of ${REGISTRATIONS} delivered (${deliveries.faults.join('; ')})`)
    if (last > LAST_DELIVERY_TARGET_MS) misses.push(`the last delivery took ${last.toFixed(0)} ms (target ${LAST_DELIVERY_TARGET_MS})`)
    if (retained > RETAINED_TARGET_MB) misses.push(`the heap kept ${retained.toFixed(1)} MB after the round (target ${RETAINED_TARGET_MB})`)
    if (busyLogin > LOGIN_FACTOR_TARGET * idleLogin) misses.push(`a login during the fan-out took ${busyLogin.toFixed(0)} ms, over ${LOGIN_FACTOR_TARGET}× idle (${idleLogin.toFixed(0)} ms)`)

    const rows: Array<[string, string]> = [
      ['delivered', `${deliveries.count} of ${REGISTRATIONS} (faults: ${deliveries.faults.length})`],
      ['all queued after', `${round.queuedAt - round.startedAt} ms`],
      ['last delivery', `${last.toFixed(0)} ms (target ≤ ${LAST_DELIVERY_TARGET_MS} ms)`],
      ['p50 / p99 delivery', `${percentile(arrivals, 50).toFixed(0)} / ${percentile(arrivals, 99).toFixed(0)} ms`],
      ['sender idle after', `${round.idleAt - round.startedAt} ms`],
      ['CPU service / push endpoint', `${round.cpuMs.toFixed(0)} / ${deliveries.cpuMs.toFixed(0)} ms`],
      ['one after another', `${oneByOne.idleAt - oneByOne.startedAt} ms for ${inTurnDeliveries.count} (${((oneByOne.idleAt - oneByOne.startedAt) / Math.max(1, last)).toFixed(1)}× the fan-out)`],
      ['heap before / peak / after', `${round.memory.before.toFixed(1)} / ${round.memory.peak.toFixed(1)} / ${round.memory.after.toFixed(1)} MB (kept ≤ ${RETAINED_TARGET_MB} MB)`],
      ['login idle / during', `${idleLogin.toFixed(0)} / ${busyLogin.toFixed(0)} ms median of ${idle.length} / ${during.length} (target ≤ ${LOGIN_FACTOR_TARGET}×)`],
    ]
    for (const [name, value] of rows) console.log(`${name.padEnd(28)} ${value}`)
    if (misses.length > 0) {
      for (const miss of misses) console.error(`MISSED: ${miss}`)
      process.exitCode = 1
    } else {
      console.log('push bench: every target met')
    }
  } finally {
    agent.destroy()
    for (const running of children) running.disconnect()
  }
}

void main()
