import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getCredential, setCredential } from '@/platform/credentials'
import type { UserId } from '#wire'
import { StorageKey, type StorageName } from './enum/tables'
import { errorText } from './util/errorText'

export const STORAGE_PREFIX = 'xcx_'

/** The remembered password lives in the protected credential store, never in plain storage. */
const CREDENTIAL_NAME = StorageKey.RememberPassword.value

/** What each entry holds; `topic` is the JSON text of the login's topic record, whatever its shape. */
export interface StoredValues {
  system_id: 1 | 2 | 3
  token: string
  topic: string
  user_id: UserId
  last_user_id: UserId
  user_name: string
  real_name: string
  is_Remember: boolean
  remember_username: string
  remember_password: string
  real_time_monitoring_place_code: string
  cn_real_time_monitoring_place_name: string
  en_real_time_monitoring_place_name: string
}

/** An entry name: one of the `StorageKey` texts, or any other name a screen chooses. */
export type EntryName = StorageName | (string & {})

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** Stores a value under "xcx_" + name; throws what the store throws. */
export function writeEntry(name: EntryName, value: unknown): void {
  if (name === CREDENTIAL_NAME) setCredential(CREDENTIAL_NAME, isEmpty(value) ? '' : String(value))
  else setStorageSync(STORAGE_PREFIX + name, value)
}

/** Removes "xcx_" + name; throws what the store throws. */
export function eraseEntry(name: EntryName): void {
  if (name === CREDENTIAL_NAME) setCredential(CREDENTIAL_NAME, '')
  else removeStorageSync(STORAGE_PREFIX + name)
}

function logFailure(action: string, name: string, error: unknown): void {
  const key = name === CREDENTIAL_NAME ? name : STORAGE_PREFIX + name
  console.error(`storage ${action} "${key}" failed: ${errorText(error)}`)
}

/** Stores the value; a failure is logged, never passed on. */
export function set<N extends StorageName>(name: N, value: StoredValues[N]): void {
  try {
    writeEntry(name, value)
  } catch (error) {
    logFailure('set', name, error)
  }
}

/** The stored value; null when missing or holding "", 0 or false, and when the read fails (logged). */
export function get<N extends StorageName>(name: N): StoredValues[N] | null
export function get(name: EntryName): unknown
export function get(name: EntryName): unknown {
  try {
    const value = name === CREDENTIAL_NAME ? getCredential(CREDENTIAL_NAME) : getStorageSync(STORAGE_PREFIX + name)
    return isEmpty(value) ? null : value
  } catch (error) {
    logFailure('get', name, error)
    return null
  }
}

/** Removes the entry; a failure is logged, never passed on. */
export function remove(name: EntryName): void {
  try {
    eraseEntry(name)
  } catch (error) {
    logFailure('remove', name, error)
  }
}

/** Removes every entry of the app's storage, prefixed or not, and the remembered password. */
export function clearAllStorage(): void {
  try {
    clearStorageSync()
    setCredential(CREDENTIAL_NAME, '')
  } catch (error) {
    console.error(`storage clear failed: ${errorText(error)}`)
  }
}

/** The storage module as pages reach it (`$storage`). */
export const storage = { set, get, remove, clearAllStorage }
