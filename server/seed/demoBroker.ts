/**
 * The demo's broker settings, kept in a file beside the database (`<database>.broker.json`), so a page
 * built by an earlier start keeps working after a restart with KELVANE_SKIP_BUILD=1: the address the app
 * was built with, how it logs in, and, for a build with the configured login, the password the demo
 * made for it once (a broker password given in the environment wins).
 */
import { randomInt } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface DemoBroker {
  /** The broker address the app is built with. */
  appUrl: string
  /** "configured": the app logs in with `user` and `password`; "token": with its login token. */
  login: 'token' | 'configured'
  user: string
  password: string
}

export const brokerFileOf = (dbPath: string): string | null => (dbPath === ':memory:' ? null : `${dbPath}.broker.json`)

function randomPassword(length = 16): string {
  return Array.from({ length }, () => String.fromCharCode(97 + randomInt(26))).join('')
}

function readKept(file: string | null): Partial<DemoBroker> {
  if (!file) return {}
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoBroker>
    return typeof kept === 'object' && kept !== null ? kept : {}
  } catch {
    return {}
  }
}

/**
 * The settings of this start: with `reuseBuild`, those the served build was made with; otherwise the
 * environment's, a configured password kept from before unless the environment names one.
 */
export function demoBroker(file: string | null, wanted: DemoBroker, reuseBuild: boolean): DemoBroker {
  const kept = readKept(file)
  const base: DemoBroker = reuseBuild && kept.login !== undefined && kept.appUrl !== undefined
    ? { appUrl: kept.appUrl, login: kept.login, user: kept.user ?? wanted.user, password: kept.password ?? '' }
    : wanted
  const password = base.login === 'configured' ? (wanted.password || base.password || kept.password || randomPassword()) : ''
  const settings = { ...base, password }
  if (file) {
    // On a fresh clone the database's folder is not there yet: this file is the first one written into it.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 })
  }
  return settings
}
