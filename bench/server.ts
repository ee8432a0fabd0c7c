/**
 * Server bench: requests per second and p50 / p99 latency of the device page ("enaddress/queryJc"),
 * the state counts the list asks for after every page ("enaddress/queryJcCount"), a name search on the
 * device page and the history page ("enaddress/queryByPage"), for one user with 10 000 devices and
 * 1 000 000 stored readings. The same database is measured twice in one run: without the query indexes
 * (the baseline) and with them. Each operation runs for the given seconds and at least until it has the
 * given number of samples, so the slow baseline's p99 rests on enough of them too. The service runs in
 * a child process on E2E_HOST (127.0.0.1 by default); this process is the load generator (node:http with
 * keep-alive connections, a fixed number of concurrent callers).
 *
 *   npm run bench:server                          full size
 *   npm run bench:server -- --devices 2000 --readings 200000 --seconds 2 --samples 500
 *   npm run bench:server -- --concurrency 8     more callers at once (latency then includes their queueing)
 *   E2E_HOST=127.0.0.57 npm run bench:server     on an own loopback address
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { e2eHost } from '../e2e/support/build'
import { numberArgument } from './args'
import { QUERY_INDEXES } from '../server/db/schema'
import { openStore, type Store } from '../server/db/store'
import { hashPassword } from '../server/passwords'
import { startService } from '../server/service'
import { formatLocalTime, MINUTE_MS } from '../server/time'

const P99_TARGET_MS = 10

const DEVICES = numberArgument('devices', 10_000)
const READINGS = numberArgument('readings', 1_000_000)
const SECONDS = numberArgument('seconds', 3)
/** Samples each operation gets at least (10 beyond its p99), however slow it is; capped by MAX_SECONDS. */
const SAMPLES = numberArgument('samples', 1000)
const MAX_SECONDS = numberArgument('max-seconds', 120)
/** Callers waiting on the service at once: a few phones refreshing together. */
const CONCURRENCY = numberArgument('concurrency', 4)
const STEP_MS = 15 * MINUTE_MS
const PASSWORD = 'bench-pass-1'

interface Seeded {
  userId: number
  username: string
  codes: string[]
  placeCodes: string[]
  from: number
  to: number
}

/** One transaction of prepared inserts; the indexes are built afterwards, which is faster. */
function seed(store: Store): Seeded {
  for (const name of Object.keys(QUERY_INDEXES)) store.db.exec(`DROP INDEX IF EXISTS ${name}`)
  const now = Date.now()
  const perDevice = Math.ceil(READINGS / DEVICES)
  const from = now - perDevice * STEP_MS
  return store.transaction(() => {
    const username = 'bench@kelvane.example'
    const userId = store.users.insert({ username, passwordHash: hashPassword(PASSWORD), realName: '压测', parentId: null, unitName: '', now })
    const other = store.users.insert({ username: 'other@kelvane.example', passwordHash: 'x', realName: '', parentId: null, unitName: '', now })
    const places = Array.from({ length: 20 }, (_, i) => store.places.insert(i < 16 ? userId : other, `分组${i}`, now))
    const codes: string[] = []
    let written = 0
    const otherDevice = (n: number) => store.devices.insert({
      userId: other, placeId: places[16 + (n % 4)].id, addressCode: `OT${String(n).padStart(7, '0')}`, nameZw: `其他${n}`, name: '', power: null,
      signal: null, now, channels: [{ jc_code: 'wd', jc_name_zw: '温度', picture: 'wd', dw: '℃', value: 1, status: 0, down: 0, up: 9 }],
    })
    for (let i = 0; i < DEVICES; i++) {
      // Other users' devices lie between this user's, as on a real service.
      otherDevice(2 * i)
      otherDevice(2 * i + 1)
      const addressCode = `BN${String(i).padStart(7, '0')}`
      const status = i % 11 === 0 ? 2 : i % 7 === 0 ? 1 : 0
      const { channelIds } = store.devices.insert({
        userId, placeId: places[i % 16].id, addressCode, nameZw: `压测设备${i}`, name: addressCode, power: i % 100, signal: i % 32, now,
        channels: [
          { jc_code: 'wd', jc_name_zw: '温度', picture: 'wd', dw: '℃', value: 20, status, down: 10, up: 30 },
          { jc_code: 'sd', jc_name_zw: '湿度', picture: 'sd', dw: '%RH', value: 50, status: status === 2 ? 2 : 0, down: 30, up: 80 },
        ],
      })
      codes.push(addressCode)
      for (let n = 0; n < perDevice && written < READINGS; n++, written++) {
        store.samples.insert(channelIds[0], from + n * STEP_MS, 20 + (n % 10), n % 13 === 0 ? 1 : 0)
      }
    }
    return { userId, username, codes, placeCodes: places.slice(0, 16).map((p) => p.code), from, to: from + perDevice * STEP_MS }
  })
}

function setIndexes(dbPath: string, on: boolean): void {
  const store = openStore(dbPath)
  for (const [name, sql] of Object.entries(QUERY_INDEXES)) store.db.exec(on ? sql : `DROP INDEX IF EXISTS ${name}`)
  store.db.exec('ANALYZE')
  store.db.pragma('wal_checkpoint(TRUNCATE)')
  store.db.close()
}

