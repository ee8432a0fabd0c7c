import type { Db } from './open'

export interface SessionRow {
  user_id: number
  disabled: number
}

/** Login tokens, kept only as SHA-256 hashes. */
export function tokenQueries(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string, number], SessionRow>(`
    SELECT t.user_id, u.disabled FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`)
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  const removeForUser = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')

  return {
    insert: (hash: string, userId: number, now: number, expiresAt: number): void => void insert.run(hash, userId, now, expiresAt),
    find: (hash: string, now: number): SessionRow | undefined => find.get(hash, now),
    remove: (hash: string): void => void remove.run(hash),
    /** Ends every session of the user but the one named (pass '' to end them all). */
    removeForUser: (userId: number, keepHash = ''): number => removeForUser.run(userId, keepHash).changes,
    removeExpired: (now: number): number => removeExpired.run(now).changes,
  }
}

export type TokenQueries = ReturnType<typeof tokenQueries>
