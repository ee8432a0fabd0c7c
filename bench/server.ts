/**
 * Server bench: requests per second and p50 / p99 latency of the device page ("enaddress/queryJc"), the
 * state counts the list asks for after every page ("enaddress/queryJcCount"), name searches on the device
 * page (a term of several characters, and one of two, as Chinese searches often are), the counts of a
 * search, and the history page ("enaddress/queryByPage") of a month at the simulator's rate, its first
 * page and its last. One user's devices are measured at each size of `--devices` (10 000 and 100 000 by
 * default), each on a database of its own holding `--readings` stored readings: each benched history
 * device holds a month of readings every 3 s, the rest are spread over the other devices. The first size
 * is the baseline: at the largest size, the search, counts and page must stay within their targets and
 * within 1.5x of the baseline's p99, and the last history page within 1.2x of the first page (median).
 * Each operation runs for the given seconds and at least until it has the given number of samples. The
 * service runs in a child process on E2E_HOST (127.0.0.1 by default); this process is the load
 * generator (node:http with keep-alive connections, a fixed number of concurrent callers). It exits 1
 * when a target is missed.
 *
 *   npm run bench:server                          full size
 *   npm run bench:server -- --devices 2000,20000 --readings 2000000 --seconds 2 --samples 500
 *   npm run bench:server -- --concurrency 8     more callers at once (latency then includes their queueing)
 *   E2E_HOST=127.0.0.57 npm run bench:server     on an own loopback address
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { e2eHost } from '../e2e/support/build'
import { numberArgument } from './args'
import { announceService, startServiceChild } from './serviceChild'
import Database from 'better-sqlite3'
import { migrate } from '../server/db/open'
import { MIGRATIONS } from '../server/db/schema'
import { openStore } from '../server/db/store'
import { hashPassword } from '../server/passwords'
import { startService } from '../server/service'
import { DAY_MS, formatLocalTime, MINUTE_MS } from '../server/time'
import { fillMinutes, readingWriter, SIMULATOR_STEP_MS } from './seedReadings'

const TARGETS = { searchMs: 10, countsMs: 5, pageMs: 10, growth: 1.5, lastPage: 1.2 }

const DEVICE_COUNTS = listArgument('devices', [10_000, 100_000])
const READINGS = numberArgument('readings', 10_000_000)
const SECONDS = numberArgument('seconds', 3)
/** Samples each operation gets at least (10 beyond its p99), however slow it is; capped by MAX_SECONDS. */
const SAMPLES = numberArgument('samples', 1000)
const MAX_SECONDS = numberArgument('max-seconds', 120)
/** Callers waiting on the service at once: a few phones refreshing together. */
const CONCURRENCY = numberArgument('concurrency', 4)
const SPREAD_STEP_MS = 15 * MINUTE_MS
const MONTH_MS = 30 * DAY_MS
const MONTH_READINGS = MONTH_MS / SIMULATOR_STEP_MS
const PASSWORD = 'bench-pass-1'
/** Where the devices stand: two characters each, the length of many a Chinese search ("大棚"). */
const AREAS = ['东区', '西区', '南棚', '北棚', '一号', '二号', '三号', '四号', '温室', '冷库', '仓库', '车间', '鱼塘', '猪舍', '鸡舍', '菜地',
  '果园', '茶园', '花房', '苗圃', '机房', '档案', '药库', '粮仓', '酒窖', '水厂', '泵站', '配电', '楼顶', '地下', '门卫', '食堂',
  '宿舍', '超市', '展厅', '实验', '烘房', '晾房', '冻库', '菌房']

function listArgument(name: string, fallback: number[]): number[] {
  const at = process.argv.indexOf(`--${name}`)
  const values = at >= 0 ? (process.argv[at + 1] ?? '').split(',').map(Number) : []
  return values.length > 0 && values.every((v) => Number.isInteger(v) && v > 0) ? values : fallback
}

interface Seeded {
  devices: number
  userId: number
  username: string
  codes: string[]
  placeCodes: string[]
  /** Devices holding a month at the simulator's rate, and the range of that month. */
  monthCodes: string[]
  from: number
  to: number
  /** Stored readings of each month device's main reading in its month. */
  monthCount: number
}

/**
 * The database as one made before the search index and the kept counts existed (schema 3), filled in bulk:
 * for each device of the user two of another user, who lie between the user's as on a real service. The
 * service's own opening then builds the rest from those rows, as it does for an existing database.
 */
