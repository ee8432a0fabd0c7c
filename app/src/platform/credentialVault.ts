/**
 * The cipher behind the credential store: AES-GCM under a non-extractable WebCrypto key. The key lives
 * in IndexedDB (a CryptoKey survives structured cloning without ever exposing its bytes), the sealed
 * texts live in localStorage, so neither store alone reveals a secret.
 */
export interface SealedText {
  iv: string
  data: string
}

export interface CredentialCipher {
  seal(plain: string): Promise<SealedText>
  open(sealed: SealedText): Promise<string>
}

const DATABASE = 'kelvane-keys'
const STORE = 'keys'
const KEY_ID = 'credential-key'

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return bytes
}

/** A cipher over the given AES-GCM key; every sealing draws a fresh 96-bit IV. */
export function createAesGcmCipher(key: CryptoKey, subtle: SubtleCrypto = crypto.subtle): CredentialCipher {
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain))
      return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }
    },
    async open(sealed) {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, key, fromBase64(sealed.data))
      return new TextDecoder().decode(plain)
    },
  }
}

export function generateCredentialKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE)
  return settle(request)
}

/** Reads the stored key, or makes and stores one on first use. */
async function loadOrCreateKey(factory: IDBFactory): Promise<CryptoKey> {
  const database = await openDatabase(factory)
  try {
    const stored: unknown = await settle(database.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))
    if (stored instanceof CryptoKey) return stored
    const key = await generateCredentialKey()
    const transaction = database.transaction(STORE, 'readwrite')
    transaction.objectStore(STORE).put(key, KEY_ID)
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
    })
    return key
  } finally {
    database.close()
  }
}

/** The browser's cipher, or null where WebCrypto or IndexedDB are missing or refuse to work. */
export async function openBrowserCipher(): Promise<CredentialCipher | null> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  if (factory === undefined || globalThis.crypto?.subtle === undefined || typeof CryptoKey === 'undefined') return null
  try {
    return createAesGcmCipher(await loadOrCreateKey(factory))
  } catch (error) {
    console.warn('credentials: no key store available, secrets stay in memory only:', error)
    return null
  }
}
