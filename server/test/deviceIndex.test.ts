/*
 * Compares the device search index and the kept counts per state with plain full scans of the
 * devices table. A seeded generator drives random writes on a World, then expectKeptUp asks the
 * store and the scans the same questions and expects equal answers. The same check runs after a
 * migration has rebuilt the index over existing devices. The last tests cover the random pick of
 * device ids when removals have left gaps.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/open'
import { containsPattern } from '../db/places'
import { MIGRATIONS } from '../db/schema'
import { createStore, type Store } from '../db/store'
import type { DeviceFilter, DeviceState } from '../db/devices'

/** A small deterministic generator, so a failing case can be run again. */
function randomOf(seed: number): (n: number) => number {
  let state = seed
  return (n) => {
    // The product can pass 2^53 and lose low digits, but it rounds the same way on each run, so
    // the sequence still repeats. Seed 1 gives state 1103527590 first, and a call with n = 4 then
    // answers 2.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state % n
  }
}

// Letters of both cases, characters LIKE treats as wildcards, a backslash, non-ASCII letters LIKE does not fold.
const ALPHABET = [...'aAbB1%_\\ 大棚温度éÉ']

/**
 * The places map leads from a user id to the ids of that user's groups. Writes and checks draw
 * from the one random function, so an added or dropped draw changes everything that follows it for
 * a given seed.
 */
interface World {
  store: Store
  users: number[]
  places: Map<number, number[]>
  random: (n: number) => number
}

/**
 * Both bounds are included: min 1 and max 6 draw random(6), 0 to 5, and give one to six
 * characters.
 */
function textOf(random: (n: number) => number, min: number, max: number): string {
  return Array.from({ length: min + random(max - min + 1) }, () => ALPHABET[random(ALPHABET.length)]).join('')
}

/**
 * The next number ends each new address code, so a code is never empty even when its random prefix
 * is.
 */
let serial = 0
function addDevice(world: World): void {
  const { store, random } = world
  const userId = world.users[random(world.users.length)]
  const own = world.places.get(userId) ?? []
  serial += 1
  // About one device in four gets no group, which keeps the null group covered in counts and
  // searches.
  store.devices.insert({
    userId, placeId: random(4) === 0 ? null : own[random(own.length)], addressCode: `${textOf(random, 0, 3)}${serial}`,
    nameZw: textOf(random, 1, 6), name: '', power: null, signal: null, now: 0,
    channels: [{ jc_code: 'wd', jc_name_zw: '温度', picture: 'wd', dw: '℃', value: 1, status: random(4), down: 0, up: 9 }],
  })
}

/** One write of any path: the store's own, and plain SQL as an operator might run it. */
function randomWrite(world: World): void {
  const { store, random } = world
  const ids = store.db.prepare<[], { id: number; user_id: number }>('SELECT id, user_id FROM devices').all()
  // With no devices left, random(0) is NaN and the lookup gives undefined; the next check then
  // adds a device instead.
  const device = ids[random(ids.length)]
  // Moves 0 to 2 add a device and each of 3 to 8 is one other write. Adding is thus three times as
  // likely as removing, and the table grows over a run.
  const move = random(9)
  if (!device || move < 3) return addDevice(world)
  const own = world.places.get(device.user_id) ?? []
  if (move === 3) store.devices.setName(device.id, textOf(random, 1, 6))
  else if (move === 4) store.devices.setPlace(device.id, random(3) === 0 ? null : own[random(own.length)])
  else if (move === 5) {
    const channel = store.devices.channelsOf([device.id])[0]
    // The reading goes in before refreshState runs, so that the device's state is worked out from
    // the new channel status.
    store.devices.setReading(channel.id, 1, random(4))
    store.devices.refreshState(device.id)
  } else if (move === 6) store.devices.remove(device.id)
  else if (move === 7) store.db.prepare('UPDATE devices SET state = ?, address_code = ? WHERE id = ?').run(random(3), `${textOf(random, 1, 4)}-${device.id}`, device.id)
  else {
    // Handed to another user, without a group (the groups are the old user's).
    const other = world.users[random(world.users.length)]
    // Goes past the store's methods, so only the database's triggers can move the device from one
    // user's counts to the other's. The draw may hit the same user again, which then just clears
    // the group.
    store.db.prepare('UPDATE devices SET user_id = ?, place_id = NULL WHERE id = ?').run(other, device.id)
  }
}

/**
 * The reference answer for countByState, read straight from the devices table. A null group or
 * term switches its condition off through the IS NULL test, which is why those values are bound
 * more than once.
 */
