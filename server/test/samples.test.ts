/*
 * Checks the summaries kept beside raw sensor readings, using databases in memory. Per-minute lows
 * and highs are thinned by extremesOf into a limited number of points, and per-hour counts help to
 * answer pages of history. Both summaries are tested as kept on insertion and as rebuilt by a
 * migration from readings already stored. History pages are held against a plain query over the
 * raw rows.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/open'
import { extremesOf, sampleQueries, type MinuteExtremes } from '../db/samples'
import { MIGRATIONS } from '../db/schema'

/**
 * Each value follows its time, the low pair before the high pair.
 */
const minute = (lo_at: number, lo: number, hi_at: number, hi: number): MinuteExtremes => ({ lo_at, lo, hi_at, hi })

describe('extremesOf', () => {
  // Each row holds the minutes, the range, the largest number of points and the expected result. A
  // group yields up to two points, so four points for four minutes means groups of two: the first
  // keeps 0 at 3 and 7 at 4, the second 99 at 6 and 4 at 7, sorted by time. Both limits belong to
  // the range, which is why the point at 11 stays.
  it.each([
    ['one minute: low then high in time order', [minute(20, 1, 10, 9)], 0, 100, 10, [{ at: 10, value: 9 }, { at: 20, value: 1 }]],
    ['a minute of one reading gives one point', [minute(5, 3, 5, 3)], 0, 100, 10, [{ at: 5, value: 3 }]],
    ['groups of two minutes when four points are allowed', [minute(1, 5, 2, 6), minute(3, 0, 4, 7), minute(5, 5, 6, 99), minute(7, 4, 8, 5)], 0, 100, 4,
      [{ at: 3, value: 0 }, { at: 4, value: 7 }, { at: 6, value: 99 }, { at: 7, value: 4 }]],
    ['extremes outside the range are left out', [minute(1, 0, 9, 8), minute(12, 2, 11, 3)], 5, 11, 10, [{ at: 9, value: 8 }, { at: 11, value: 3 }]],
    ['nothing from nothing', [], 0, 100, 10, []],
  ])('%s', (_name, minutes, from, to, max, expected) => {
    expect(extremesOf(minutes, from, to, max)).toEqual(expected)
  })
})

describe('minute extremes', () => {
  it('are kept with every stored reading, and filled from the readings stored before they existed', () => {
    const db = openDatabase(':memory:')
    db.exec("INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'u', 'x', 0)")
    db.exec("INSERT INTO devices (id, user_id, address_code, name_zw, name, created_at) VALUES (1, 1, 'D1', 'd', 'd', 0)")
    db.exec("INSERT INTO channels (id, device_id, position, jc_code, jc_name_zw, picture, dw) VALUES (1, 1, 0, 'wd', '温度', 'wd', '℃')")
    const samples = sampleQueries(db)
    // The low of 2 occurs twice and the earlier time, 10 s, is kept. The missing value at 60 s
    // opens no extreme, so minute 1 is made up of the reading at 61 s alone.
    const readings: [number, number | null][] = [[0, 5], [10_000, 2], [20_000, 2], [50_000, 9], [60_000, null], [61_000, 4]]
    for (const [at, value] of readings) samples.insert(1, at, value, 0)
    const kept = db.prepare('SELECT * FROM sample_minutes ORDER BY minute').all()
    expect(kept).toEqual([
      { channel_id: 1, minute: 0, lo_at: 10_000, lo: 2, hi_at: 50_000, hi: 9 },
      { channel_id: 1, minute: 1, lo_at: 61_000, lo: 4, hi_at: 61_000, hi: 4 },
    ])

    // Takes the database back to before step 3 while its readings stay. The filter below stops at
    // 3, because the later steps lost their version rows too and would otherwise run again over
    // tables that still exist.
    db.exec('DROP TABLE sample_minutes; DELETE FROM schema_version WHERE version >= 3')
    migrate(db, MIGRATIONS.filter((m) => m.version <= 3))
    expect(db.prepare('SELECT * FROM sample_minutes ORDER BY minute').all()).toEqual(kept)
  })
})

