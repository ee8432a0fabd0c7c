/**
 * Who may use the live channel, the one check behind the embedded broker and the hooks an outside
 * broker asks: a client logs in with a login token as password and the user's id or login name as user
 * name, under a client id "UniAppUser" + a user id in the caller's scope (+ "-" and the installation's
 * suffix), and hears the shared topics and the per-user topics of the users in its scope.
 */
import { LIVE_CLIENT_ID_PREFIX, LIVE_TOPICS } from '#wire'
import type { Store } from '../db/store'
import { secretsEqual, sha256Hex } from '../passwords'

/** A signed-in user's hold on the channel, or the configured credential's (every live topic). */
export type LiveGrant =
  | { kind: 'user'; userId: number; tokenHash: string; expiresAt: number; scope: ReadonlySet<number> }
  | { kind: 'configured' }

/** MQTT 3.1.1 CONNACK codes of a refused login. */
export const REFUSED = { clientId: 2, credentials: 4, notAuthorized: 5 } as const
export type RefusalCode = (typeof REFUSED)[keyof typeof REFUSED]

export type LoginVerdict = { ok: true; grant: LiveGrant } | { ok: false; code: RefusalCode }

export interface LiveLogin {
  clientId: string
  username?: string
  password?: string
}

export interface AccessDeps {
  store: Store
  now: () => number
  /** The configured credential a broker also admits; none when its password is empty. */
  configured: { username: string; password: string }
}

const CLIENT_ID = new RegExp(`^${LIVE_CLIENT_ID_PREFIX}(0|[1-9]\\d{0,14})(?:-[A-Za-z0-9]{1,40})?$`)
const TOPIC = new RegExp(`^(?:${LIVE_TOPICS.offset}|${LIVE_TOPICS.offline})(?:/(0|[1-9]\\d{0,14}))?$`)

/** The user a client id names ("UniAppUser7" or "UniAppUser7-k3…"), null for any other id. */
export function clientIdUser(clientId: string): number | null {
  const match = CLIENT_ID.exec(clientId)
  return match ? Number(match[1]) : null
}

/** A live topic's user: null for a shared topic, undefined for a topic that is not a live one. */
export function topicUser(topic: string): number | null | undefined {
  const match = TOPIC.exec(topic)
  if (!match) return undefined
  return match[1] === undefined ? null : Number(match[1])
}

function configuredLogin(deps: AccessDeps, login: LiveLogin): boolean {
  const { username, password } = deps.configured
  return password !== '' && login.password !== undefined && login.username !== undefined
    && secretsEqual(login.username, username) && secretsEqual(login.password, password)
}

/**
 * The user name is the token's user or, once the phone switched to one of its sub-users, that sub-user:
 * by id or by login name.
 */
function namesUserInScope(deps: AccessDeps, username: string, scope: ReadonlySet<number>): boolean {
  if ([...scope].some((id) => String(id) === username)) return true
  const byName = deps.store.users.findByName(username)
  return byName !== undefined && scope.has(byName.id)
}

export function checkLiveLogin(deps: AccessDeps, login: LiveLogin): LoginVerdict {
  if (configuredLogin(deps, login)) return { ok: true, grant: { kind: 'configured' } }
  const token = login.password ?? ''
  if (token === '' || token.length > 256 || !login.username) return { ok: false, code: REFUSED.credentials }
  const tokenHash = sha256Hex(token)
  const session = deps.store.tokens.find(tokenHash, deps.now())
  const user = session ? deps.store.users.findById(session.user_id) : undefined
  const scope = new Set(user ? deps.store.users.scope(user.id) : [])
  if (!session || !user || !namesUserInScope(deps, login.username, scope)) return { ok: false, code: REFUSED.credentials }
  if (session.disabled) return { ok: false, code: REFUSED.notAuthorized }
  const named = clientIdUser(login.clientId)
  if (named === null || !scope.has(named)) return { ok: false, code: REFUSED.clientId }
  return { ok: true, grant: { kind: 'user', userId: user.id, tokenHash, expiresAt: session.expires_at, scope } }
}

/** A live topic, shared or of a user in `scope` (every user's with none); no wildcards. */
export function scopeHears(scope: ReadonlySet<number> | 'every user', topic: string): boolean {
  const user = topicUser(topic)
  if (user === undefined) return false
  return scope === 'every user' || user === null || scope.has(user)
}

/** A subscription or a delivery the grant allows. */
export function mayHear(grant: LiveGrant, topic: string): boolean {
  return scopeHears(grant.kind === 'configured' ? 'every user' : grant.scope, topic)
}

/** Whether the login behind the grant still holds (not logged out, not expired, account not disabled). */
export function grantHolds(deps: AccessDeps, grant: LiveGrant): boolean {
  if (grant.kind === 'configured') return true
  const session = deps.store.tokens.find(grant.tokenHash, deps.now())
  return session !== undefined && !session.disabled
}
