/**
 * The last data the screens showed, kept on the phone (IndexedDB) so that a screen opened without a
 * network shows it at once, with its time: one database per signed-in user, named by the user id, that
 * only the user stored at the moment of the call reads or writes. Logout and the account cancellation
 * delete every user's (`forgetKept`); a login deletes the others' (`keepOnlyUser`), so nothing of one
 * user is left for another to read on the same phone.
 *
 * Kept data is data from the disk: every read goes through the decoder of what it should hold, and a
 * value that does not decode is treated as none. Keeping is best effort: where IndexedDB is missing or
 * fails (a private window, a full disk), reads find nothing and writes are dropped, with one console line.
 */
import { deleteDB, openDB, type IDBPDatabase } from 'idb'
import type { Decoder, UserId } from '#wire'
import { StorageKey } from '../enum/tables'
import { get } from '../storage'
import { errorText } from '../util/errorText'
import { jsonInSlices } from './jsonInSlices'
import { afterPaint } from '../time/afterPaint'

const PREFIX = 'kelvane-kept-'
const STORE = 'kept'

/** A kept value and when it was current. */
export interface Kept<T> {
  value: T
  /** Milliseconds since 1970: the reply's arrival, or the last change the screen kept. */
  savedAt: number
}

const opened = new Map<string, Promise<IDBPDatabase | null>>()
/** The newest write asked for under each key: one still being prepared when a newer comes is dropped. */
const newestWrite = new Map<string, number>()
let writes = 0
/** Raised by every forgetting: a write begun before it never lands after it. */
let epoch = 0
let warned = false

function warnOnce(what: string, error: unknown): void {
  if (warned) return
  warned = true
  console.warn(`kept data ${what}: ${errorText(error)}`)
}

function databaseOf(userId: UserId): string {
  return `${PREFIX}${encodeURIComponent(String(userId))}`
}

function signedInUser(): UserId | null {
  return get(StorageKey.Token.value) === null ? null : get(StorageKey.UserId.value)
}

function open(name: string): Promise<IDBPDatabase | null> {
  let database = opened.get(name)
  if (!database) {
    database = openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE)
      },
      // Another tab deletes this user's data (a logout there): let it.
      blocking(_current, _next, event) {
        ;(event.target as IDBDatabase).close()
        opened.delete(name)
      },
      terminated() {
        opened.delete(name)
      },
    }).catch((error: unknown) => {
      opened.delete(name)
      warnOnce('cannot be opened', error)
      return null
    })
    opened.set(name, database)
  }
  return database
}

/**
 * What is stored under a key: the value as JSON text, with its time. Kept data written before the text
 * form holds the value itself, and is read as well.
 */
interface Stored {
  text?: string
  value?: unknown
  savedAt: number
}

function isKept(stored: unknown): stored is Stored {
  if (typeof stored !== 'object' || stored === null || !('savedAt' in stored)) return false
  if (!('text' in stored ? typeof stored.text === 'string' : 'value' in stored)) return false
  return typeof stored.savedAt === 'number' && Number.isFinite(stored.savedAt)
}

/** The value that was kept, or undefined for text that is no JSON (a damaged disk). */
function valueOf(stored: Stored): unknown {
  if (stored.text === undefined) return stored.value
  try {
    return JSON.parse(stored.text) as unknown
  } catch {
    return undefined
  }
}

/** Whether write number `write` of `key`, begun in `begun` for `userId`, may still go in (see `keep`). */
function mayLand(key: string, write: number, begun: number, userId: UserId): boolean {
  return begun === epoch && signedInUser() === userId && newestWrite.get(key) === write
}

/**
 * Plain data only, as JSON text made a slice at a time (`jsonInSlices`): a screen's reactive records go
 * in as the values they hold, and storing the text costs the page no second copy of them.
 */
async function storedOf(value: unknown, savedAt: number): Promise<Stored> {
  return { text: await jsonInSlices(value), savedAt }
}

/** Opens the signed-in user's database ahead of its first use (making it, on a first visit), so that use waits for none of it. */
export function openKeptStore(): void {
  const userId = signedInUser()
  if (userId !== null && typeof indexedDB !== 'undefined') void open(databaseOf(userId))
}