describe('history pages', () => {
  const HOUR = 3_600_000
  function storeWithReadings() {
    const db = openDatabase(':memory:')
    db.exec("INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'u', 'x', 0)")
    db.exec("INSERT INTO devices (id, user_id, address_code, name_zw, name, created_at) VALUES (1, 1, 'D1', 'd', 'd', 0), (2, 1, 'D2', 'e', 'e', 0)")
    db.exec("INSERT INTO channels (id, device_id, position, jc_code, jc_name_zw, picture, dw) VALUES (1, 1, 0, 'wd', '温度', 'wd', '℃'), (2, 2, 0, 'wd', '温度', 'wd', '℃')")
    const samples = sampleQueries(db)
    // Uneven hours, an empty hour, readings on the hour's edges, two at one time, and values missing.
    const start = 1_700_000_000_000 - (1_700_000_000_000 % HOUR)
    // 50 + 5 + 40 = 95 readings for channel 1.
    const times = [
      ...Array.from({ length: 50 }, (_, i) => start + i * 70_000),
      start + HOUR - 1, start + HOUR, start + HOUR, start + 3 * HOUR - 1, start + 3 * HOUR,
      ...Array.from({ length: 40 }, (_, i) => start + 4 * HOUR + i * 90_000),
    ]
    // The value is the index, so a misplaced row shows in a comparison; every ninth is null, and
    // the status runs from 0 to 3.
    times.forEach((at, i) => samples.insert(1, at, i % 9 === 0 ? null : i, i % 4))
    // Another channel's reading at a time channel 1 also has, which must not enter its counts or
    // pages.
    samples.insert(2, start + HOUR, 1, 0)
    return { db, samples, start }
  }

  // The slow but plain answer. Both ends are included, and readings at the same time are ordered
  // by rowid, the later stored first.
  const reference = (db: ReturnType<typeof openDatabase>, from: number, to: number, limit: number, offset: number) => ({
    count: (db.prepare('SELECT COUNT(*) AS n FROM samples WHERE channel_id = 1 AND at >= ? AND at <= ?').get(from, to) as { n: number }).n,
    rows: db.prepare('SELECT at, value, status FROM samples WHERE channel_id = 1 AND at >= ? AND at <= ? ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(from, to, limit, offset),
  })

  it('answer every page of every range as stepping over the rows before it would', () => {
    const { db, samples, start } = storeWithReadings()
    // Every pair is tried, also those with from after to, which must give no rows and a count of
    // 0. Some edges fall inside an hour, where whole-hour counts cannot be used as they are.
    const edges = [start - 1, start, start + 30_000, start + HOUR - 1, start + HOUR, start + 2 * HOUR + 5, start + 3 * HOUR, start + 6 * HOUR]
    for (const from of edges) {
      for (const to of edges) {
        // Over the full range, offset 95 is just past the last row and 200 far beyond it; the
        // count must still be right when the page is empty.
        for (const [limit, offset] of [[7, 0], [7, 14], [20, 40], [1, 52], [1000, 0], [5, 95], [5, 200]]) {
          expect(samples.history(1, from, to, limit, offset), `${from - start}..${to - start} +${offset}`).toEqual(reference(db, from, to, limit, offset))
        }
      }
    }
  })

  it('count hours from the readings stored before the hours were kept, and forget a removed reading', () => {
    const { db, samples, start } = storeWithReadings()
    const kept = db.prepare('SELECT * FROM sample_hours ORDER BY channel_id, hour').all()
    // The triggers keep the hours in step with the readings, so they go together with the table,
    // and step 7 has to bring all three back.
    db.exec('DROP TRIGGER samples_counted; DROP TRIGGER samples_uncounted; DROP TABLE sample_hours; DELETE FROM schema_version WHERE version >= 7')
    migrate(db, MIGRATIONS.filter((m) => m.version <= 7))
    expect(db.prepare('SELECT * FROM sample_hours ORDER BY channel_id, hour').all()).toEqual(kept)

    // Removes both readings at that time. The hour's count must drop by two, to 93 in all, or
    // later pages would start at the wrong row.
    db.prepare('DELETE FROM samples WHERE channel_id = 1 AND at = ?').run(start + HOUR)
    expect(samples.history(1, start - HOUR, start + 9 * HOUR, 1000, 0)).toEqual(reference(db, start - HOUR, start + 9 * HOUR, 1000, 0))
    // Deleting the device must also clear the hour counts of its channel.
    db.exec('DELETE FROM devices WHERE id = 2')
    expect(db.prepare('SELECT COUNT(*) AS n FROM sample_hours WHERE channel_id = 2').get()).toEqual({ n: 0 })
  })
})
