/**
 * Synchronous key-value storage of the phone. Values keep their type (number, text, boolean, records)
 * and survive a reload. A corrupt stored value reads as missing and is logged, never thrown.
 */
export function setStorageSync(key: string, value: unknown): void {
  void key
  void value
  throw new Error('storage adapter not built yet')
}

/** The stored value, or undefined when nothing (or nothing readable) is stored under the key. */
export function getStorageSync(key: string): unknown {
  void key
  throw new Error('storage adapter not built yet')
}

export function removeStorageSync(key: string): void {
  void key
  throw new Error('storage adapter not built yet')
}

/** Removes every entry of the app's storage. */
export function clearStorageSync(): void {
  throw new Error('storage adapter not built yet')
}