function seed(dbPath: string, devices: number): Seeded {
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  migrate(db, MIGRATIONS.filter((m) => m.version <= 3))
  const now = Date.now() - (Date.now() % SIMULATOR_STEP_MS)
  const to = now
  const from = now - MONTH_MS
  const monthDevices = Math.max(1, Math.min(devices, Math.floor(READINGS / MONTH_READINGS)))
  const username = 'bench@kelvane.example'
  const seeded = db.transaction(() => {
    const addUser = db.prepare<[string, string, number]>('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
    const userId = Number(addUser.run(username, hashPassword(PASSWORD), now).lastInsertRowid)
    const other = Number(addUser.run('other@kelvane.example', 'x', now).lastInsertRowid)
    const addPlace = db.prepare<[number, number, number, string, number]>("INSERT INTO places (id, code, user_id, name, created_at) VALUES (?, printf('PL%06d', ?), ?, ?, ?)")
    for (let i = 1; i <= 20; i++) addPlace.run(i, i, i <= 16 ? userId : other, `分组${i}`, now)
    // Device j: the user's device j / 3 when j % 3 = 2, else the other user's device j - j / 3.
    db.prepare<[{ devices: number; user: number; other: number; areas: string; now: number }]>(`
      WITH RECURSIVE n(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM n WHERE j + 1 < @devices * 3),
      d(j, i, own) AS (SELECT j, CASE WHEN j % 3 = 2 THEN j / 3 ELSE j - j / 3 END, j % 3 = 2 FROM n)
      INSERT INTO devices (id, address_code, user_id, place_id, name_zw, name, power, signal, state, created_at)
      SELECT j + 1,
        CASE WHEN own THEN printf('BN%07d', i) ELSE printf('OT%07d', i) END,
        CASE WHEN own THEN @user ELSE @other END,
        CASE WHEN own THEN 1 + i % 16 ELSE 17 + i % 4 END,
        CASE WHEN own THEN json_extract(@areas, '$[' || (i % ${AREAS.length}) || ']') || '设备' || i ELSE '其他' || i END,
        CASE WHEN own THEN printf('BN%07d', i) ELSE '' END,
        CASE WHEN own THEN i % 100 END, CASE WHEN own THEN i % 32 END,
        CASE WHEN NOT own THEN 0 WHEN i % 11 = 0 THEN 2 WHEN i % 7 = 0 THEN 1 ELSE 0 END, @now
      FROM d`).run({ devices, user: userId, other, areas: JSON.stringify(AREAS), now })
    db.exec(`
      INSERT INTO channels (device_id, position, jc_code, jc_name_zw, picture, dw, value, status, down, up)
      SELECT id, 0, 'wd', '温度', 'wd', '℃', 20, CASE state WHEN 2 THEN 2 WHEN 1 THEN 1 ELSE 0 END, 10, 30 FROM devices ORDER BY id;
      INSERT INTO channels (device_id, position, jc_code, jc_name_zw, picture, dw, value, status, down, up)
      SELECT id, 1, 'sd', '湿度', 'sd', '%RH', 50, CASE state WHEN 2 THEN 2 ELSE 0 END, 30, 80 FROM devices WHERE user_id = ${userId} ORDER BY id;`)
    const mains = db.prepare<[number], { code: string; channel: number }>(`
      SELECT d.address_code AS code, c.id AS channel FROM devices d JOIN channels c ON c.device_id = d.id AND c.position = 0
      WHERE d.user_id = ? ORDER BY d.id`).all(userId)
    const storeReadings = readingWriter(db)
    const every = Math.floor(devices / monthDevices)
    const monthCodes: string[] = []
    const spread = Math.max(0, Math.floor((READINGS - monthDevices * (MONTH_READINGS + 1)) / Math.max(1, devices - monthDevices)))
    let written = 0
    mains.forEach(({ code, channel }, i) => {
      if (i % every === 0 && monthCodes.length < monthDevices) {
        written += storeReadings(channel, from, to, SIMULATOR_STEP_MS)
        monthCodes.push(code)
      } else if (spread > 0) {
        written += storeReadings(channel, to - spread * SPREAD_STEP_MS, to - SPREAD_STEP_MS, SPREAD_STEP_MS)
      }
    })
    fillMinutes(db)
    console.log(`  ${devices} devices (and ${2 * devices} of another user), ${written} stored readings, ${monthCodes.length} devices with a month every 3 s`)
    return {
      devices, userId, username, codes: mains.map((m) => m.code), placeCodes: Array.from({ length: 16 }, (_, i) => `PL${String(i + 1).padStart(6, '0')}`),
      monthCodes, from, to, monthCount: MONTH_READINGS + 1,
    }
  })()
  db.close()
  return seeded
}

/** Opens the seeded database as the service does (building what the later schema adds), then ANALYZE. */
function openAsService(dbPath: string): void {
  const store = openStore(dbPath)
  store.db.exec('ANALYZE')
  store.db.pragma('wal_checkpoint(TRUNCATE)')
  store.db.close()
}

/** Child mode: run the service on the bench database and print its address. */
async function serve(dbPath: string): Promise<void> {
  const service = await startService({ host: e2eHost, dbPath, httpPort: 0, mqttPort: 0, demo: false, simulate: false, quiet: true })
  announceService(service)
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

/** A service child on one seeded database, signed in. */
interface Target {
  child: ChildProcess
  apiBase: string
  token: string
  seeded: Seeded
}

interface Operation {
  name: string
  path: string
  body(seeded: Seeded, i: number): object
}

const STATES = [1, 0, 3, 2] as const
const placeOf = (seeded: Seeded, i: number) => (i % 3 === 0 ? seeded.placeCodes[i % seeded.placeCodes.length] : '')
const listOf = (seeded: Seeded, i: number) => ({
  equipmentNameZW: '', page: 1 + (i % 20), rows: 12, status: STATES[i % 4], userid: seeded.userId, placeCode: placeOf(seeded, i),
})
const countsOf = (seeded: Seeded, i: number) => ({ userid: seeded.userId, equipmentNameZW: '', placeCode: placeOf(seeded, i) })
// A part of a device name, as typed into the search field: matches from one device to a few dozen.
const longTerm = (seeded: Seeded, i: number) => `设备${(i * 7919) % seeded.devices}`
// A two-character place: a fortieth of the devices.
const shortTerm = (i: number) => AREAS[(i * 7) % AREAS.length]
const historyOf = (page: (seeded: Seeded) => number) => (seeded: Seeded, i: number) => ({
  addressCode: seeded.monthCodes[i % seeded.monthCodes.length], isEn: 0, kssj: formatLocalTime(seeded.from), jssj: formatLocalTime(seeded.to),
  lsh: '', jcCode: 'wd', placeCode: '', userId: seeded.userId, page: page(seeded), rows: 20,
})

const OPERATIONS: Operation[] = [
  { name: 'list page', path: 'enaddress/queryJc', body: listOf },
  { name: 'counts', path: 'enaddress/queryJcCount', body: countsOf },
  { name: 'name search', path: 'enaddress/queryJc', body: (seeded, i) => ({ ...listOf(seeded, i), page: 1, equipmentNameZW: longTerm(seeded, i) }) },
  { name: 'short search', path: 'enaddress/queryJc', body: (seeded, i) => ({ ...listOf(seeded, i), page: 1, equipmentNameZW: shortTerm(i) }) },
  {
    name: 'counts of a search', path: 'enaddress/queryJcCount',
    body: (seeded, i) => ({ ...countsOf(seeded, i), equipmentNameZW: i % 2 === 0 ? longTerm(seeded, i) : shortTerm(i) }),
  },
  { name: 'history page 1', path: 'enaddress/queryByPage', body: historyOf(() => 1) },
  { name: 'history last page', path: 'enaddress/queryByPage', body: historyOf((seeded) => Math.ceil(seeded.monthCount / 20)) },
]

/** Measured turn by turn, so a machine busier at one moment weighs on every size alike. */
const SLICE_MS = 250

/** Concurrent callers on one target for one slice; every reply must be a success envelope. */
async function slice(target: Target, op: Operation, latencies: number[], counter: { n: number }): Promise<void> {
  const end = performance.now() + SLICE_MS
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (performance.now() < end) {
      const started = performance.now()
      const reply = await post(target.apiBase, op.path, op.body(target.seeded, counter.n++), target.token)
      latencies.push(performance.now() - started)
      if (reply.code !== 200) throw new Error(`${op.path} answered ${JSON.stringify(reply).slice(0, 200)}`)
    }
  }))
}

