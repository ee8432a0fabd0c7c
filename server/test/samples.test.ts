/*
 * Checks how readings are thinned to the lowest and highest per minute. The first suite gives
 * extremesOf ready-made minutes with a time range and a limit on points. The second stores
 * readings in an in-memory database, looks at the minute rows kept beside them, then removes those
 * rows and lets the migration rebuild them from the readings.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/open'
import { extremesOf, sampleQueries, type MinuteExtremes } from '../db/samples'
import { MIGRATIONS } from '../db/schema'

/**
 * Times come before values and the low before the high, which keeps the rows below short.
 */
const minute = (lo_at: number, lo: number, hi_at: number, hi: number): MinuteExtremes => ({ lo_at, lo, hi_at, hi })

describe('extremesOf', () => {
  it.each([
    ['one minute: low then high in time order', [minute(20, 1, 10, 9)], 0, 100, 10, [{ at: 10, value: 9 }, { at: 20, value: 1 }]],
    ['a minute of one reading gives one point', [minute(5, 3, 5, 3)], 0, 100, 10, [{ at: 5, value: 3 }]],
    ['groups of two minutes when four points are allowed', [minute(1, 5, 2, 6), minute(3, 0, 4, 7), minute(5, 5, 6, 99), minute(7, 4, 8, 5)], 0, 100, 4,
      [{ at: 3, value: 0 }, { at: 4, value: 7 }, { at: 6, value: 99 }, { at: 7, value: 4 }]],
    ['extremes outside the range are left out', [minute(1, 0, 9, 8), minute(12, 2, 11, 3)], 5, 11, 10, [{ at: 9, value: 8 }, { at: 11, value: 3 }]],
    ['nothing from nothing', [], 0, 100, 10, []],
  ])('%s', (_name, minutes, from, to, max, expected) => {
    // With four points allowed, four minutes form two groups, each giving a low and a high. The
    // first group's lows are 5 and 0 and its highs 6 and 7, leaving 0 at time 3 and 7 at time 4.
    // Points come out in time order, and a time equal to the end of the range is kept.
    expect(extremesOf(minutes, from, to, max)).toEqual(expected)
  })
})

describe('minute extremes', () => {
  it('are kept with every stored reading, and filled from the readings stored before they existed', () => {
    const db = openDatabase(':memory:')
    // A user, a device and a channel are needed first, each naming the id of the one before.
    db.exec("INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'u', 'x', 0)")
    db.exec("INSERT INTO devices (id, user_id, address_code, name_zw, name, created_at) VALUES (1, 1, 'D1', 'd', 'd', 0)")
    db.exec("INSERT INTO channels (id, device_id, position, jc_code, jc_name_zw, picture, dw) VALUES (1, 1, 0, 'wd', '温度', 'wd', '℃')")
    const samples = sampleQueries(db)
    // The low of 2 occurs twice in minute 0, and the earlier time is kept. The null at 60 seconds
    // does not count as an extreme, so the reading of 4 a second later is both low and high of
    // minute 1.
    const readings: [number, number | null][] = [[0, 5], [10_000, 2], [20_000, 2], [50_000, 9], [60_000, null], [61_000, 4]]
    for (const [at, value] of readings) samples.insert(1, at, value, 0)
    const kept = db.prepare('SELECT * FROM sample_minutes ORDER BY minute').all()
    expect(kept).toEqual([
      { channel_id: 1, minute: 0, lo_at: 10_000, lo: 2, hi_at: 50_000, hi: 9 },
      { channel_id: 1, minute: 1, lo_at: 61_000, lo: 4, hi_at: 61_000, hi: 4 },
    ])

    // Takes the database back to before the table existed while the readings stay. The migration
    // must then arrive at the same rows as the inserts did.
    db.exec('DROP TABLE sample_minutes; DELETE FROM schema_version WHERE version >= 3')
    migrate(db, MIGRATIONS)
    expect(db.prepare('SELECT * FROM sample_minutes ORDER BY minute').all()).toEqual(kept)
  })
})
