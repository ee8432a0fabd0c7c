/*
 * Checks where the VAPID pair comes from: the settings first, then the kept file, else a new pair
 * written to that file. Each test works on a path in a temporary folder of its own or on no file
 * at all, and bad input has to throw rather than be replaced by a new pair.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import webPush from 'web-push'
import { VapidError, isVapidPair, loadVapidDetails } from '../push/vapid'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove the same
  // folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Only the folder exists; the file itself is missing, which is what makes the first load create a
 * pair.
 */
function keyFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-vapid-'))
  dirs.push(dir)
  return join(dir, 'kelvane.sqlite.vapid.json')
}

const subject = 'mailto:ops@kelvane.example'

describe('VAPID keys', () => {
  it('makes a pair at the first start, keeps it beside the database for the service only, and reads it back', () => {
    const file = keyFile()
    const first = loadVapidDetails({ subject, keyFile: file })
    expect(isVapidPair(first.publicKey, first.privateKey)).toBe(true)
    // The mask drops the file-type bits that `mode` also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadVapidDetails({ subject, keyFile: file })).toEqual(first)
  })

  it('takes a pair from the settings over the kept one', () => {
    const file = keyFile()
    loadVapidDetails({ subject, keyFile: file })
    const given = webPush.generateVAPIDKeys()
    expect(loadVapidDetails({ subject, keyFile: file, ...given })).toEqual({ subject, ...given })
  })

  it.each([
    ['not JSON', '{', /kelvane\.sqlite\.vapid\.json: unreadable .*delete it to make a new pair/],
    ['no pair', '{"publicKey":"x","privateKey":"y"}', /kelvane\.sqlite\.vapid\.json: not a VAPID key pair/],
  ])('a kept file that is %s stops the start with its path, and is left as it is', (_case, text, message) => {
    const file = keyFile()
    writeFileSync(file, text)
    expect(() => loadVapidDetails({ subject, keyFile: file })).toThrow(message)
    // Overwriting the file would lose a pair that might still be repaired by hand.
    expect(readFileSync(file, 'utf8')).toBe(text)
  })

  // Both halves of the first case are well-formed keys, so only a check that they belong together
  // can refuse it.
  it.each([
    ['a public key of another pair', () => ({ ...webPush.generateVAPIDKeys(), publicKey: webPush.generateVAPIDKeys().publicKey })],
    ['only one key', () => ({ publicKey: webPush.generateVAPIDKeys().publicKey })],
  ])('refuses %s from the settings', (_case, keys) => {
    expect(() => loadVapidDetails({ subject, keyFile: null, ...keys() })).toThrow(/KELVANE_VAPID_PUBLIC_KEY and KELVANE_VAPID_PRIVATE_KEY/)
  })

  it.each(['ops@kelvane.example', 'http://kelvane.example', 'mailto:'])('refuses the subject %j', (given) => {
    expect(() => loadVapidDetails({ subject: given, keyFile: null })).toThrow(VapidError)
  })
})