/** The value kept under `key` for the signed-in user, if any and if it decodes. */
export async function readKept<T>(key: string, decode: Decoder<T>): Promise<Kept<T> | null> {
  const userId = signedInUser()
  if (userId === null || typeof indexedDB === 'undefined') return null
  try {
    const db = await open(databaseOf(userId))
    const stored: unknown = await db?.get(STORE, key)
    if (!isKept(stored)) return null
    const decoded = decode(valueOf(stored), key)
    if (!decoded.ok) {
      console.warn(`kept data ${key} dropped: ${decoded.problem}`)
      return null
    }
    return { value: decoded.value, savedAt: stored.savedAt }
  } catch (error) {
    warnOnce('cannot be read', error)
    return null
  }
}

/**
 * Prepares `value` to be kept under `key` for the signed-in user (its JSON text made in slices, before
 * any transaction, which would end at the first turn the page is given), then `store`s it in the user's
 * database. Nothing is stored when the kept data was forgotten meanwhile or another user signed in (this
 * user's data is not to come back, not even as an empty database), nor when a newer value of the key
 * came while this one was being prepared: that one goes in.
 */
async function keep(key: string, value: unknown, savedAt: number, store: (db: IDBPDatabase, stored: Stored) => Promise<unknown>): Promise<void> {
  const userId = signedInUser()
  if (userId === null || typeof indexedDB === 'undefined') return
  const begun = epoch
  const write = ++writes
  newestWrite.set(key, write)
  try {
    // What the screen just changed is drawn first; keeping it can wait for that.
    await new Promise<void>((resolve) => afterPaint(resolve))
    const stored = await storedOf(value, savedAt)
    if (!mayLand(key, write, begun, userId)) return
    const db = await open(databaseOf(userId))
    if (!db || !mayLand(key, write, begun, userId)) return
    newestWrite.delete(key)
    await store(db, stored)
  } catch (error) {
    warnOnce('cannot be written', error)
  }
}

/** Keeps `value` under `key` for the signed-in user, replacing what was kept there. */
export function writeKept(key: string, value: unknown, savedAt = Date.now()): Promise<void> {
  return keep(key, value, savedAt, (db, stored) => db.put(STORE, stored, key))
}

/**
 * Keeps `value` as the one of `id` in `group` ("chart", "history": one per device), for the `limit`
 * ids written last only: the group's oldest entry goes when a new one would pass the limit, so a user
 * who opens every device of a long list does not fill the phone.
 */
export function writeKeptRecent(group: string, id: string, value: unknown, limit: number, savedAt = Date.now()): Promise<void> {
  const key = `${group}:${id}`
  return keep(key, value, savedAt, async (db, kept) => {
    const transaction = db.transaction(STORE, 'readwrite')
    const store = transaction.objectStore(STORE)
    const indexKey = `${group}:`
    const stored: unknown = await store.get(indexKey)
    const before = Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== id) : []
    const order = [...before, id]
    const dropped = order.splice(0, Math.max(0, order.length - limit))
    await Promise.all([
      store.put(kept, key),
      store.put(order, indexKey),
      ...dropped.map((old) => store.delete(`${group}:${old}`)),
      transaction.done,
    ])
  })
}

/** The value kept for `id` in `group` (see `writeKeptRecent`). */
export function readKeptRecent<T>(group: string, id: string, decode: Decoder<T>): Promise<Kept<T> | null> {
  return readKept(`${group}:${id}`, decode)
}

async function deleteDatabases(keep: (name: string) => boolean): Promise<void> {
  if (typeof indexedDB === 'undefined') return
  epoch += 1
  try {
    const names = typeof indexedDB.databases === 'function'
      ? (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith(PREFIX))
      : [...opened.keys()]
    await Promise.all(names.filter((name) => !keep(name)).map(async (name) => {
      const database = opened.get(name)
      opened.delete(name)
      ;(await database)?.close()
      await deleteDB(name)
    }))
  } catch (error) {
    warnOnce('cannot be deleted', error)
  }
}

/** Deletes what is kept for every user on this phone: at logout and at the account's cancellation. */
export function forgetKept(): Promise<void> {
  return deleteDatabases(() => false)
}

/** Deletes what is kept for anyone but `userId`: a login, after another user's session ended without a logout. */
export function keepOnlyUser(userId: UserId): Promise<void> {
  const own = databaseOf(userId)
  return deleteDatabases((name) => name === own)
}
