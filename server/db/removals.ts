import type { Db } from './open'

/** What can be removed and named again afterwards. */
export type RemovedKind = 'device' | 'place' | 'message'

/** How long a removal is remembered: far longer than any repeat of a lost reply or a stale screen. */
const KEEP_MS = 30 * 24 * 3600_000

/** The owners of things removed, by kind and code (a message by its id as text). */
export function removalQueries(db: Db) {
  const record = db.prepare<[string, string, number, number]>(`
    INSERT INTO removals (kind, ref, user_id, removed_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, ref, user_id) DO UPDATE SET removed_at = excluded.removed_at`)
  const owners = db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM removals WHERE kind = ? AND ref = ?')
  const prune = db.prepare<[number]>('DELETE FROM removals WHERE removed_at < ?')

  return {
    record(kind: RemovedKind, ref: string | number, userId: number, now: number): void {
      record.run(kind, String(ref), userId, now)
    },
    /** Users that removed something of this kind and code. */
    ownersOf: (kind: RemovedKind, ref: string | number): number[] => owners.all(kind, String(ref)).map((r) => r.user_id),
    prune: (now: number): void => void prune.run(now - KEEP_MS),
  }
}

export type RemovalQueries = ReturnType<typeof removalQueries>
