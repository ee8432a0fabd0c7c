/*
 * Reads and writes the users table through statements prepared once per database handle and shared
 * by the returned closures. Single lookups give a row or undefined; the setters each change one
 * column by id and return nothing, so an unknown id passes silently. Parent ids link users into
 * trees, read one level down or to the bottom.
 */
import type { Db } from './open'

export interface UserRow {
  id: number
  username: string
  real_name: string
  password_hash: string
  parent_id: number | null
  disabled: number
}

export interface NewUser {
  username: string
  passwordHash: string
  realName: string
  parentId: number | null
  unitName: string
  now: number
}

/**
 * Must cover the fields of UserRow: the row type is only asserted to the compiler, so a column
 * dropped here would read as undefined.
 */
const COLUMNS = 'id, username, real_name, password_hash, parent_id, disabled'

export function userQueries(db: Db) {
  // Names registered before case was ignored may differ in case only: the exact one, else the first.
  const byName = db.prepare<[string, string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE username = ? COLLATE NOCASE ORDER BY username = ? DESC, id LIMIT 1`)
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const insert = db.prepare<[string, string, string, number | null, string, number]>(
    'INSERT INTO users (username, password_hash, real_name, parent_id, unit_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const children = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE parent_id = ? ORDER BY id`)
  // The user and every user below it, at any depth.
  const scope = db.prepare<[number], { id: number }>(`
    WITH RECURSIVE tree(id) AS (
      SELECT id FROM users WHERE id = ?
      UNION SELECT u.id FROM users u JOIN tree t ON u.parent_id = t.id
    ) SELECT id FROM tree`)
  const setRealName = db.prepare<[string, number]>('UPDATE users SET real_name = ? WHERE id = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const setDisabled = db.prepare<[number, number]>('UPDATE users SET disabled = ? WHERE id = ?')

  return {
    /** The user of a login name, its case ignored. */
    findByName: (username: string): UserRow | undefined => byName.get(username, username),
    findById: (id: number): UserRow | undefined => byId.get(id),
    insert(user: NewUser): number {
      // Bound by position: the password hash comes before the real name, and as both are strings
      // the compiler would not notice a swap.
      const info = insert.run(user.username, user.passwordHash, user.realName, user.parentId, user.unitName, user.now)
      return Number(info.lastInsertRowid)
    },
    subUsers: (id: number): UserRow[] => children.all(id),
    // Includes the id itself; empty for an unknown one. UNION drops ids already found, so even a
    // loop of parents ends. With 2 under 1 and 3 under 2, scope(1) holds 1, 2 and 3.
    scope: (id: number): number[] => scope.all(id).map((r) => r.id),
    setRealName: (id: number, realName: string): void => void setRealName.run(realName, id),
    setPasswordHash: (id: number, hash: string): void => void setPassword.run(hash, id),
    setDisabled: (id: number, disabled: boolean): void => void setDisabled.run(disabled ? 1 : 0, id),
  }
}

export type UserQueries = ReturnType<typeof userQueries>
