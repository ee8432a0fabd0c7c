import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openStore } from '../db/store'

const repoRoot = join(import.meta.dirname, '..', '..')
const PAGE = 4096

/**
 * Root writes any file whatever its mode: run as root, the service is started without that power
 * (CAP_DAC_OVERRIDE and CAP_DAC_READ_SEARCH dropped), so a read-only file is one to it as well.
 */
function nodeCommand(args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [process.execPath, args]
  return ['setpriv', ['--bounding-set', '-dac_override,-dac_read_search', '--', process.execPath, ...args]]
}

/** A database with a few hundred pages of messages, closed cleanly (no -wal left). */
const healthy = (() => {
  const path = join(mkdtempSync(join(tmpdir(), 'kelvane-start-')), 'healthy.sqlite')
  const store = openStore(path)
  store.transaction(() => {
    const userId = store.users.insert({ username: 'start@test.example', passwordHash: 'x', realName: '', parentId: null, unitName: '', now: 1 })
    const place = store.places.insert(userId, '分组', 1)
    for (let i = 0; i < 3000; i++) store.messages.insert({ userId, type: 1, title: `消息${i}`, infoStatus: 1, addressCode: place.code, content: '设备'.repeat(100), now: i })
  })
  store.db.close()
  return path
})()

interface Case {
  /** The database path given, when it is not the copied file. */
  given?: string
  /** What the line must name. */
  names: string
  says: RegExp
}

/** Overwrites 50 pages in the middle of the file: with noise, or with other pages of the same file. */
function overwritePages(file: string, fill: 'noise' | 'pages'): void {
  const first = Math.floor(statSync(file).size / PAGE / 2) - 25
  const bytes = Buffer.alloc(PAGE * 50)
  if (fill === 'noise') for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) % 251
  else readFileSync(file).copy(bytes, 0, PAGE * 3, PAGE * 53)
  const fd = openSync(file, 'r+')
  writeSync(fd, bytes, 0, bytes.length, PAGE * first)
  closeSync(fd)
}

/** Leaves the database with its -wal and -shm as a running service has them. */
function withWalFiles(db: string): void {
  const store = openStore(db)
  store.db.pragma('wal_autocheckpoint = 0')
  store.messages.insert({ userId: 1, type: 1, title: 'wal', infoStatus: 1, addressCode: 'x', content: '', now: 1 })
  // The files of the open database are copied and put back after the close, as a killed service leaves them.
  copyFileSync(db, `${db}.keep`)
  copyFileSync(`${db}-wal`, `${db}-wal.keep`)
  copyFileSync(`${db}-shm`, `${db}-shm.keep`)
  store.db.close()
  copyFileSync(`${db}.keep`, db)
  copyFileSync(`${db}-wal.keep`, `${db}-wal`)
  copyFileSync(`${db}-shm.keep`, `${db}-shm`)
}

const readOnly = (...paths: string[]): void => {
  for (const path of paths) chmodSync(path, 0o444)
}

interface Started {
  code: number | null
  stderr: string
  stdout: string
}

function startMain(env: Record<string, string>, options: { preload?: string } = {}): Promise<Started> {
  const [command, args] = nodeCommand([...(options.preload ? ['--import', options.preload] : []), '--import', 'tsx', join(repoRoot, 'server/main.ts')])
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '', KELVANE_HOST: '127.0.0.1', KELVANE_HTTP_PORT: '0', KELVANE_MQTT_PORT: '0', KELVANE_SIMULATE_MS: '0', KELVANE_QUIET: '1', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString() })
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
  return new Promise((resolve) => {
    // A start that does not stop within the time is a start that went on serving: the case failed.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
    // 'close', not 'exit': the exit can come before the last of the child's output has been read.
    child.once('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    })
  })
}

function expectOneLine(started: Started, expected: Case): void {
  const lines = started.stderr.split('\n').filter((line) => line.trim() !== '')
  expect(lines, started.stderr).toHaveLength(1)
  expect(lines[0]).toContain(expected.names)
  expect(lines[0]).toMatch(expected.says)
  expect(started.stderr).not.toMatch(/^\s+at /m)
  expect(started.stdout).not.toContain('Kelvane service')
  expect(started.code).toBe(2)
}

