/*
 * Checks the database layer without a service on top: migrations run once and are recorded, a
 * failing one leaves no trace, and a commit outlives the process that made it. The migration tests
 * use in-memory databases, while the WAL and crash tests need a real file in a fresh temporary
 * directory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, schemaVersion } from '../db/open'
import { MIGRATIONS } from '../db/schema'

const latest = Math.max(...MIGRATIONS.map((m) => m.version))

describe('database', () => {
  it('applies the migrations in order once, and records the version', () => {
    const db = openDatabase(':memory:')
    expect(schemaVersion(db)).toBe(latest)
    // `openDatabase` has migrated already, so this run must find nothing to do; a repeated
    // migration would push the row count below past the length of the list.
    expect(migrate(db)).toBe(latest)
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: MIGRATIONS.length })
    const next = migrate(db, [...MIGRATIONS, { version: latest + 1, sql: 'CREATE TABLE extra (id INTEGER)' }])
    expect(next).toBe(latest + 1)
  })

  it('rolls back a migration that fails, leaving the version as it was', () => {
    const db = openDatabase(':memory:')
    // `half` is created before the cut-off second statement fails, so only a rollback of the whole
    // script removes it.
    expect(() => migrate(db, [...MIGRATIONS, { version: latest + 1, sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE broken (' }])).toThrow()
    expect(schemaVersion(db)).toBe(latest)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })

  it('runs a file database in WAL mode', () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'kelvane-db-')), 'k.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('keeps committed writes when the process is killed', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'kelvane-crash-')), 'k.sqlite')
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'crash-writer.ts'), path], { stdio: ['ignore', 'pipe', 'inherit'] })
    // The child reports after its transaction has returned; killing it sooner could hit it before
    // the commit. An early exit rejects, so the test does not hang.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => { if (chunk.toString().includes('committed')) resolve() })
      child.once('exit', () => reject(new Error('writer exited early')))
    })
    // SIGKILL cannot be caught, so the child gets no chance to close the database.
    child.kill('SIGKILL')
    await new Promise((resolve) => child.once('exit', resolve))
    const db = openDatabase(path)
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 100 })
    expect(db.prepare('SELECT username FROM users').all()).toEqual([{ username: 'crash@test.example' }])
    db.close()
  }, 20_000)
})