const fullCount = (store: Store, userId: number, placeId: number | null, term: string | null) => {
  const rows = store.db.prepare<unknown[], { state: number; n: number }>(`
    SELECT state, COUNT(*) AS n FROM devices WHERE user_id = ? AND (? IS NULL OR place_id = ?)
      AND (? IS NULL OR address_code LIKE ? ESCAPE '\\' OR name_zw LIKE ? ESCAPE '\\') GROUP BY state`)
    .all(userId, placeId, placeId, term, ...Array(2).fill(term === null ? null : containsPattern(term)))
  // GROUP BY returns no row for a state without devices, so the zeros have to be there beforehand.
  const counts: Record<DeviceState, number> = { 0: 0, 1: 0, 2: 0 }
  for (const row of rows) counts[row.state as DeviceState] = row.n
  return counts
}

/**
 * The reference answer for list. Its order by id matters as much as its content, because the
 * results are compared as arrays.
 */
const fullList = (store: Store, filter: DeviceFilter) => store.db.prepare<unknown[], { id: number }>(`
  SELECT id FROM devices WHERE user_id = ? AND (? IS NULL OR place_id = ?) AND (? IS NULL OR state = ?)
    AND (? IS NULL OR address_code LIKE ? ESCAPE '\\' OR name_zw LIKE ? ESCAPE '\\') ORDER BY id`)
  .all(filter.userId, filter.placeId, filter.placeId, filter.state, filter.state, filter.search,
    ...Array(2).fill(filter.search === null ? null : containsPattern(filter.search)))
  .map((row) => row.id)

/** Terms cut from the stored codes and names, in other cases, and made up: of one to five characters. */
function termsOf(world: World): string[] {
  const texts = world.store.db.prepare<[], { v: string }>('SELECT address_code AS v FROM devices UNION ALL SELECT name_zw FROM devices').all().map((r) => r.v)
  const terms: string[] = []
  // Each of up to 30 pieces goes in as cut, in upper case and in lower case; with the ten made-up
  // terms that is at most 100 before blanks and duplicates are dropped.
  for (let i = 0; i < 30 && texts.length > 0; i++) {
    const chars = [...texts[world.random(texts.length)]]
    const start = world.random(chars.length)
    // A slice that runs past the end is just shorter. The text was spread into whole characters
    // first, so none is cut in half.
    const piece = chars.slice(start, start + 1 + world.random(5)).join('')
    terms.push(piece, piece.toUpperCase(), piece.toLowerCase())
  }
  for (let i = 0; i < 10; i++) terms.push(textOf(world.random, 1, 5))
  return [...new Set(terms.filter((t) => t.trim() !== ''))]
}

/**
 * Checks the counts without a search for each user, over all groups and per group, then searches
 * with terms from termsOf under a randomly chosen group and state. The message given to expect
 * names the user or term that failed.
 */
function expectKeptUp(world: World): void {
  const { store } = world
  for (const userId of world.users) {
    for (const placeId of [null, ...(world.places.get(userId) ?? [])]) {
      const filter: DeviceFilter = { userId, placeId, state: null, search: null }
      expect(store.devices.countByState(filter), `counts of user ${userId}, group ${placeId}`).toEqual(fullCount(store, userId, placeId, null))
    }
  }
  for (const search of termsOf(world)) {
    for (const userId of world.users) {
      const placeId = world.random(2) === 0 ? null : (world.places.get(userId) ?? [])[0]
      const state = ([null, 0, 1, 2] as const)[world.random(4)]
      const filter: DeviceFilter = { userId, placeId, state, search }
      const expected = fullList(store, filter)
      // The limit is far above the number of devices these tests can add, so this is the whole
      // list.
      expect(store.devices.list(filter, 10_000, 0).map((d) => d.id), `search "${search}"`).toEqual(expected)
      // Limit 2 and offset 1: from the expected ids 4, 7, 9, 12 the page must hold 7 and 9.
      expect(store.devices.list(filter, 2, 1).map((d) => d.id), `page of "${search}"`).toEqual(expected.slice(1, 3))
      // The state filter is cleared because the reference counts each state, not just the one
      // listed.
      expect(store.devices.countByState({ ...filter, state: null }), `counts of "${search}"`).toEqual(fullCount(store, userId, placeId, search))
    }
  }
}

/**
 * Three users with two groups each, made before the generator is first drawn from, so each seed
 * starts from the same layout.
 */
