import { createECDH } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import webPush from 'web-push'

/** The service's VAPID identity (RFC 8292): its key pair and the contact the push services may write to. */
export interface VapidDetails {
  subject: string
  /** Uncompressed P-256 public key, URL-safe base64 (65 bytes): the `applicationServerKey` of the phones. */
  publicKey: string
  /** The private scalar, URL-safe base64 (32 bytes). */
  privateKey: string
}

export class VapidError extends Error {}

const URL_SAFE = /^[A-Za-z0-9_-]+$/

/** Whether the two keys are a P-256 pair in the form web-push takes. */
export function isVapidPair(publicKey: string, privateKey: string): boolean {
  if (!URL_SAFE.test(publicKey) || !URL_SAFE.test(privateKey)) return false
  const secret = Buffer.from(privateKey, 'base64url')
  if (secret.length !== 32 || Buffer.from(publicKey, 'base64url').length !== 65) return false
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(secret)
    return ecdh.getPublicKey('base64url') === publicKey
  } catch {
    return false
  }
}

/** A subject push services accept: a mailto: or https: contact. */
export function isVapidSubject(subject: string): boolean {
  return /^mailto:[^\s@]+@[^\s@]+$/.test(subject) || /^https:\/\/[^\s/]+/.test(subject)
}

export interface VapidSource {
  subject: string
  /** Both given (settings), or neither. */
  publicKey?: string
  privateKey?: string
  /** Where generated keys are kept; none keeps them in memory only (an in-memory database). */
  keyFile: string | null
}

/**
 * The key pair from the settings, else the one kept in `keyFile`, else a new one written there (read by
 * the service's user only). Phones subscribe with the public key, so a kept pair must never be replaced
 * silently: an unreadable file stops the start with the line that says where it is.
 */
export function loadVapidDetails(source: VapidSource): VapidDetails {
  const { subject, keyFile } = source
  if (!isVapidSubject(subject)) throw new VapidError(`KELVANE_VAPID_SUBJECT must be a mailto: or https: contact, not "${subject}"`)
  if (source.publicKey !== undefined || source.privateKey !== undefined) {
    if (!isVapidPair(source.publicKey ?? '', source.privateKey ?? '')) {
      throw new VapidError('KELVANE_VAPID_PUBLIC_KEY and KELVANE_VAPID_PRIVATE_KEY must be a P-256 key pair in URL-safe base64 (npx web-push generate-vapid-keys)')
    }
    return { subject, publicKey: source.publicKey ?? '', privateKey: source.privateKey ?? '' }
  }
  if (keyFile === null) return { subject, ...webPush.generateVAPIDKeys() }
  if (existsSync(keyFile)) {
    let kept: unknown
    try {
      kept = JSON.parse(readFileSync(keyFile, 'utf8'))
    } catch (error) {
      throw new VapidError(`${keyFile}: unreadable (${error instanceof Error ? error.message : String(error)}); restore it, or delete it to make a new pair (every phone then subscribes again)`)
    }
    const { publicKey, privateKey } = (typeof kept === 'object' && kept !== null ? kept : {}) as Record<string, unknown>
    if (typeof publicKey !== 'string' || typeof privateKey !== 'string' || !isVapidPair(publicKey, privateKey)) {
      throw new VapidError(`${keyFile}: not a VAPID key pair; restore it, or delete it to make a new pair (every phone then subscribes again)`)
    }
    return { subject, publicKey, privateKey }
  }
  const made = webPush.generateVAPIDKeys()
  try {
    writeFileSync(keyFile, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    throw new VapidError(`${keyFile}: the new VAPID key pair could not be written (${error instanceof Error ? error.message : String(error)})`)
  }
  return { subject, ...made }
}
