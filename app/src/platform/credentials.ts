/**
 * The protected credential store: secrets are never kept in the clear. Reads are synchronous from a
 * copy decrypted once at launch (`initCredentialStore`); writes update that copy at once and persist
 * the ciphertext in the background.
 */
import { openBrowserCipher, type CredentialCipher, type SealedText } from './credentialVault'
import { PLATFORM_KEY_PREFIX } from './storage'

export const CREDENTIAL_KEY_PREFIX = `${PLATFORM_KEY_PREFIX}credential:`

export interface CredentialStore {
  init(): Promise<void>
  get(name: string): string | null
  set(name: string, value: string): void
  /** Resolves once every write started so far has reached storage. */
  flush(): Promise<void>
}

function isSealedText(value: unknown): value is SealedText {
  return typeof value === 'object' && value !== null
    && typeof (value as SealedText).iv === 'string' && typeof (value as SealedText).data === 'string'
}

/**
 * A store over the given storage and cipher. A null cipher (no WebCrypto or no key store) keeps
 * secrets in memory only: they are lost on reload, which is better than writing them in the clear.
 */
export function createCredentialStore(storage: Storage, openCipher: () => Promise<CredentialCipher | null>): CredentialStore {
  const secrets = new Map<string, string>()
  // Bumped by every write: a sealing that finishes after a newer write of the same name is dropped.
  const generations = new Map<string, number>()
  let cipher: Promise<CredentialCipher | null> | null = null
  let pending: Promise<unknown>[] = []

  const useCipher = () => (cipher ??= openCipher().catch(() => null))

  async function restore(name: string, text: string, active: CredentialCipher): Promise<void> {
    try {
      const sealed: unknown = JSON.parse(text)
      if (!isSealedText(sealed)) throw new Error('not a sealed text')
      const plain = await active.open(sealed)
      // A write made while launch was still decrypting is newer than what was stored.
      if (!generations.has(name)) secrets.set(name, plain)
    } catch (error) {
      console.warn(`credentials: "${name}" cannot be decrypted; read as absent:`, error)
    }
  }

  async function persist(name: string, value: string, generation: number): Promise<void> {
    const active = await useCipher()
    if (active === null) return
    try {
      const sealed = await active.seal(value)
      if (generations.get(name) === generation) storage.setItem(CREDENTIAL_KEY_PREFIX + name, JSON.stringify(sealed))
    } catch (error) {
      console.warn(`credentials: "${name}" could not be saved:`, error)
    }
  }

  return {
    async init() {
      const entries: [string, string][] = []
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)
        const text = key === null ? null : storage.getItem(key)
        if (key !== null && text !== null && key.startsWith(CREDENTIAL_KEY_PREFIX)) {
          entries.push([key.slice(CREDENTIAL_KEY_PREFIX.length), text])
        }
      }
      // Nothing sealed (a first visit, no remembered password): the key store opens with the first write.
      if (entries.length === 0) return
      const active = await useCipher()
      if (active === null) return
      await Promise.all(entries.map(([name, text]) => restore(name, text, active)))
    },
    get(name) {
      return secrets.get(name) ?? null
    },
    set(name, value) {
      const generation = (generations.get(name) ?? 0) + 1
      generations.set(name, generation)
      if (value === '') {
        secrets.delete(name)
        storage.removeItem(CREDENTIAL_KEY_PREFIX + name)
        return
      }
      secrets.set(name, value)
      const write = persist(name, value, generation)
      pending.push(write)
      void write.finally(() => {
        pending = pending.filter((item) => item !== write)
      })
    },
    async flush() {
      await Promise.all(pending)
    },
  }
}

const store = createCredentialStore(globalThis.localStorage, openBrowserCipher)

/** Decrypts the stored secrets; run once at launch, before the first page reads one. */
export function initCredentialStore(): Promise<void> {
  return store.init()
}

/** The secret, or null when absent. */
export function getCredential(name: string): string | null {
  return store.get(name)
}

/** Writing the empty text removes the secret. */
export function setCredential(name: string, value: string): void {
  store.set(name, value)
}

/** Resolves once every secret written so far is on disk (sealed). */
export function flushCredentials(): Promise<void> {
  return store.flush()
}
