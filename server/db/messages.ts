/*
 * Stores the messages of a user and serves them page by page, with or without a filter on the
 * handling state. Operations on several messages take a list of ids, passed to SQLite as one JSON
 * array so that a fixed statement fits any length. Those writes do not look at who owns a message,
 * so a caller acting for a user has to compare the answer of `owners` first.
 */
import type { Db } from './open'

export interface MessageRow {
  id: number
  user_id: number
  type: number
  title: string
  info_status: number | null
  status: number
  address_code: string
  content: string
  created_at: number
}

export interface NewMessage {
  userId: number
  type: 1 | 2
  title: string
  infoStatus: number | null
  /**
   * Left out, the message starts as unhandled (0).
   */
  status?: 0 | 1
  addressCode: string
  content: string
  now: number
}

const COLUMNS = 'id, user_id, type, title, info_status, status, address_code, content, created_at'

/** Alarm (type 1) and share (type 2) messages, newest first; handling state 0 unhandled, 1 handled. */
export function messageQueries(db: Db) {
  const insert = db.prepare<[number, number, string, number | null, number, string, string, number]>(`
    INSERT INTO messages (user_id, type, title, info_status, status, address_code, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // The id breaks ties between messages of the same millisecond or batch; without it their order
  // could differ between pages and a row could show up twice or not at all.
  const pageAll = db.prepare<[number, number, number, number], MessageRow>(
    `SELECT ${COLUMNS} FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const countAll = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ?')
  const pageByStatus = db.prepare<[number, number, number, number, number], MessageRow>(
    `SELECT ${COLUMNS} FROM messages WHERE user_id = ? AND type = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const countByStatus = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND status = ?')
  const owners = db.prepare<[string], { id: number; user_id: number }>(
    'SELECT id, user_id FROM messages WHERE id IN (SELECT value FROM json_each(?))')
  const markHandled = db.prepare<[string]>('UPDATE messages SET status = 1 WHERE id IN (SELECT value FROM json_each(?))')
  const remove = db.prepare<[string]>('DELETE FROM messages WHERE id IN (SELECT value FROM json_each(?))')

  return {
    insert(m: NewMessage): number {
      return Number(insert.run(m.userId, m.type, m.title, m.infoStatus, m.status ?? 0, m.addressCode, m.content, m.now).lastInsertRowid)
    },
    page(userId: number, type: number, status: number | null, limit: number, offset: number): { count: number; rows: MessageRow[] } {
      // Null means no filter, not a stored null: the status column is NOT NULL. The count covers
      // every match, not just the returned page.
      if (status === null) {
        return { count: countAll.get(userId, type)?.n ?? 0, rows: pageAll.all(userId, type, limit, offset) }
      }
      return { count: countByStatus.get(userId, type, status)?.n ?? 0, rows: pageByStatus.all(userId, type, status, limit, offset) }
    },
    countUnhandled: (userId: number, type: number): number => countByStatus.get(userId, type, 0)?.n ?? 0,
    /** Owner of each existing message among `ids`; unknown ids are missing from the answer. */
    owners: (ids: readonly number[]): Map<number, number> => new Map(owners.all(JSON.stringify(ids)).map((r) => [r.id, r.user_id])),
    // The result counts the rows matched, including messages that were handled already; ids that
    // do not exist add nothing, and an empty list gives 0.
    markHandled: (ids: readonly number[]): number => markHandled.run(JSON.stringify(ids)).changes,
    remove: (ids: readonly number[]): number => remove.run(JSON.stringify(ids)).changes,
  }
}

export type MessageQueries = ReturnType<typeof messageQueries>
