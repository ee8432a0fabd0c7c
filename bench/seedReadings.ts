/**
 * Stored readings for the benches, written in bulk by SQL: a reading every `stepMs` from `from` to `to`.
 * The hour counts are kept by the schema's triggers; the minute extremes, which the service's own inserts
 * keep, are filled by `fillMinutes` once every reading is in.
 */
import type { Db } from '../server/db/open'
import { SAMPLE_MINUTES_FILL } from '../server/db/schema'

/** The simulator's rate: a reading every 3 s. */
export const SIMULATOR_STEP_MS = 3000

/** Stores readings of a channel, every `stepMs` from `from` to `to`; answers how many. */
export type ReadingWriter = (channelId: number, from: number, to: number, stepMs: number) => number

export function readingWriter(db: Db): ReadingWriter {
  const insert = db.prepare<[number, number, number, number, number]>(`
    WITH RECURSIVE t(at, n) AS (SELECT ?, 0 UNION ALL SELECT at + ?, n + 1 FROM t WHERE at + ? <= ?)
    INSERT INTO samples (channel_id, at, value, status)
    SELECT ?, at, 20 + (n % 50) / 10.0, CASE WHEN n % 97 = 0 THEN 1 ELSE 0 END FROM t`)
  return (channelId, from, to, stepMs) => insert.run(from, stepMs, stepMs, to, channelId).changes
}

/** The minute extremes of every stored reading, into a database that has none yet. */
export function fillMinutes(db: Db): void {
  db.exec(`DELETE FROM sample_minutes; ${SAMPLE_MINUTES_FILL}`)
}