describe('a database the service cannot use stops the start with one line naming the file, and exit code 2', () => {
  it.concurrent.each<[string, (db: string, folder: string) => Case]>([
    ['a file that is no database', (db) => {
      writeFileSync(db, 'name,value\n'.repeat(400))
      return { names: db, says: /is not a database file/ }
    }],
    ['a database cut to half its length', (db) => {
      truncateSync(db, Math.floor(statSync(db).size / PAGE / 2) * PAGE)
      return { names: db, says: /is damaged/ }
    }],
    ['a database with 50 pages in the middle overwritten by noise', (db) => {
      overwritePages(db, 'noise')
      return { names: db, says: /is damaged \(database disk image is malformed\)/ }
    }],
    // Every page still looks like one: only the check of the whole file finds the damage.
    ['a database with 50 pages in the middle overwritten by others of its pages', (db) => {
      overwritePages(db, 'pages')
      return { names: db, says: /is damaged \(quick_check: Tree \d+ page \d+ cell \d+: .* and \d+ more findings\)/ }
    }],
    ['a path that is a folder', (db) => {
      mkdirSync(`${db}.d`)
      return { given: `${db}.d`, names: `${db}.d`, says: /cannot be opened/ }
    }],
    ['a read-only database', (db) => {
      readOnly(db)
      return { names: db, says: /cannot be written: .*chmod u\+rw/ }
    }],
    ['a read-only -wal file', (db) => {
      withWalFiles(db)
      readOnly(`${db}-wal`)
      return { names: `${db}-wal`, says: /cannot be written/ }
    }],
    ['a read-only -shm file', (db) => {
      withWalFiles(db)
      readOnly(`${db}-shm`)
      return { names: `${db}-shm`, says: /cannot be written/ }
    }],
    ['a folder the service may not write, where SQLite must make the -wal', (_db, folder) => {
      chmodSync(join(folder, 'data'), 0o555)
      return { names: join(folder, 'data'), says: /cannot be written, and SQLite keeps its -wal/ }
    }],
  ])('%s', async (_case, damage) => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvane-start-'))
    mkdirSync(join(folder, 'data'))
    const db = join(folder, 'data', 'kelvane.sqlite')
    copyFileSync(healthy, db)
    const expected = damage(db, folder)
    const before = readFileSync(db)
    const hadWal = existsSync(`${db}-wal`)
    const started = await startMain({ KELVANE_DB_PATH: expected.given ?? db })
    expectOneLine(started, expected)
    // The file is left as it was; beside a read-only one, SQLite has made no read-only -wal.
    expect(readFileSync(db).equals(before)).toBe(true)
    expect(existsSync(`${db}-wal`)).toBe(hadWal)
  }, 30_000)

  it('a folder for the database that cannot be made', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvane-start-'))
    writeFileSync(join(folder, 'data'), 'a file where the folder should be')
    const started = await startMain({ KELVANE_DB_PATH: join(folder, 'data', 'kelvane.sqlite') })
    expectOneLine(started, { names: join(folder, 'data'), says: /cannot be made .*ENOTDIR|EEXIST/ })
  }, 30_000)

  it("better-sqlite3's native part missing, as after an interrupted install: says to run npm install", async () => {
    const started = await startMain({ KELVANE_DB_PATH: ':memory:' }, { preload: join(import.meta.dirname, 'without-native-part.mjs') })
    expectOneLine(started, { names: 'better_sqlite3.node', says: /run npm install/ })
  }, 30_000)

  it.each([['HTTP', 'KELVANE_HTTP_PORT'], ['Broker', 'KELVANE_MQTT_PORT']])('%s port held by another program: names the address and the setting', async (what, setting) => {
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as { port: number }
    try {
      const started = await startMain({ KELVANE_DB_PATH: ':memory:', [setting]: String(port) })
      expectOneLine(started, { names: `${what} address 127.0.0.1:${port} is in use`, says: new RegExp(`set ${setting}`) })
    } finally {
      holder.close()
    }
  }, 30_000)

  it('a healthy database starts (the cases above fail for their fault alone)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvane-start-'))
    mkdirSync(join(folder, 'data'))
    copyFileSync(healthy, join(folder, 'data', 'kelvane.sqlite'))
    const [command, args] = nodeCommand(['--import', 'tsx', join(repoRoot, 'server/main.ts')])
    const child = spawn(command, args, {
      cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'],
      env: { PATH: process.env.PATH ?? '', KELVANE_HOST: '127.0.0.1', KELVANE_HTTP_PORT: '0', KELVANE_MQTT_PORT: '0', KELVANE_SIMULATE_MS: '0', KELVANE_DB_PATH: join(folder, 'data', 'kelvane.sqlite') },
    })
    const banner = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes('Demo login')) resolve(out)
      })
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
    child.kill('SIGTERM')
    expect(banner).toContain(`Database: ${join(folder, 'data', 'kelvane.sqlite')}`)
  }, 30_000)
})
