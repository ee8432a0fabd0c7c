/**
 * Faults of the machine the service runs on (a full disk, a database file it may not write, a damaged
 * database), told to the operator in one line that says what and where, instead of a stack trace per
 * request; and the start-up fault that stops the service before it serves anything.
 */
import { MINUTE_MS } from './time'

/** A fault found while starting (a bad setting, an unusable database file): one line, exit code 2. */
export class StartError extends Error {}

interface CodedError extends Error {
  code?: unknown
  syscall?: unknown
  path?: unknown
}

function codeOf(error: unknown): string {
  const code = error instanceof Error ? (error as CodedError).code : undefined
  return typeof code === 'string' ? code : ''
}

const NATIVE_PART = /bindings file|better_sqlite3\.node|NODE_MODULE_VERSION/

/** The native part of better-sqlite3 is missing or was built for another Node.js (an interrupted install). */
export function isMissingNativePart(error: unknown): boolean {
  return error instanceof Error && (codeOf(error) === 'ERR_DLOPEN_FAILED' || NATIVE_PART.test(error.message))
}

export const NATIVE_PART_HINT = "better-sqlite3's native part (better_sqlite3.node) is missing or was built for another Node.js version: run npm install again"

/**
 * What is wrong with the database at `dbPath`, in words for the operator, when `error` is a fault of the
 * disk or of the file rather than of the service's code; null otherwise.
 */
export function describeDatabaseFault(error: unknown, dbPath: string): string | null {
  const code = codeOf(error)
  const file = dbPath === ':memory:' || dbPath === '' ? 'in memory' : dbPath
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return `The disk holding database ${file} is full: every write fails (logins too) until space is freed`
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return `Database ${file} cannot be written (${code}): give the service's user write access to it, to ${file}-wal and ${file}-shm and to their folder, then start again`
  }
  if (code === 'SQLITE_NOTADB') {
    return `Database ${file} is not a database file: move it away (a new one is made at start) or set KELVANE_DB_PATH to the right file`
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return `Database ${file} is damaged (${error instanceof Error ? error.message : code}): restore it from a backup, or move it away (a new one is made at start)`
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return `Database ${file} cannot be opened (${code}): check that it is a file the service's user may read and write, in a folder it may write`
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return `Reading or writing database ${file} failed (${code}): check the disk it is on`
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `Database ${file} is locked by another program (${code}): stop the other service using it, or set KELVANE_DB_PATH to another file`
  }
  if (isMissingNativePart(error)) return NATIVE_PART_HINT
  return null
}

/** A failed system call on a file ("open dist/app/index.html: EACCES"), as one line; null for other errors. */
export function describeFileFault(error: unknown): string | null {
  const code = codeOf(error)
  if (!(error instanceof Error) || !/^E[A-Z]+$/.test(code)) return null
  const { syscall, path } = error as CodedError
  if (typeof path !== 'string') return null
  return `${typeof syscall === 'string' ? syscall : 'access'} ${path}: ${code}`
}

export interface FaultLog {
  /** Logs a fault: a machine's fault as one line, at most once a minute while it lasts; any other with its stack. */
  report(error: unknown, during: string): void
}

/**
 * The fault log of a service over the database at `dbPath`. A full disk fails every request alike, so
 * its line is written once a minute with the number of failures since, not once per request.
 */
export function createFaultLog(options: { dbPath: string; now: () => number; logError: (line: string) => void }): FaultLog {
  const lastWritten = new Map<string, { at: number; since: number }>()
  return {
    report(error, during) {
      const line = describeDatabaseFault(error, options.dbPath) ?? describeFileFault(error)
      if (line === null) {
        options.logError(`[error] ${during}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        return
      }
      const now = options.now()
      const last = lastWritten.get(line)
      if (last && now - last.at < MINUTE_MS) {
        last.since += 1
        return
      }
      const repeated = last && last.since > 0 ? ` (${last.since} more like it since the last line)` : ''
      lastWritten.set(line, { at: now, since: 0 })
      options.logError(`[error] ${during}: ${line}${repeated}`)
    },
  }
}
