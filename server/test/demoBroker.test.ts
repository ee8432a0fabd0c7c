/*
 * Pins down how demoBroker settles the login and password of the demo's broker and keeps them in a
 * file beside the database. The tests call it repeatedly on one file to play a restart or a new
 * build, the last argument telling whether the earlier build is reused.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brokerFileOf, demoBroker, type DemoBroker } from '../seed/demoBroker'

const TOKEN: DemoBroker = { appUrl: 'ws://127.0.0.1:8083/mqtt', login: 'token', user: 'admin', password: '' }
const CONFIGURED: DemoBroker = { ...TOKEN, login: 'configured' }

/**
 * Each call makes a new temporary folder, so no test finds settings that another one wrote.
 */
function keptFile(): string {
  return brokerFileOf(join(mkdtempSync(join(tmpdir(), 'kelvane-demo-')), 'kelvane.sqlite')) ?? ''
}

describe("the demo's broker settings", () => {
  it('are kept beside the database, and with a build reused, a restart takes those the build was made with', () => {
    const file = keptFile()
    const first = demoBroker(file, CONFIGURED, false)
    // CONFIGURED brings no password, so one of 16 lower-case letters is generated.
    expect(first.password).toMatch(/^[a-z]{16}$/)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first)
    // The mask drops the file type bits of the mode; what is left lets the owner alone read and
    // write.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // Restarted without a build and without the setting: the page built before still logs in.
    expect(demoBroker(file, TOKEN, true)).toEqual(first)
    // Built again with the configured login: the same password, so pages open elsewhere keep working too.
    expect(demoBroker(file, CONFIGURED, false).password).toBe(first.password)
  })

  it('take a password given in the environment, and hold none for a token build', () => {
    const file = keptFile()
    expect(demoBroker(file, { ...CONFIGURED, password: 'given-pw' }, false).password).toBe('given-pw')
    // Same file as the call before, which had a password: a token build must not carry it over.
    expect(demoBroker(file, TOKEN, false)).toEqual(TOKEN)
  })

  it('are written on a fresh clone, where the database folder is not made yet', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kelvane-demo-')), 'data', 'deeper', 'kelvane.sqlite.broker.json')
    expect(demoBroker(file, TOKEN, false)).toEqual(TOKEN)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(TOKEN)
  })

  it('are not written for a database that keeps nothing', () => {
    expect(brokerFileOf(':memory:')).toBeNull()
    // With no file to keep it in, a configured login still gets a generated password.
    expect(demoBroker(null, CONFIGURED, false).password).toMatch(/^[a-z]{16}$/)
    expect(existsSync(':memory:.broker.json')).toBe(false)
  })
})
