/**
 * Login bench: how long an ordinary login takes while registrations without a code flood the service.
 * The service runs in a child process on E2E_HOST (127.0.0.1 by default) behind a trusted proxy, so each
 * flood request can claim an address of its own and no per-address limit hides what it costs. First the
 * idle logins (the baseline of this run), then the same logins while rounds of `--flood` registrations
 * (300 by default) are sent at once. Target: the flooded median within 3 times the idle one.
 *
 *   npm run bench:login
 *   npm run bench:login -- --flood 1000 --logins 20
 */
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { e2eHost } from '../e2e/support/build'
import { numberArgument } from './args'
import { announceService, startServiceChild } from './serviceChild'
import { startService } from '../server/service'
import { createUser } from '../server/testing'

const TARGET_RATIO = 3
const FLOOD = numberArgument('flood', 300)
const LOGINS = numberArgument('logins', 15)
const USERNAME = '13900009999'
const PASSWORD = 'bench-pass-1'

/** Child mode: the service on an empty in-memory database with one account. */
async function serve(): Promise<void> {
  const service = await startService({
    host: e2eHost, dbPath: ':memory:', httpPort: 0, mqttPort: 0, demo: false, simulate: false, quiet: true, trustProxy: 'loopback',
  })
  createUser(service, { username: USERNAME, password: PASSWORD })
  announceService(service)
}


const agent = new Agent({ keepAlive: true, maxSockets: 256 })

function post(url: string, body: string, contentType: string, from: string): Promise<{ data?: unknown; message?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST', agent,
      headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body), 'x-forwarded-for': from },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data?: unknown; message?: string }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function timedLogin(apiBase: string): Promise<number> {
  const started = performance.now()
  const body = new URLSearchParams({ username: USERNAME, password: PASSWORD, systemId: '3' }).toString()
  const reply = await post(`${apiBase}user/login`, body, 'application/x-www-form-urlencoded', '198.51.100.1')
  if (reply.message !== 'Success') throw new Error(`login answered ${JSON.stringify(reply)}`)
  return performance.now() - started
}

let floodSerial = 0

/** One round of registrations without a code, all at once, each from an address of its own. */
async function floodRound(apiBase: string): Promise<void> {
  await Promise.all(Array.from({ length: FLOOD }, () => {
    floodSerial += 1
    const body = JSON.stringify({ username: `138${String(floodSerial).padStart(8, '0')}`, vCode: '000000', password: 'flood-pass-1', unitNameZW: '农业', source: 3 })
    return post(`${apiBase}user/insertRegist`, body, 'application/json', `10.${(floodSerial >> 16) & 255}.${(floodSerial >> 8) & 255}.${floodSerial & 255}`)
  }))
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  const { child, apiBase } = await startServiceChild(fileURLToPath(import.meta.url), ['--serve'])
  try {
    for (let i = 0; i < 3; i++) await timedLogin(apiBase)
    const idle: number[] = []
    for (let i = 0; i < LOGINS; i++) idle.push(await timedLogin(apiBase))

    const flooded: number[] = []
    let rounds = 0
    const floodStarted = performance.now()
    let flooding = true
    const flood = (async () => {
      while (flooding) {
        await floodRound(apiBase)
        rounds += 1
      }
    })()
    for (let i = 0; i < LOGINS; i++) flooded.push(await timedLogin(apiBase))
    flooding = false
    await flood
    const floodSeconds = (performance.now() - floodStarted) / 1000

    const ratio = median(flooded) / median(idle)
    console.log(`login idle:    median ${median(idle).toFixed(1)} ms, worst ${Math.max(...idle).toFixed(1)} ms (${LOGINS} logins)`)
    console.log(`login flooded: median ${median(flooded).toFixed(1)} ms, worst ${Math.max(...flooded).toFixed(1)} ms ` +
      `(${rounds} rounds of ${FLOOD} registrations without a code, ${(rounds * FLOOD / floodSeconds).toFixed(0)} a second)`)
    const within = ratio <= TARGET_RATIO
    console.log(`flooded / idle: ${ratio.toFixed(2)}x; ${within ? 'within' : 'OVER'} the ${TARGET_RATIO}x target`)
    if (!within) process.exitCode = 1
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

if (process.argv.includes('--serve')) void serve()
else void main()
