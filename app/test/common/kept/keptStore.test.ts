/*
 * Exercises the per-user store of kept data against an in-memory IndexedDB. The user is whoever
 * the mocked storage names at the moment of a call, so a test switches users by calling `signIn`
 * between calls. Each user has a database of their own, and the tests check both the values read
 * back and which databases exist. Values are decoded on reading, not on writing.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openDB } from 'idb'
import { reactive } from 'vue'
import { number, record } from '#wire'
import { forgetKept, keepOnlyUser, openKeptStore, readKept, readKeptRecent, writeKept, writeKeptRecent } from '@/common/kept/keptStore'
import { resetPlatform, stored } from '../fakePlatform'

// `vi.mock` is hoisted above the imports, so the factory loads the fake itself instead of using an
// imported name.
vi.mock('@/platform/storage', async () => (await import('../fakePlatform')).storageModule)
vi.mock('@/platform/credentials', async () => (await import('../fakePlatform')).credentialsModule)

const decodeCount = record({ count: number })

/**
 * Both entries are needed to count as signed in; tests sign out by deleting the token alone.
 */
function signIn(userId: number): void {
  stored.set('xcx_token', `token-${userId}`)
  stored.set('xcx_user_id', userId)
}

/**
 * Sorted, so that expectations do not depend on the order in which IndexedDB lists its databases.
 */
async function keptDatabases(): Promise<string[]> {
  return (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith('kelvane-kept-')).sort()
}

// `resetPlatform` does not touch IndexedDB, which lives on between the tests of this file;
// `forgetKept` clears what the previous one left.
beforeEach(async () => {
  resetPlatform()
  signIn(7)
  await forgetKept()
})

describe('the kept data', () => {
  it('gives back what a user kept, with its time, and plain data for a reactive value', async () => {
    // IndexedDB cannot clone a reactive proxy, so the store must turn the value into plain data
    // first.
    await writeKept('counts', reactive({ count: 3 }), 1000)
    expect(await readKept('counts', decodeCount)).toEqual({ value: { count: 3 }, savedAt: 1000 })
    expect(await readKept('other', decodeCount)).toBeNull()
  })

  it('keeps each user apart: another user signed in on the phone reads nothing of the first', async () => {
    await writeKept('counts', { count: 3 })
    signIn(8)
    expect(await readKept('counts', decodeCount)).toBeNull()
    await writeKept('counts', { count: 9 })
    signIn(7)
    expect((await readKept('counts', decodeCount))?.value).toEqual({ count: 3 })
  })

  it('reads and writes nothing while nobody is signed in', async () => {
    stored.delete('xcx_token')
    await writeKept('counts', { count: 1 })
    expect(await readKept('counts', decodeCount)).toBeNull()
    expect(await keptDatabases()).toEqual([])
  })

  it('treats what does not decode as nothing kept', async () => {
    await writeKept('counts', { count: 'three' })
    expect(await readKept('counts', decodeCount)).toBeNull()
  })

  it('forgets every user at logout, and a write begun before does not bring anything back', async () => {
    await writeKept('counts', { count: 3 })
    signIn(8)
    await writeKept('counts', { count: 9 })
    // Not awaited on purpose: the write is still under way when `forgetKept` runs, and must not
    // create the database again afterwards.
    const late = writeKept('late', { count: 1 })
    await forgetKept()
    await late
    expect(await keptDatabases()).toEqual([])
  })

  it('keeps the newest of two values written at once under one key, though the older took longer to prepare', async () => {
    // The 3000 items make the first write slow to prepare. The order of the calls decides, not
    // which one is ready first, so `savedAt` 2 must win.
    const older = writeKept('devices', { count: 1, items: Array.from({ length: 3000 }, (_, i) => ({ n: i, text: '温度'.repeat(20) })) }, 1)
    const newer = writeKept('devices', { count: 2 }, 2)
    await Promise.all([older, newer])
    expect(await readKept('devices', decodeCount)).toEqual({ value: { count: 2 }, savedAt: 2 })
  })

  it('reads data kept in the earlier form, as a value, and takes damaged text for nothing kept', async () => {
    // This write creates the database and its `kept` store, which the plain `openDB` below relies
    // on, as it passes no upgrade step.
    await writeKept('warm', { count: 0 })
    const db = await openDB('kelvane-kept-7')
    await db.put('kept', { value: { count: 4 }, savedAt: 5 }, 'old')
    await db.put('kept', { text: '{"count": 4', savedAt: 5 }, 'damaged')
    // An open connection would hold up the deletion of this database before the next test.
    db.close()
    expect(await readKept('old', decodeCount)).toEqual({ value: { count: 4 }, savedAt: 5 })
    expect(await readKept('damaged', decodeCount)).toBeNull()
  })

  it('a login keeps the user\'s own data and deletes the others\'', async () => {
    await writeKept('counts', { count: 3 })
    signIn(8)
    await writeKept('counts', { count: 9 })
    // Called while user 8 is signed in: the argument decides whose data stays, not the stored
    // user.
    await keepOnlyUser(7)
    expect(await keptDatabases()).toEqual(['kelvane-kept-7'])
    signIn(7)
    expect((await readKept('counts', decodeCount))?.value).toEqual({ count: 3 })
  })

  it('opens the signed-in user\'s database ahead of its first use, and nobody\'s while nobody is signed in', async () => {
    stored.delete('xcx_token')
    openKeptStore()
    // `openKeptStore` is not awaited here, so the outcome is polled for.
    await vi.waitFor(async () => expect(await keptDatabases()).toEqual([]))
    signIn(7)
    openKeptStore()
    await vi.waitFor(async () => expect(await keptDatabases()).toEqual(['kelvane-kept-7']))
    await writeKept('counts', { count: 4 })
    expect((await readKept('counts', decodeCount))?.value).toEqual({ count: 4 })
  })
})

describe('data kept per device', () => {
  it('keeps the last ones written only, the oldest going first, and a rewrite counts as new', async () => {
    // Awaited one by one, since the order of writing decides what goes. With a limit of 3,
    // rewriting A leaves the order B, C, A; D then pushes out B. C still holds its character code,
    // 67.
    for (const id of ['A', 'B', 'C']) await writeKeptRecent('chart', id, { count: id.charCodeAt(0) }, 3)
    await writeKeptRecent('chart', 'A', { count: 1 }, 3)
    await writeKeptRecent('chart', 'D', { count: 4 }, 3)
    const kept = await Promise.all(['A', 'B', 'C', 'D'].map(async (id) => (await readKeptRecent('chart', id, decodeCount))?.value.count ?? null))
    expect(kept).toEqual([1, null, 67, 4])
  })
})
