/*
 * Checks what the server answers and logs when its database or a file fails it. One genuine
 * disk-full error is made at load, and the service tests throw it from spies on the store, so a
 * login or a simulator round runs its usual path up to the failing write and on to the logged
 * line. The last group hands errors straight to a fault log of its own. The service reads its time
 * from `clock`, which moves only when a test moves it, so what counts as one minute is exact.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFaultLog, describeDatabaseFault } from '../faults'
import { createDevice, createGroup, createUser } from '../testing'
import { MINUTE_MS } from '../time'
import { useService } from './fixture'

const dbPath = join(mkdtempSync(join(tmpdir(), 'kelvane-faults-')), 'kelvane.sqlite')

/** The error SQLite gives for a write on a full disk, taken from a database that may grow no more. */
const diskFull = (() => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE filler (bytes BLOB)')
  // The limit is the size the database has at this moment, so an insert that needs new pages must
  // fail. The blob of 1 << 20 bytes, 1 MiB, needs many.
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`)
  try {
    db.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(1 << 20))
  } catch (error) {
    // Returned, not thrown, because the error is the value wanted. An insert that went through
    // would reach the throw at the end and stop the tests at load instead of leaving diskFull
    // undefined.
    return error
  } finally {
    db.close()
  }
  throw new Error('the write did not fail')
})()

let clock = Date.UTC(2024, 0, 1)
const service = useService({ dbPath, now: () => clock })

const faultLines = () => vi.spyOn(console, 'error').mockImplementation(() => {})

// Puts back console.error and the store's methods even when a test fails before its own
// mockRestore, so no spy leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

function login(username: string): Promise<Response> {
  return fetch(`${service().apiBase}user/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'secret123', systemId: '3' }).toString(),
  })
}

describe('a full disk', () => {
  it('is the error SQLite gives when a write finds no room', () => {
    expect(diskFull).toMatchObject({ code: 'SQLITE_FULL' })
    expect(describeDatabaseFault(diskFull, dbPath)).toBe(`The disk holding database ${dbPath} is full: every write fails (logins too) until space is freed`)
  })

  it('fails logins with the fault answer, logged as such in one line a minute, and they work again once there is room', async () => {
    createUser(service(), { username: '13900000900', password: 'secret123' })
    const lines = faultLines()
    // The password is right, so the login gets as far as storing its token and fails there. Five
    // failures at one moment of `clock` give one line and hold back four; a minute later the next
    // failure writes the second line, which reports those 4.
    const full = vi.spyOn(service().store.tokens, 'insert').mockImplementation(() => { throw diskFull })
    for (let i = 0; i < 5; i++) {
      const answer = await login('13900000900')
      expect(answer.status).toBe(500)
      expect(await answer.json()).toEqual({ code: 500, data: null, message: '服务器内部错误，请稍后再试' })
    }
    expect(lines.mock.calls).toEqual([[`[error] POST /qxAPP/user/login: The disk holding database ${dbPath} is full: every write fails (logins too) until space is freed`]])

    clock += MINUTE_MS
    await login('13900000900')
    expect(lines).toHaveBeenCalledTimes(2)
    expect(lines.mock.calls[1]?.[0]).toMatch(/is full: .* \(4 more like it since the last line\)$/)

    full.mockRestore()
    const answer = await login('13900000900')
    expect((await answer.json()) as unknown).toMatchObject({ data: { token: expect.any(String) } })
  })

  it('stops the simulated readings with one line that says why, and one more when they come back', async () => {
    const { id } = createUser(service(), { username: '13900000901', password: 'secret123' })
    createDevice(service(), { userId: id, placeCode: createGroup(service(), { userId: id, name: '一号大棚' }).placeCode, kind: 'wd' })
    const lines = faultLines()
    // On a full disk a round's transaction is what fails, whatever the round writes.
    const full = vi.spyOn(service().store, 'transaction').mockImplementation(() => { throw diskFull })
    service().simulator.start(20)
    try {
      // Several rounds must have failed before the lines are counted, or a single line would prove
      // nothing about repeats.
      await vi.waitFor(() => expect(full.mock.calls.length).toBeGreaterThanOrEqual(5), { timeout: 5000 })
      expect(lines.mock.calls).toEqual([[`[error] simulated readings stopped, retried every round: The disk holding database ${dbPath} is full: every write fails (logins too) until space is freed`]])
      full.mockRestore()
      await vi.waitFor(() => expect(lines).toHaveBeenCalledTimes(2), { timeout: 5000 })
      expect(lines.mock.calls[1]).toEqual(['[info] simulated readings: rounds succeed again'])
    } finally {
      // Runs on failure too, or the rounds would go on behind the tests that follow.
      service().simulator.stop()
    }
  })
})

describe('the fault log', () => {
  it('writes a fault of the code with its stack, every time', () => {
    const lines: string[] = []
    // Both reports come at time 0, where a repeated full-disk fault would give one line. A fault
    // of the code is not held back.
    const log = createFaultLog({ dbPath, now: () => 0, logError: (line) => lines.push(line) })
    log.report(new TypeError('x is undefined'), 'POST /qxAPP/user/login')
    log.report(new TypeError('x is undefined'), 'POST /qxAPP/user/login')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^\[error\] POST \/qxAPP\/user\/login: TypeError: x is undefined\n\s+at /)
  })

  // Each row gives an error with the `code` that SQLite or Node sets, and the text expected from
  // it. The last is a file error, so its line names the call and the path instead of the database.
  it.each<[string, unknown, RegExp]>([
    ['a database file it may not write', Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }), /kelvane\.sqlite cannot be written \(SQLITE_READONLY\)/],
    ['a damaged database', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), /kelvane\.sqlite is damaged/],
    ['a file the app may not read', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES', syscall: 'open', path: '/srv/app/index.html' }), /open \/srv\/app\/index\.html: EACCES$/],
  ])('writes %s in one line without a stack', (_case, error, says) => {
    const lines: string[] = []
    createFaultLog({ dbPath, now: () => 0, logError: (line) => lines.push(line) }).report(error, 'GET /')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(says)
    expect(lines[0]).not.toContain('\n')
  })
})
