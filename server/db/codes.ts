/*
 * Stores hashed codes per username and tracks their use and attempts. A caller reads the latest
 * row, compares the hash and checks expiry itself, then records the outcome by row id.
 */
import type { Db } from './open'

export interface CodeRow {
  id: number
  username: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

/** Registration verification codes, kept as hashes. */
export function codeQueries(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO verification_codes (username, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // The highest id wins, so a newly inserted code replaces the earlier ones for lookup although
  // their rows remain. Expired and used codes are returned too.
  const latest = db.prepare<[string], CodeRow>(
    'SELECT id, username, code_hash, created_at, expires_at, used_at, attempts FROM verification_codes WHERE username = ? ORDER BY id DESC LIMIT 1')
  const markUsed = db.prepare<[number, number]>('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  // Incremented inside SQL, so no count read earlier can overwrite a newer one.
  const countAttempt = db.prepare<[number]>('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?')

  return {
    insert: (username: string, codeHash: string, now: number, expiresAt: number): void => void insert.run(username, codeHash, now, expiresAt),
    latest: (username: string): CodeRow | undefined => latest.get(username),
    /** True when this call used the code up (so it counts once only). */
    markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes === 1,
    countAttempt: (id: number): void => void countAttempt.run(id),
  }
}

export type CodeQueries = ReturnType<typeof codeQueries>