function worldOf(store: Store, seed: number): World {
  const users = [1, 2, 3].map((n) => store.users.insert({ username: `u${n}`, passwordHash: 'x', realName: '', parentId: null, unitName: '', now: 0 }))
  const places = new Map(users.map((u) => [u, [store.places.insert(u, 'a', 0).id, store.places.insert(u, 'b', 0).id]]))
  return { store, users, places, random: randomOf(seed) }
}

describe('the device search index and the kept counts', () => {
  it.each([1, 2, 3])('answer as a full scan does after random writes of every kind (seed %i)', (seed) => {
    const world = worldOf(createStore(openDatabase(':memory:')), seed)
    // Checking after each 60 writes narrows a mismatch down to one round instead of all 360
    // writes.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 60; i++) randomWrite(world)
      expectKeptUp(world)
    }
  })

  it('are built from the devices a database held before they existed', () => {
    const db = openDatabase(':memory:')
    const world = worldOf(createStore(db), 7)
    for (let i = 0; i < 80; i++) randomWrite(world)
    // Takes away the triggers, tables and index along with the version rows from 6 up, so that
    // migrate sees version 6 as not applied. The devices themselves stay.
    db.exec(`DROP TRIGGER devices_indexed; DROP TRIGGER devices_unindexed; DROP TRIGGER devices_reindexed; DROP TRIGGER devices_recounted;
      DROP TRIGGER devices_searchable; DROP TRIGGER devices_searchable_update;
      DROP TABLE device_search; DROP TABLE device_grams; DROP TABLE place_grams; DROP TABLE device_counts; DROP TABLE search_positions;
      DROP INDEX devices_user_place_id;
      DELETE FROM schema_version WHERE version >= 6`)
    // Any migration after 6 is left out, since its own changes were not undone above.
    migrate(db, MIGRATIONS.filter((m) => m.version <= 6))
    expectKeptUp(world)
    // The first check covers what the migration built from old rows; these writes then test the
    // triggers it created anew.
    for (let i = 0; i < 60; i++) randomWrite(world)
    expectKeptUp(world)
  })

  it('refuse a code or name longer than the short-term index holds', () => {
    const world = worldOf(createStore(openDatabase(':memory:')), 1)
    addDevice(world)
    // The database is fresh, so the device just added has id 1.
    expect(() => world.store.devices.setName(1, '长'.repeat(257))).toThrow(/too long/)
  })
})

describe('the devices picked at random for a round of readings', () => {
  /** A store whose devices are the `kept` of `count` added (by their order of adding), leaving gaps in the ids. */
  function devicesWithGaps(count: number, kept: number[]): Store {
    const world = worldOf(createStore(openDatabase(':memory:')), 5)
    for (let i = 0; i < count; i++) addDevice(world)
    const ids = world.store.db.prepare<[], { id: number }>('SELECT id FROM devices ORDER BY id').all().map((r) => r.id)
    // The kept positions count from one and k from zero: a kept 2 spares ids[1].
    ids.forEach((id, k) => { if (!kept.includes(k + 1)) world.store.devices.remove(id) })
    return world.store
  }
  const idsOf = (store: Store) => store.db.prepare<[], { id: number }>('SELECT id FROM devices ORDER BY id').all().map((r) => r.id)
  // Gives fractions from 0 up to 0.999999 and never 1, the same range contract as Math.random.
  const seeded = (seed: number) => {
    const next = randomOf(seed)
    return () => next(1_000_000) / 1_000_000
  }
  // Ten devices stay, more than the eight asked for, so a real choice has to be made.
  const GAPS = [2, 3, 9, 11, 17, 20, 21, 29, 30, 40]

  // The last number is how many ids must come back. A constant generator makes the same pick each
  // time, so one id is expected and the call must still end. With three devices left, all three
  // are returned although eight were asked for.
  it.each([
    ['over gaps', GAPS, seeded(3), 8],
    ['at the end of the range', GAPS, () => 0.999_999, 1],
    ['at the start of the range', GAPS, () => 0, 1],
    ['when there are no more than asked for: every one', [4, 9, 33], seeded(3), 3],
  ])('are existing devices, each once (%s)', (_, kept, random, count) => {
    const store = devicesWithGaps(40, kept)
    const ids = store.devices.randomIds(8, random)
    expect(ids).toHaveLength(count)
    expect(new Set(ids).size).toBe(ids.length)
    // Keeps the ids that are not in the table, so a failure shows the wrong ones.
    expect(ids.filter((id) => !idsOf(store).includes(id))).toEqual([])
  })
})
