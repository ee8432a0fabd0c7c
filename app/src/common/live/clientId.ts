import { LIVE_CLIENT_ID_PREFIX, type UserId } from '#wire'
import { get, writeEntry } from '../storage'

/** Kept apart from the login session: it names this installation, whoever signs in on it. */
const SUFFIX_ENTRY = 'live_client_suffix'
const SUFFIX = /^[a-z0-9]{10}$/

function newSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10))
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('')
}

/** The installation's own suffix, made and stored on first use. */
function installationSuffix(): string {
  const stored = get(SUFFIX_ENTRY)
  if (typeof stored === 'string' && SUFFIX.test(stored)) return stored
  const suffix = newSuffix()
  try {
    writeEntry(SUFFIX_ENTRY, suffix)
  } catch {
    // Storage refused it: this run keeps the suffix it made.
  }
  return suffix
}

/**
 * The live client id: "UniAppUser" + the user id, as brokers' access rules expect, then "-" and this
 * installation's suffix, so two phones (or a phone and a browser) of one user never take the broker
 * session from each other, while each keeps its own session from one connection to the next.
 */
export function liveClientId(userId: UserId | null): string {
  return `${LIVE_CLIENT_ID_PREFIX}${userId ?? ''}-${installationSuffix()}`
}
