/*
 * Prepares the SQL for device groups once per database handle and returns functions that run it.
 * Reads by user or code give plain rows, while the paged read adds device counts by state. Its
 * `nameLike` must be a LIKE pattern with backslash escapes, which `containsPattern` builds.
 */
import type { Db } from './open'

export interface PlaceRow {
  id: number
  code: string
  user_id: number
  name: string
}

export interface PlaceWithCounts extends PlaceRow {
  all_count: number
  normal_count: number
  alarm_count: number
  offline_count: number
}

/** Device groups ("places"); a group's code is made from its id. */
export function placeQueries(db: Db) {
  // One computed n gives both id and code: a highest id of 41 yields id 42 and PL000042. Deleting
  // the newest group frees its number, so the next insert reuses its code.
  const insert = db.prepare<[number, string, number], PlaceRow>(`
    INSERT INTO places (id, code, user_id, name, created_at)
    SELECT n, printf('PL%06d', n), ?, ?, ? FROM (SELECT COALESCE(MAX(id), 0) + 1 AS n FROM places)
    RETURNING id, code, user_id, name`)
  const byCode = db.prepare<[string], PlaceRow>('SELECT id, code, user_id, name FROM places WHERE code = ?')
  const ofUser = db.prepare<[number], PlaceRow>('SELECT id, code, user_id, name FROM places WHERE user_id = ? ORDER BY id')
  // The inner query pages groups before the join, so LIMIT counts groups, not devices. The LEFT
  // JOIN keeps empty groups, whose NULL sums become 0.
  const page = db.prepare<[number, string, number, number], PlaceWithCounts>(`
    SELECT p.id, p.code, p.user_id, p.name,
      COUNT(d.id) AS all_count,
      COALESCE(SUM(d.state = 0), 0) AS normal_count,
      COALESCE(SUM(d.state = 1), 0) AS alarm_count,
      COALESCE(SUM(d.state = 2), 0) AS offline_count
    FROM (SELECT * FROM places WHERE user_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?) p
    LEFT JOIN devices d ON d.place_id = p.id
    GROUP BY p.id ORDER BY p.id`)
  const rename = db.prepare<[string, number]>('UPDATE places SET name = ? WHERE id = ?')
  // With foreign keys on, this throws while a device still points at the group.
  const remove = db.prepare<[number]>('DELETE FROM places WHERE id = ?')
  const deviceCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE place_id = ?')

  return {
    insert(userId: number, name: string, now: number): PlaceRow {
      const row = insert.get(userId, name, now)
      if (!row) throw new Error('group insert returned nothing')
      return row
    },
    findByCode: (code: string): PlaceRow | undefined => byCode.get(code),
    ofUser: (userId: number): PlaceRow[] => ofUser.all(userId),
    page: (userId: number, nameLike: string, limit: number, offset: number): PlaceWithCounts[] => page.all(userId, nameLike, limit, offset),
    rename: (id: number, name: string): void => void rename.run(name, id),
    remove: (id: number): void => void remove.run(id),
    deviceCount: (id: number): number => deviceCount.get(id)?.n ?? 0,
  }
}

export type PlaceQueries = ReturnType<typeof placeQueries>

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // Backslash is escaped too, being the ESCAPE character: `5%` becomes `%5\%%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
