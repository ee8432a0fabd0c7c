import { randomBytes } from 'node:crypto'
import type { PushKind, WebPushSubscription } from '#wire'
import type { Db } from '../db/open'

export interface RegistrationRow {
  id: string
  user_id: number
  token_hash: string | null
  kind: PushKind
  endpoint: string | null
  p256dh: string | null
  auth: string | null
}

/** A registration that may be sent to: its login is live. */
export interface LiveRegistration extends RegistrationRow {
  token_hash: string
}

/** Registrations a user keeps at most; a further one pushes out the oldest (phones long given away). */
export const MAX_REGISTRATIONS_PER_USER = 20

/** How long a registration whose login ended is kept for a new login of its user on the same phone. */
export const ENDED_KEPT_MS = 30 * 24 * 60 * 60 * 1000

const COLUMNS = 'r.id, r.user_id, r.token_hash, r.kind, r.endpoint, r.p256dh, r.auth'

/** A new identifier: 22 URL-safe characters (128 bits), of the `clientId` form. */
function newRegistrationId(): string {
  return randomBytes(16).toString('base64url')
}

export interface NewRegistration {
  userId: number
  tokenHash: string
  kind: PushKind
  subscription: WebPushSubscription | null
  /** The registration the phone held before; taken up again when it is the same user's. */
  previous: string | undefined
  now: number
}

/** The phones registered for platform notices, and the one an account's alarms go to. */
export function registrationQueries(db: Db) {
  const byId = db.prepare<[string], RegistrationRow>(`SELECT ${COLUMNS} FROM push_registrations r WHERE r.id = ?`)
  const insert = db.prepare<[string, number, string, string, string | null, string | null, string | null, number]>(`
    INSERT INTO push_registrations (id, user_id, token_hash, kind, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const takeUp = db.prepare<[string, string, string | null, string | null, string | null, string]>(`
    UPDATE push_registrations SET token_hash = ?, kind = ?, endpoint = ?, p256dh = ?, auth = ?, ended_at = NULL WHERE id = ?`)
  const dropEndpoint = db.prepare<[string, string], { id: string }>(
    'DELETE FROM push_registrations WHERE endpoint = ? AND id <> ? RETURNING id')
  const remove = db.prepare<[string], { id: string }>('DELETE FROM push_registrations WHERE id = ? RETURNING id')
  const oldest = db.prepare<[number, number], { id: string }>(`
    SELECT id FROM push_registrations WHERE user_id = ? ORDER BY created_at DESC, id LIMIT -1 OFFSET ?`)
  const endLogins = db.prepare<[number, string], { id: string }>(
    'UPDATE push_registrations SET token_hash = NULL, ended_at = ? WHERE token_hash = ? RETURNING id')
  const sweep = db.prepare<[number]>('DELETE FROM push_registrations WHERE ended_at IS NOT NULL AND ended_at <= ?')
  // The registration an account's alarms go to, when its login is live and its owner may act for the account.
  const target = db.prepare<[number, number], LiveRegistration>(`
    SELECT ${COLUMNS} FROM accounts a
    JOIN push_registrations r ON r.id = a.client_id
    JOIN tokens t ON t.token_hash = r.token_hash AND t.expires_at > ?
    WHERE a.user_id = ? AND a.is_notice = 1`)
  const liveIds = db.prepare<[number, number, number], { id: string }>(`
    SELECT r.id FROM accounts a
    JOIN push_registrations r ON r.id = a.client_id
    JOIN tokens t ON t.token_hash = r.token_hash AND t.expires_at > ?
    WHERE a.user_id = ? AND a.is_notice = 1 AND r.user_id = ?`)

  /** Makes the registration, or takes up `previous` again; answers the removed ones (their streams end). */
  function register(reg: NewRegistration): { id: string; removed: string[] } {
    return db.transaction(() => {
      const before = reg.previous === undefined ? undefined : byId.get(reg.previous)
      const endpoint = reg.subscription?.endpoint ?? null
      const keys = [endpoint, reg.subscription?.keys.p256dh ?? null, reg.subscription?.keys.auth ?? null] as const
      const id = before !== undefined && before.user_id === reg.userId ? before.id : newRegistrationId()
      const removed: string[] = []
      // One browser subscription serves one registration: a new one of the same browser replaces the old.
      if (endpoint !== null) removed.push(...dropEndpoint.all(endpoint, id).map((row) => row.id))
      if (id === before?.id) takeUp.run(reg.tokenHash, reg.kind, ...keys, id)
      else insert.run(id, reg.userId, reg.tokenHash, reg.kind, ...keys, reg.now)
      for (const { id: old } of oldest.all(reg.userId, MAX_REGISTRATIONS_PER_USER)) removed.push(...remove.all(old).map((row) => row.id))
      return { id, removed }
    })()
  }

  return {
    register,
    find: (id: string): RegistrationRow | undefined => byId.get(id),
    /** True when a registration was removed. */
    remove: (id: string): boolean => remove.all(id).length > 0,
    /** The registrations of these logins lose them; answers their identifiers. */
    endLogins(tokenHashes: readonly string[], now: number): string[] {
      return db.transaction(() => tokenHashes.flatMap((hash) => endLogins.all(now, hash).map((row) => row.id)))()
    },
    /** Removes the registrations whose login ended longer ago than they are kept. */
    sweep: (now: number): void => void sweep.run(now - ENDED_KEPT_MS),
    /** Where an alarm of the user goes: the registration saved with its settings, while its login is live. */
    targetOf: (userId: number, now: number): LiveRegistration | undefined => target.get(now, userId),
    /** The identifier saved with the user's settings, when it is a live registration of `ownerId`. */
    savedIdOf: (userId: number, ownerId: number, now: number): string => liveIds.get(now, userId, ownerId)?.id ?? '',
  }
}

export type RegistrationQueries = ReturnType<typeof registrationQueries>
