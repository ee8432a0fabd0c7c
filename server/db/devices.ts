import type { Statement } from 'better-sqlite3'
import type { Db } from './open'
import { containsPattern } from './places'

export interface DeviceRow {
  id: number
  address_code: string
  user_id: number
  place_id: number | null
  name_zw: string
  name: string
  power: number | null
  signal: number | null
  state: number
  place_code: string | null
  place_name: string | null
}

export interface ChannelRow {
  id: number
  device_id: number
  position: number
  jc_code: string
  jc_name_zw: string
  picture: string
  dw: string
  value: number | null
  status: number | null
  down: number | null
  up: number | null
}

/**
 * The position is left out because `insert` takes it from the order of the array.
 */
export type NewChannel = Omit<ChannelRow, 'id' | 'device_id' | 'position'>

export interface NewDevice {
  userId: number
  placeId: number | null
  addressCode: string
  nameZw: string
  name: string
  power: number | null
  signal: number | null
  channels: NewChannel[]
  now: number
}

/** Device state: 0 normal, 1 alarm, 2 offline. */
export type DeviceState = 0 | 1 | 2

export interface DeviceFilter {
  userId: number
  placeId: number | null
  state: DeviceState | null
  /** Part of the device code or display name, taken literally; null for all. */
  search: string | null
}

const DEVICE_COLUMNS = `d.id, d.address_code, d.user_id, d.place_id, d.name_zw, d.name, d.power, d.signal, d.state,
  p.code AS place_code, p.name AS place_name`
const CHANNEL_COLUMNS = 'id, device_id, position, jc_code, jc_name_zw, picture, dw, value, status, down, up'

// A page of devices and their readings is read as arrays of values, in the order of the columns above, and
// made into rows here: the driver makes a row object a field at a time, a quarter of the page's database time.
type DeviceValues = [number, string, number, number | null, string, string, number | null, number | null, number, string | null, string | null]
type ChannelValues = [number, number, number, string, string, string, string, number | null, number | null, number | null, number | null]

const deviceRowOf = (v: DeviceValues): DeviceRow => ({
  id: v[0], address_code: v[1], user_id: v[2], place_id: v[3], name_zw: v[4], name: v[5], power: v[6], signal: v[7], state: v[8],
  place_code: v[9], place_name: v[10],
})
const channelRowOf = (v: ChannelValues): ChannelRow => ({
  id: v[0], device_id: v[1], position: v[2], jc_code: v[3], jc_name_zw: v[4], picture: v[5], dw: v[6], value: v[7], status: v[8],
  down: v[9], up: v[10],
})

/** The trigram index answers terms of this many characters or more; shorter ones have their own table. */
const TRIGRAM = 3

interface Sql {
  sql: string
  params: (string | number)[]
}

/**
 * An FTS5 query for `term` as one phrase: a substring of the code or the name (the index's only columns),
 * any case. Naming the columns would filter each hit's positions by column, which costs a quarter more.
 */
function phraseOf(term: string): string {
  return `"${term.replaceAll('"', '""')}"`
}

/**
 * The devices a search can match, in id order, as `s.id`: candidates from the index, each of which the
 * WHERE clause re-checks with the LIKE below (the index folds more than LIKE's ASCII letters). Without a
 * search, the user's devices themselves.
 */
function candidatesOf(filter: DeviceFilter): Sql {
  const term = filter.search
  if (term === null) return { sql: 'devices d', params: [] }
  if ([...term].length >= TRIGRAM) {
    return {
      sql: `(SELECT rowid AS id FROM device_search WHERE device_search MATCH ? ORDER BY rowid) s CROSS JOIN devices d ON d.id = s.id`,
      params: [phraseOf(term)],
    }
  }
  // A group's own pieces when the filter names one: a short term costs what that group's matches do.
  const pieces = filter.placeId === null ? 'device_grams' : 'place_grams'
  return { sql: `${pieces} s CROSS JOIN devices d ON d.id = s.device_id`, params: [] }
}

/** The WHERE clause and its parameters for a filter; only fixed fragments go into the SQL text. */
function whereOf(filter: DeviceFilter, withState: boolean): Sql {
  const parts = ['d.user_id = ?']
  const params: (string | number)[] = [filter.userId]
  const term = filter.search
  if (term !== null && [...term].length < TRIGRAM) {
    parts.unshift(`${filter.placeId === null ? 's.user_id' : 's.place_id'} = ? AND s.gram = lower(?)`)
    params.unshift(filter.placeId ?? filter.userId, term)
  }
  if (filter.placeId !== null) { parts.push('d.place_id = ?'); params.push(filter.placeId) }
  if (withState && filter.state !== null) { parts.push('d.state = ?'); params.push(filter.state) }
  if (term !== null) {
    const pattern = containsPattern(term)
    parts.push("(d.address_code LIKE ? ESCAPE '\\' OR d.name_zw LIKE ? ESCAPE '\\')")
    params.push(pattern, pattern)
  }
  return { sql: parts.join(' AND '), params }
}