/** Child mode: run the service on the bench database and print its address. */
async function serve(dbPath: string): Promise<void> {
  const service = await startService({ host: e2eHost, dbPath, httpPort: 0, mqttPort: 0, demo: false, simulate: false, quiet: true })
  process.stdout.write(`${JSON.stringify({ apiBase: service.apiBase })}\n`)
  process.on('SIGTERM', () => void service.close().then(() => process.exit(0)))
}

function startChild(dbPath: string): Promise<{ child: ChildProcess; apiBase: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dbPath], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buffer = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
      const line = buffer.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, apiBase: (JSON.parse(line) as { apiBase: string }).apiBase })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

/** One POST over a kept-alive connection; lighter on the load generator than fetch. */
function post(apiBase: string, path: string, body: object, token: string): Promise<{ code?: number; data: unknown }> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(apiBase + path, {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json;charset=UTF-8', 'content-length': Buffer.byteLength(payload), 'x-auth-token': token },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number; data: unknown })
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

interface Figures {
  requests: number
  rps: number
  p50: number
  p99: number
}

/** Concurrent callers for the set time and samples; every reply must be a success envelope. */
async function load(apiBase: string, path: string, token: string, bodyOf: (i: number) => object): Promise<Figures> {
  const latencies: number[] = []
  const started = performance.now()
  const end = started + SECONDS * 1000
  const cap = started + MAX_SECONDS * 1000
  let counter = 0
  const more = () => performance.now() < cap && (performance.now() < end || latencies.length < SAMPLES)
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (more()) {
      const started = performance.now()
      const reply = await post(apiBase, path, bodyOf(counter++), token)
      latencies.push(performance.now() - started)
      if (reply.code !== 200) throw new Error(`${path} answered ${JSON.stringify(reply).slice(0, 200)}`)
    }
  }))
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { requests: latencies.length, rps: latencies.length / ((performance.now() - started) / 1000), p50: at(0.5), p99: at(0.99) }
}

async function measure(dbPath: string, seeded: Seeded): Promise<Record<string, Figures>> {
  const { child, apiBase } = await startChild(dbPath)
  try {
    const login = await fetch(`${apiBase}user/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: seeded.username, password: PASSWORD, systemId: '3' }).toString(),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const states = [1, 0, 3, 2] as const
    const list = (i: number) => ({
      equipmentNameZW: '', page: 1 + (i % 20), rows: 12, status: states[i % 4], userid: seeded.userId,
      placeCode: i % 3 === 0 ? seeded.placeCodes[i % seeded.placeCodes.length] : '',
    })
    const counts = (i: number) => ({ userid: seeded.userId, equipmentNameZW: '', placeCode: i % 3 === 0 ? seeded.placeCodes[i % seeded.placeCodes.length] : '' })
    // A part of a device name, as typed into the search field: matches from one device to a few hundred.
    const search = (i: number) => ({ ...list(i), page: 1, equipmentNameZW: `设备${(i * 7919) % DEVICES}` })
    const history = (i: number) => ({
      addressCode: seeded.codes[(i * 7919) % seeded.codes.length], isEn: 0, kssj: formatLocalTime(seeded.from), jssj: formatLocalTime(seeded.to),
      lsh: '', jcCode: 'wd', placeCode: '', userId: seeded.userId, page: 1 + (i % 4), rows: 20,
    })
    // A short warm-up, so the first figures do not include the service's start.
    for (let i = 0; i < 20; i++) await post(apiBase, 'enaddress/queryJc', list(i), token).catch(() => undefined)
    return {
      'enaddress/queryJc': await load(apiBase, 'enaddress/queryJc', token, list),
      'enaddress/queryJcCount': await load(apiBase, 'enaddress/queryJcCount', token, counts),
      'queryJc name search': await load(apiBase, 'enaddress/queryJc', token, search),
      'enaddress/queryByPage': await load(apiBase, 'enaddress/queryByPage', token, history),
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

function print(label: string, figures: Record<string, Figures>): void {
  for (const [path, f] of Object.entries(figures)) {
    console.log(`${label.padEnd(16)} ${path.padEnd(24)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(8)} ms   (${f.requests} requests)`)
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  try {
    const started = performance.now()
    const store = openStore(dbPath)
    const seeded = seed(store)
    store.db.close()
    console.log(`Seeded ${DEVICES} devices (and ${2 * DEVICES} of another user) and ${READINGS} stored readings in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    console.log(`Load: ${CONCURRENCY} concurrent callers, ${SECONDS} s and at least ${SAMPLES} samples per operation (at most ${MAX_SECONDS} s)\n`)

    setIndexes(dbPath, false)
    const baseline = await measure(dbPath, seeded)
    print('without indexes', baseline)
    setIndexes(dbPath, true)
    const indexed = await measure(dbPath, seeded)
    print('with indexes', indexed)

    console.log('')
    for (const [path, f] of Object.entries(indexed)) {
      const base = baseline[path]
      const verdict = f.p99 < P99_TARGET_MS ? 'within' : 'OVER'
      console.log(`${path}: p99 ${f.p99.toFixed(2)} ms with indexes vs ${base.p99.toFixed(2)} ms without (${(base.p99 / f.p99).toFixed(1)}x); ${verdict} the ${P99_TARGET_MS} ms target`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--serve')) void serve(process.argv[process.argv.indexOf('--serve') + 1])
else void main()
