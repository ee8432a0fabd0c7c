import type { Db } from './open'

export interface SessionRow {
  user_id: number
  disabled: number
  expires_at: number
}

/** Told the hashes of the tokens that just ended (logout, password change, expiry). */
export type TokensEnded = (hashes: readonly string[]) => void

/** Login tokens, kept only as SHA-256 hashes. */
export function tokenQueries(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string, number], SessionRow>(`
    SELECT t.user_id, u.disabled, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`)
  const remove = db.prepare<[string], { token_hash: string }>('DELETE FROM tokens WHERE token_hash = ? RETURNING token_hash')
  const removeForUser = db.prepare<[number, string], { token_hash: string }>(
    'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? RETURNING token_hash')
  const removeExpired = db.prepare<[number], { token_hash: string }>('DELETE FROM tokens WHERE expires_at <= ? RETURNING token_hash')
  const listeners = new Set<TokensEnded>()

  function ended(rows: { token_hash: string }[]): number {
    const hashes = rows.map((row) => row.token_hash)
    if (hashes.length > 0) for (const listener of listeners) listener(hashes)
    return hashes.length
  }

  return {
    insert: (hash: string, userId: number, now: number, expiresAt: number): void => void insert.run(hash, userId, now, expiresAt),
    find: (hash: string, now: number): SessionRow | undefined => find.get(hash, now),
    remove: (hash: string): void => void ended(remove.all(hash)),
    /** Ends every session of the user but the one named (pass '' to end them all). */
    removeForUser: (userId: number, keepHash = ''): number => ended(removeForUser.all(userId, keepHash)),
    removeExpired: (now: number): number => ended(removeExpired.all(now)),
    /** Calls `listener` whenever tokens end; returns the unsubscribe. */
    onEnded(listener: TokensEnded): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export type TokenQueries = ReturnType<typeof tokenQueries>