function figuresOf(latencies: number[], ms: number): Figures {
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { requests: latencies.length, rps: latencies.length / (ms / 1000), p50: at(0.5), p99: at(0.99) }
}

/** Each operation on every target in turns of a slice, for the set time and samples per target. */
async function measure(targets: Target[]): Promise<Record<string, Figures>[]> {
  const results = targets.map((): Record<string, Figures> => ({}))
  for (const op of OPERATIONS) {
    const latencies = targets.map((): number[] => [])
    const spent = targets.map(() => 0)
    const counter = { n: 0 }
    const started = performance.now()
    for (;;) {
      for (const [k, target] of targets.entries()) {
        const sliceStart = performance.now()
        await slice(target, op, latencies[k], counter)
        spent[k] += performance.now() - sliceStart
      }
      const elapsed = performance.now() - started
      const enough = spent.every((ms) => ms >= SECONDS * 1000) && latencies.every((l) => l.length >= SAMPLES)
      if (enough || elapsed >= MAX_SECONDS * 1000) break
    }
    targets.forEach((_, k) => { results[k][op.name] = figuresOf(latencies[k], spent[k]) })
  }
  return results
}

async function startTarget(dbPath: string, seeded: Seeded): Promise<Target> {
  const { child, apiBase } = await startServiceChild(fileURLToPath(import.meta.url), ['--serve', dbPath])
  const login = await fetch(`${apiBase}user/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: seeded.username, password: PASSWORD, systemId: '3' }).toString(),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const target = { child, apiBase, token, seeded }
  // A short warm-up, so the first figures do not include the service's start.
  for (let i = 0; i < 20; i++) await post(apiBase, 'enaddress/queryJc', listOf(seeded, i), token).catch(() => undefined)
  return target
}

async function stopTarget(target: Target): Promise<void> {
  target.child.kill('SIGTERM')
  await new Promise((resolve) => target.child.once('exit', resolve))
}

function print(label: string, figures: Record<string, Figures>): void {
  for (const [name, f] of Object.entries(figures)) {
    console.log(`${label.padEnd(16)} ${name.padEnd(20)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(8)} ms   (${f.requests} requests)`)
  }
}

/** The verdict lines; false when a target is missed. */
function judge(baseline: Record<string, Figures>, largest: Record<string, Figures>, sizes: string): boolean {
  let met = true
  const check = (ok: boolean, line: string) => {
    met &&= ok
    console.log(`${ok ? 'met   ' : 'MISSED'} ${line}`)
  }
  const limits: [string, number][] = [['name search', TARGETS.searchMs], ['short search', TARGETS.searchMs], ['counts', TARGETS.countsMs], ['list page', TARGETS.pageMs]]
  for (const [name, limit] of limits) {
    const f = largest[name]
    const base = baseline[name]
    check(f.p99 <= limit, `${name}: p99 ${f.p99.toFixed(2)} ms (target ${limit} ms)`)
    if (base !== f) check(f.p99 <= TARGETS.growth * base.p99, `${name}: p99 ${(f.p99 / base.p99).toFixed(2)}x of ${sizes} (target ${TARGETS.growth}x)`)
  }
  const first = largest['history page 1']
  const last = largest['history last page']
  check(last.p50 <= TARGETS.lastPage * first.p50,
    `history: last page of a month p50 ${last.p50.toFixed(2)} ms, ${(last.p50 / first.p50).toFixed(2)}x page 1 (${first.p50.toFixed(2)} ms; target ${TARGETS.lastPage}x)`)
  return met
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-bench-'))
  const targets: Target[] = []
  try {
    for (const devices of DEVICE_COUNTS) {
      const dbPath = join(dir, `bench-${devices}.sqlite`)
      const started = performance.now()
      const seeded = seed(dbPath, devices)
      const seededAt = performance.now()
      openAsService(dbPath)
      console.log(`  seeded in ${((seededAt - started) / 1000).toFixed(1)} s; opened (search index, counts and hours built from the rows) in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`)
      targets.push(await startTarget(dbPath, seeded))
    }
    console.log(`\nLoad: ${CONCURRENCY} concurrent callers, the sizes in turns of ${SLICE_MS} ms, ${SECONDS} s and at least ${SAMPLES} samples per operation and size (at most ${MAX_SECONDS} s)\n`)
    const results = await measure(targets)
    for (const [k, figures] of results.entries()) {
      print(`${DEVICE_COUNTS[k]} devices`, figures)
      console.log('')
    }
    const met = judge(results[0], results[results.length - 1], `${DEVICE_COUNTS[0]} devices`)
    process.exitCode = met ? 0 : 1
  } finally {
    for (const target of targets) await stopTarget(target)
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--serve')) void serve(process.argv[process.argv.indexOf('--serve') + 1])
else void main()