/** How the matches of a search are ordered: by the index's own order, so a page stops at its last row. */
function orderOf(filter: DeviceFilter): string {
  if (filter.search === null) return 'd.id'
  return [...filter.search].length >= TRIGRAM ? 's.id' : 's.device_id'
}

export function deviceQueries(db: Db) {
  const cache = new Map<string, Statement<unknown[]>>()
  /** The statement of `sql`, prepared once; `raw` ones answer arrays of values (and are kept apart). */
  function cached(sql: string, raw = false): Statement<unknown[]> {
    const key = raw ? `raw:${sql}` : sql
    let statement = cache.get(key)
    if (!statement) {
      const prepared = db.prepare<unknown[]>(sql)
      statement = raw ? prepared.raw(true) : prepared
      cache.set(key, statement)
    }
    return statement
  }

  const insertDevice = db.prepare<[string, number, number | null, string, string, number | null, number | null, number]>(`
    INSERT INTO devices (address_code, user_id, place_id, name_zw, name, power, signal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertChannel = db.prepare<[number, number, string, string, string, string, number | null, number | null, number | null, number | null]>(`
    INSERT INTO channels (device_id, position, jc_code, jc_name_zw, picture, dw, value, status, down, up) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const byCode = db.prepare<[string], DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices d LEFT JOIN places p ON p.id = d.place_id WHERE d.address_code = ?`)
  const byId = db.prepare<[number], DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices d LEFT JOIN places p ON p.id = d.place_id WHERE d.id = ?`)
  const channelsOf = db.prepare<[string], ChannelValues>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels WHERE device_id IN (SELECT value FROM json_each(?)) ORDER BY device_id, position`).raw(true)
  const channelById = db.prepare<[number], ChannelRow>(`SELECT ${CHANNEL_COLUMNS} FROM channels WHERE id = ?`)
  const channelByCode = db.prepare<[number, string], ChannelRow>(
    `SELECT ${CHANNEL_COLUMNS} FROM channels WHERE device_id = ? AND jc_code = ? ORDER BY position LIMIT 1`)
  const setReading = db.prepare<[number | null, number | null, number]>('UPDATE channels SET value = ?, status = ? WHERE id = ?')
  const setRange = db.prepare<[number | null, number | null, number | null, number]>('UPDATE channels SET down = ?, up = ?, status = ? WHERE id = ?')
  const setPowerSignal = db.prepare<[number | null, number | null, number]>('UPDATE devices SET power = ?, signal = ? WHERE id = ?')
  const refreshState = db.prepare<[number]>(`
    UPDATE devices SET state = COALESCE((
      SELECT CASE
        WHEN m.status IS NULL OR m.status = 2 THEN 2
        WHEN EXISTS (SELECT 1 FROM channels c WHERE c.device_id = m.device_id AND c.status IN (1, 3)) THEN 1
        ELSE 0 END
      FROM channels m WHERE m.device_id = devices.id AND m.position = 0), 2)
    WHERE id = ?`)
  const setName = db.prepare<[string, number]>('UPDATE devices SET name_zw = ? WHERE id = ?')
  const setPlace = db.prepare<[number | null, number]>('UPDATE devices SET place_id = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM devices WHERE id = ?')
  const keptCounts = db.prepare<[number, number], { state: number; n: number }>(
    'SELECT state, n FROM device_counts WHERE user_id = ? AND place_id = ?')
  const firstIds = db.prepare<[number], { id: number }>('SELECT id FROM devices ORDER BY id LIMIT ?')
  const idRange = db.prepare<[], { low: number | null; high: number | null }>(
    // Each in a query of its own, so each is one step down the primary key, not a scan of every device.
    'SELECT (SELECT min(id) FROM devices) AS low, (SELECT max(id) FROM devices) AS high')
  // Cast: bound as a JavaScript number, the id read this way took twenty times longer.
  const idFrom = db.prepare<[number], { id: number }>('SELECT id FROM devices WHERE id >= CAST(? AS INTEGER) ORDER BY id LIMIT 1')
  // Served by the partial index of main readings without a state: as many rows read as there are such devices.
  const unreportedIds = db.prepare<[number], { id: number }>(`
    SELECT m.device_id AS id FROM channels m WHERE m.position = 0 AND m.status IS NULL ORDER BY m.device_id LIMIT ?`)

  /**
   * Up to `limit` distinct devices picked at random, each found from a random id by the primary key (the
   * next one up past a gap), so a pick costs the same among a hundred devices or a million. With no more
   * devices than `limit`, all of them.
   */
  function randomIds(limit: number, random: () => number): number[] {
    const first = firstIds.all(limit + 1).map((r) => r.id)
    if (first.length <= limit) return first
    const { low, high } = idRange.get() ?? { low: null, high: null }
    if (low === null || high === null) return []
    const picked = new Set<number>()
    // A few tries more than asked for: a device drawn twice is drawn again, a bounded number of times.
    for (let tries = 0; picked.size < limit && tries < limit * 4; tries++) {
      const found = idFrom.get(low + Math.floor(random() * (high - low + 1)))
      if (found) picked.add(found.id)
    }
    return [...picked]
  }

  return {
    insert(device: NewDevice): { id: number; channelIds: number[] } {
      const id = Number(insertDevice.run(device.addressCode, device.userId, device.placeId, device.nameZw, device.name,
        device.power, device.signal, device.now).lastInsertRowid)
      const channelIds = device.channels.map((c, position) => Number(insertChannel.run(id, position, c.jc_code, c.jc_name_zw,
        c.picture, c.dw, c.value, c.status, c.down, c.up).lastInsertRowid))
      refreshState.run(id)
      return { id, channelIds }
    },
    findByCode: (code: string): DeviceRow | undefined => byCode.get(code),
    findById: (id: number): DeviceRow | undefined => byId.get(id),
    list(filter: DeviceFilter, limit: number, offset: number): DeviceRow[] {
      const from = candidatesOf(filter)
      const where = whereOf(filter, true)
      const sql = `SELECT ${DEVICE_COLUMNS} FROM ${from.sql} LEFT JOIN places p ON p.id = d.place_id
        WHERE ${where.sql} ORDER BY ${orderOf(filter)} LIMIT ? OFFSET ?`
      return (cached(sql, true).all(...from.params, ...where.params, limit, offset) as DeviceValues[]).map(deviceRowOf)
    },
    /**
     * Devices of the filter (state ignored) by state: without a search, from the counts the triggers keep;
     * with one, counted over its matches.
     */
    countByState(filter: DeviceFilter): Record<DeviceState, number> {
      let rows: { state: number; n: number }[]
      if (filter.search === null) {
        rows = keptCounts.all(filter.userId, filter.placeId ?? 0)
      } else {
        const from = candidatesOf(filter)
        const where = whereOf(filter, false)
        rows = cached(`SELECT d.state AS state, COUNT(*) AS n FROM ${from.sql} WHERE ${where.sql} GROUP BY d.state`)
          .all(...from.params, ...where.params) as { state: number; n: number }[]
      }
      const counts: Record<DeviceState, number> = { 0: 0, 1: 0, 2: 0 }
      for (const row of rows) if (row.state === 0 || row.state === 1 || row.state === 2) counts[row.state] = row.n
      return counts
    },
    channelsOf: (deviceIds: readonly number[]): ChannelRow[] => channelsOf.all(JSON.stringify(deviceIds)).map(channelRowOf),
    channelById: (id: number): ChannelRow | undefined => channelById.get(id),
    channelByCode: (deviceId: number, jcCode: string): ChannelRow | undefined => channelByCode.get(deviceId, jcCode),
    setReading: (channelId: number, value: number | null, status: number | null): void => void setReading.run(value, status, channelId),
    setRange: (channelId: number, down: number | null, up: number | null, status: number | null): void =>
      void setRange.run(down, up, status, channelId),
    setPowerSignal: (deviceId: number, power: number | null, signal: number | null): void => void setPowerSignal.run(power, signal, deviceId),
    refreshState: (deviceId: number): void => void refreshState.run(deviceId),
    setName: (deviceId: number, nameZw: string): void => void setName.run(nameZw, deviceId),
    setPlace: (deviceId: number, placeId: number | null): void => void setPlace.run(placeId, deviceId),
    remove: (deviceId: number): void => void remove.run(deviceId),
    randomIds: (limit: number, random: () => number = Math.random): number[] => randomIds(limit, random),
    /** Devices whose main reading has no state yet: added, never reported. */
    unreportedIds: (limit: number): number[] => unreportedIds.all(limit).map((r) => r.id),
  }
}

export type DeviceQueries = ReturnType<typeof deviceQueries>
