import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { NATIVE_PART_HINT, StartError, describeDatabaseFault, describeFileFault, isMissingNativePart } from '../faults'
import { MIGRATIONS, type Migration } from './schema'

export type Db = Database.Database

const isInMemory = (path: string): boolean => path === ':memory:' || path === ''

/**
 * Opens (creating when needed) the service database and brings its schema up to date. A file database
 * runs in WAL mode with synchronous=NORMAL: a committed transaction survives a crash of the process.
 * A file the service cannot use (not a database, damaged, not writable, on a full disk) stops it here
 * with a StartError that names the file and what to do, before anything is served from it.
 */
export function openDatabase(path: string): Db {
  const inMemory = isInMemory(path)
  if (!inMemory) checkFiles(path)
  let db: Db | null = null
  try {
    db = new Database(inMemory ? ':memory:' : path)
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (!inMemory) checkIntact(db, path)
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    if (error instanceof StartError) throw error
    if (isMissingNativePart(error)) throw new StartError(NATIVE_PART_HINT)
    const fault = describeDatabaseFault(error, path)
    throw fault === null ? error : new StartError(fault)
  }
}

/**
 * The folder is made, and the database and its WAL files are checked for writing before SQLite sees
 * them: opened without write access, SQLite would run read-only, failing every write, and make the WAL
 * files read-only as well.
 */
function checkFiles(path: string): void {
  const folder = dirname(path)
  try {
    mkdirSync(folder, { recursive: true })
  } catch (error) {
    throw new StartError(`Database folder ${folder} cannot be made (${describeFileFault(error) ?? String(error)}): make it, or set KELVANE_DB_PATH to a file in a folder the service may write`)
  }
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file) && !mayWrite(file)) {
      throw new StartError(`Database ${file} cannot be written: give the service's user write access to it (chmod u+rw ${file}), then start again`)
    }
  }
  if (!existsSync(`${path}-wal`) && !mayWrite(folder)) {
    throw new StartError(`Database folder ${folder} cannot be written, and SQLite keeps its -wal and -shm files there: give the service's user write access to it`)
  }
}

function mayWrite(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.W_OK)
    return true
  } catch {
    return false
  }
}

/** A damaged file is refused at start, rather than failing requests (or losing data) later; and one that SQLite will not write. */
function checkIntact(db: Db, path: string): void {
  const rows = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>
  // SQLite answers "ok", or its findings, several to a row at times, under a heading line.
  const findings = rows.flatMap((row) => row.quick_check.split('\n')).filter((line) => line !== '' && !line.startsWith('***'))
  if (findings[0] !== 'ok') {
    const more = findings.length > 1 ? ` and ${findings.length - 1} more findings` : ''
    throw new StartError(`Database ${path} is damaged (quick_check: ${findings[0] ?? 'no answer'}${more}): restore it from a backup, or move it away (a new one is made at start)`)
  }
  // A transaction that is rolled back writes nothing, but SQLite refuses to begin it on a file it cannot write.
  db.exec('BEGIN IMMEDIATE; CREATE TABLE kelvane_write_check (x INTEGER); ROLLBACK')
}

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_version').get()
  return row?.version ?? 0
}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  let current = schemaVersion(db)
  const record = db.prepare<[number]>('INSERT INTO schema_version (version) VALUES (?)')
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version)
    })()
    current = migration.version
  }
  return current
}
