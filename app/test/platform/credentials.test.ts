/*
 * Covers the credential store and the AES-GCM cipher it can seal with. The store answers get from
 * memory at once, while sealing and writing to localStorage run asynchronously, so tests await
 * flush before looking at storage and init before expecting stored secrets back. The store tests
 * pass in a fake cipher or none; the last block uses the real one. localStorage is shared and
 * cleared before each test, and a second store over the same storage plays the part of a page
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CREDENTIAL_KEY_PREFIX, createCredentialStore, getCredential, setCredential } from '@/platform/credentials'
import { createAesGcmCipher, generateCredentialKey, type CredentialCipher } from '@/platform/credentialVault'

/** A reversible stand-in for AES-GCM: enough to see that nothing readable reaches storage. */
const fakeCipher: CredentialCipher = {
  // btoa throws on characters beyond Latin-1, such as those in '密码123', so the text is URI-encoded
  // first. open undoes the three steps in the opposite order.
  seal: async (plain) => ({ iv: 'iv', data: btoa(encodeURIComponent(plain)).split('').reverse().join('') }),
  open: async (sealed) => decodeURIComponent(atob(sealed.data.split('').reverse().join(''))),
}

/**
 * Joins names and values, so a secret that slipped into a key name is caught as well.
 */
function everythingStored(): string {
  return Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n')
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('credential store', () => {
  it('keeps the secret readable at once and stores it sealed', async () => {
    const store = createCredentialStore(localStorage, async () => fakeCipher)
    await store.init()
    store.set('RememberPassword', 'pa55-word')
    expect(store.get('RememberPassword')).toBe('pa55-word')
    await store.flush()
    expect(localStorage.getItem(`${CREDENTIAL_KEY_PREFIX}RememberPassword`)).not.toBeNull()
    expect(everythingStored()).not.toContain('pa55-word')
  })

  it('gives the secret back after a reload', async () => {
    const first = createCredentialStore(localStorage, async () => fakeCipher)
    await first.init()
    first.set('RememberPassword', '密码123')
    await first.flush()
    const reloaded = createCredentialStore(localStorage, async () => fakeCipher)
    // The sealed entry is already in storage, but until init has decrypted it the store can answer
    // nothing but null.
    expect(reloaded.get('RememberPassword')).toBeNull()
    await reloaded.init()
    expect(reloaded.get('RememberPassword')).toBe('密码123')
  })

  it('removes the secret when given the empty text, also a sealing still under way', async () => {
    const store = createCredentialStore(localStorage, async () => fakeCipher)
    await store.init()
    store.set('RememberPassword', 'old')
    // Follows at once, without waiting for 'old' to be sealed. A sealing that finished late and
    // still wrote its result would bring the removed entry back, which the length check below
    // would show.
    store.set('RememberPassword', '')
    await store.flush()
    expect(store.get('RememberPassword')).toBeNull()
    expect(localStorage.length).toBe(0)
  })

  it('answers null for a name never written', async () => {
    const store = createCredentialStore(localStorage, async () => fakeCipher)
    await store.init()
    expect(store.get('nothing')).toBeNull()
  })

  it('reads an entry it cannot decrypt as absent and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem(`${CREDENTIAL_KEY_PREFIX}RememberPassword`, '{"iv":"x","data":"garbage"}')
    // Two kinds of unreadable entry: the first parses but its open rejects, the second is not JSON
    // at all. Each costs one warning, hence two, and init still resolves.
    localStorage.setItem(`${CREDENTIAL_KEY_PREFIX}Other`, 'not json')
    const failing: CredentialCipher = { seal: fakeCipher.seal, open: async () => { throw new Error('bad tag') } }
    const store = createCredentialStore(localStorage, async () => failing)
    await store.init()
    expect(store.get('RememberPassword')).toBeNull()
    expect(store.get('Other')).toBeNull()
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('keeps a write made while launch still decrypts', async () => {
    const first = createCredentialStore(localStorage, async () => fakeCipher)
    // set and flush work here without an init before them.
    first.set('RememberPassword', 'stored')
    await first.flush()
    const store = createCredentialStore(localStorage, async () => fakeCipher)
    const launching = store.init()
    // Runs before init has finished, so the older decrypted value arrives second and must not
    // replace this newer one.
    store.set('RememberPassword', 'typed now')
    await launching
    expect(store.get('RememberPassword')).toBe('typed now')
  })

  it('opens the key store only when there is a secret to decrypt, else with the first write', async () => {
    const openCipher = vi.fn(async () => fakeCipher)
    const store = createCredentialStore(localStorage, openCipher)
    await store.init()
    // Storage is empty, so init has nothing to decrypt. The count then goes to 1 with the first
    // write and to 2 when the reloaded store finds the sealed entry.
    expect(openCipher).not.toHaveBeenCalled()
    store.set('RememberPassword', 'pa55-word')
    await store.flush()
    expect(openCipher).toHaveBeenCalledTimes(1)
    const reloaded = createCredentialStore(localStorage, openCipher)
    await reloaded.init()
    expect(openCipher).toHaveBeenCalledTimes(2)
    expect(reloaded.get('RememberPassword')).toBe('pa55-word')
  })

  it('keeps secrets in memory only where no cipher is available', async () => {
    // A null cipher means nothing can be sealed; the value must then stay out of storage
    // altogether rather than be written in clear.
    const store = createCredentialStore(localStorage, async () => null)
    await store.init()
    store.set('RememberPassword', 'pa55-word')
    await store.flush()
    expect(store.get('RememberPassword')).toBe('pa55-word')
    expect(localStorage.length).toBe(0)
  })

  it('works through the module functions in a browser without IndexedDB', async () => {
    // Neither init nor flush is awaited, so this checks what the synchronous calls give by
    // themselves.
    setCredential('RememberPassword', 'pa55-word')
    expect(getCredential('RememberPassword')).toBe('pa55-word')
    expect(everythingStored()).not.toContain('pa55-word')
    setCredential('RememberPassword', '')
    expect(getCredential('RememberPassword')).toBeNull()
  })
})

describe('AES-GCM cipher', () => {
  it('opens what it sealed, with a fresh IV each time and no clear text', async () => {
    const cipher = createAesGcmCipher(await generateCredentialKey())
    const first = await cipher.seal('pa55-word')
    const second = await cipher.seal('pa55-word')
    // GCM loses its protection when an IV repeats under one key, so sealing the same text twice
    // must give two different IVs.
    expect(first.iv).not.toBe(second.iv)
    expect(JSON.stringify(first)).not.toContain('pa55-word')
    expect(await cipher.open(first)).toBe('pa55-word')
  })

  it('refuses a sealed text that was changed', async () => {
    const cipher = createAesGcmCipher(await generateCredentialKey())
    const sealed = await cipher.seal('pa55-word')
    // The IV stays valid and 32 bytes leave room for a GCM tag of 16, so it is the failed tag
    // check that makes open reject.
    const tampered = { ...sealed, data: btoa('x'.repeat(32)) }
    await expect(cipher.open(tampered)).rejects.toThrow()
  })

  it('keeps its key out of reach of scripts', async () => {
    const key = await generateCredentialKey()
    // Web Crypto refuses to export such a key: scripts can use it but not read its bytes.
    expect(key.extractable).toBe(false)
  })
})
