/*
 * Keeps one row per user in the accounts table, holding both credits and alarm settings. The
 * writers and `load` first create the row if it is missing, because an UPDATE on an absent row
 * would change nothing without an error; `find` only reads. Credits can be raised by an amount,
 * bought out of the balance or overwritten, and each of these is a single UPDATE computed inside
 * SQLite.
 */
import type { Db } from './open'

export interface AccountRow {
  user_id: number
  balance_fen: number
  message_cs: number
  phone_cs: number
  email: string
  phone: string
  is_email: number
  is_message: number
  is_phone: number
  is_notice: number
  client_id: string
  alarm_model: number
  alarm_buffer_time: number | null
}

export type AlarmSettingsRow = Omit<AccountRow, 'user_id' | 'balance_fen' | 'message_cs' | 'phone_cs'>

export interface Credits {
  fen: number
  messages: number
  minutes: number
}

const COLUMNS = `user_id, balance_fen, message_cs, phone_cs, email, phone, is_email, is_message, is_phone, is_notice,
  client_id, alarm_model, alarm_buffer_time`

/** The account record of a user: alarm credits (money in fen) and alarm-delivery settings. */
export function accountQueries(db: Db) {
  // An existing row is left untouched, so this can run before every write. OR IGNORE covers the
  // duplicate key only: with foreign keys on, a user id absent from users still throws.
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO accounts (user_id) VALUES (?)')
  const get = db.prepare<[number], AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE user_id = ?`)
  const save = db.prepare<[string, string, number, number, number, number, string, number, number | null, number]>(`
    UPDATE accounts SET email = ?, phone = ?, is_email = ?, is_message = ?, is_phone = ?, is_notice = ?, client_id = ?,
      alarm_model = ?, alarm_buffer_time = ? WHERE user_id = ?`)
  const add = db.prepare<[number, number, number, number]>(
    'UPDATE accounts SET balance_fen = balance_fen + ?, message_cs = message_cs + ?, phone_cs = phone_cs + ? WHERE user_id = ?')
  // Check and deduction share one statement, so the balance cannot drop below zero between them.
  // With 500 fen, a price of 300 leaves 200; a second purchase at 300 fails `balance_fen >= ?` and
  // changes no row. The last condition refuses zero and negative prices, which would otherwise
  // give credits away or raise the balance.
  const spend = db.prepare<[number, number, number, number, number, number]>(`
    UPDATE accounts SET balance_fen = balance_fen - ?, message_cs = message_cs + ?, phone_cs = phone_cs + ?
    WHERE user_id = ? AND balance_fen >= ? AND ? > 0`)
  const setCredits = db.prepare<[number, number, number, number]>(
    'UPDATE accounts SET balance_fen = ?, message_cs = ?, phone_cs = ? WHERE user_id = ?')

  function load(userId: number): AccountRow {
    ensure.run(userId)
    const row = get.get(userId)
    if (!row) throw new Error(`account ${userId} missing after insert`)
    return row
  }

  return {
    /** The user's record, created with defaults on first use. */
    load,
    /** The user's record as stored; undefined before its first use. */
    find: (userId: number): AccountRow | undefined => get.get(userId),
    // Overwrites all the settings columns at once, so a caller changing one field must pass the
    // current values of the others.
    saveSettings(userId: number, s: AlarmSettingsRow): void {
      ensure.run(userId)
      save.run(s.email, s.phone, s.is_email, s.is_message, s.is_phone, s.is_notice, s.client_id, s.alarm_model, s.alarm_buffer_time, userId)
    },
    addCredits(userId: number, credits: Credits): void {
      ensure.run(userId)
      add.run(credits.fen, credits.messages, credits.minutes, userId)
    },
    /** Takes `priceFen` from the balance for the credits; false (and nothing changed) when the balance is short. */
    buyFromBalance(userId: number, priceFen: number, messages: number, minutes: number): boolean {
      ensure.run(userId)
      return spend.run(priceFen, messages, minutes, userId, priceFen, priceFen).changes === 1
    },
    setCredits(userId: number, credits: Credits): void {
      ensure.run(userId)
      setCredits.run(credits.fen, credits.messages, credits.minutes, userId)
    },
  }
}

export type AccountQueries = ReturnType<typeof accountQueries>
