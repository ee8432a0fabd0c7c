import { HOUR_MS } from '../time'

/**
 * The database schema as an ordered list of migrations. A database records the last one applied in
 * `schema_version`; opening it applies the rest, each in its own transaction. Never edit a migration
 * that has shipped: add the next one.
 */
export interface Migration {
  /**
   * Position in the upgrade sequence. `migrate` sorts by this number and skips everything up to
   * the highest version the database has recorded: a new database starts from 0 and runs them all,
   * while one at version 2 runs only version 3. A new migration therefore needs a number above all
   * the existing ones. With a lower or equal number, a database that has already passed that point
   * would skip it for good, without an error, and its schema would differ from that of a new
   * database.
   */
  version: number
  sql: string
}

/** Indexes the read paths depend on (those of schema 2; later ones are in their own migrations). */
export const QUERY_INDEXES: Readonly<Record<string, string>> = {
  devices_user: 'CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id)',
  devices_user_state: 'CREATE INDEX IF NOT EXISTS devices_user_state ON devices(user_id, state, id)',
  devices_user_place: 'CREATE INDEX IF NOT EXISTS devices_user_place ON devices(user_id, place_id, state, id)',
  devices_place_state: 'CREATE INDEX IF NOT EXISTS devices_place_state ON devices(place_id, state)',
  samples_channel_at: 'CREATE INDEX IF NOT EXISTS samples_channel_at ON samples(channel_id, at)',
  messages_user_type: 'CREATE INDEX IF NOT EXISTS messages_user_type ON messages(user_id, type, created_at)',
  messages_user_status: 'CREATE INDEX IF NOT EXISTS messages_user_status ON messages(user_id, type, status, created_at)',
}

/** Longest device code or name the short-term search index holds; a longer one is refused on write. */
export const SEARCH_MAX_CHARS = 256

/**
 * The one- and two-character pieces of a device's code and name (ASCII letters folded as `LIKE` folds them),
 * for the device row `row` ("new" or "old" in a trigger).
 */
function gramsOf(row: 'new' | 'old'): string {
  return `SELECT DISTINCT lower(substr(t.v, p.i, n.k)) AS gram
    FROM (SELECT ${row}.address_code AS v UNION ALL SELECT ${row}.name_zw) t, (SELECT 1 AS k UNION ALL SELECT 2) n, search_positions p
    WHERE p.i <= length(t.v) + 1 - n.k`
}

// Each piece twice: among the user's devices, and among those of the device's group.
const addGrams = `INSERT OR IGNORE INTO device_grams (user_id, gram, device_id) SELECT new.user_id, gram, new.id FROM (${gramsOf('new')});
  INSERT OR IGNORE INTO place_grams (place_id, gram, device_id) SELECT new.place_id, gram, new.id FROM (${gramsOf('new')}) WHERE new.place_id IS NOT NULL;`
const dropGrams = `DELETE FROM device_grams WHERE user_id = old.user_id AND device_id = old.id AND gram IN (${gramsOf('old')});
  DELETE FROM place_grams WHERE place_id = old.place_id AND device_id = old.id AND gram IN (${gramsOf('old')});`
const addSearch = 'INSERT INTO device_search (rowid, address_code, name_zw) VALUES (new.id, new.address_code, new.name_zw);'
const dropSearch = "INSERT INTO device_search (device_search, rowid, address_code, name_zw) VALUES ('delete', old.id, old.address_code, old.name_zw);"
// Place 0 (no group has it: group ids start at 1) counts every device of the user, whatever its group.
const addCount = `INSERT INTO device_counts (user_id, place_id, state, n)
    SELECT new.user_id, place, new.state, 1 FROM (SELECT 0 AS place UNION ALL SELECT new.place_id) WHERE place IS NOT NULL
    ON CONFLICT (user_id, place_id, state) DO UPDATE SET n = n + 1;`
const dropCount = 'UPDATE device_counts SET n = n - 1 WHERE user_id = old.user_id AND state = old.state AND (place_id = 0 OR place_id = old.place_id);'

/** Fills `sample_minutes` from the stored readings. */
export const SAMPLE_MINUTES_FILL = `INSERT INTO sample_minutes (channel_id, minute, lo_at, lo, hi_at, hi)
      SELECT lows.channel_id, lows.minute, lows.at, lows.value, highs.at, highs.value
      FROM (SELECT channel_id, at / 60000 AS minute, at, MIN(value) AS value FROM samples WHERE value IS NOT NULL GROUP BY channel_id, at / 60000) AS lows
      JOIN (SELECT channel_id, at / 60000 AS minute, at, MAX(value) AS value FROM samples WHERE value IS NOT NULL GROUP BY channel_id, at / 60000) AS highs
      USING (channel_id, minute);`

/** Fills `sample_hours` from the stored readings (the bench seeds without its triggers, then fills it). */
export const SAMPLE_HOURS_FILL = `INSERT INTO sample_hours (channel_id, hour, n)
  SELECT channel_id, at / ${HOUR_MS}, COUNT(*) FROM samples GROUP BY channel_id, at / ${HOUR_MS};`

/** Keep `sample_hours` with every reading stored or deleted (a removed channel takes its hours with it). */
export const SAMPLE_HOURS_TRIGGERS = `
  CREATE TRIGGER samples_counted AFTER INSERT ON samples BEGIN
    INSERT INTO sample_hours (channel_id, hour, n) VALUES (new.channel_id, new.at / ${HOUR_MS}, 1)
      ON CONFLICT (channel_id, hour) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER samples_uncounted AFTER DELETE ON samples
    WHEN EXISTS (SELECT 1 FROM channels WHERE id = old.channel_id)
    BEGIN UPDATE sample_hours SET n = n - 1 WHERE channel_id = old.channel_id AND hour = old.at / ${HOUR_MS}; END;`

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        parent_id INTEGER REFERENCES users(id),
        unit_name TEXT NOT NULL DEFAULT '',
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_parent ON users(parent_id);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX places_user ON places(user_id, id);

      -- state: 0 normal, 1 alarm, 2 offline, kept in step with the readings by the service.
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        address_code TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        place_id INTEGER REFERENCES places(id),
        name_zw TEXT NOT NULL,
        name TEXT NOT NULL,
        power REAL,
        signal INTEGER,
        state INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL
      );

      -- One reading of a device; its id is the reading number (lsh), position 0 the main reading.
      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        jc_code TEXT NOT NULL,
        jc_name_zw TEXT NOT NULL,
        picture TEXT NOT NULL,
        dw TEXT NOT NULL,
        value REAL,
        status INTEGER,
        down REAL,
        up REAL,
        UNIQUE (device_id, position)
      );

      CREATE TABLE samples (
        channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        value REAL,
        status INTEGER NOT NULL
      );

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        info_status INTEGER,
        status INTEGER NOT NULL DEFAULT 0,
        address_code TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE accounts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        balance_fen INTEGER NOT NULL DEFAULT 0,
        message_cs INTEGER NOT NULL DEFAULT 0,
        phone_cs INTEGER NOT NULL DEFAULT 0,
        email TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        is_email INTEGER NOT NULL DEFAULT 0,
        is_message INTEGER NOT NULL DEFAULT 0,
        is_phone INTEGER NOT NULL DEFAULT 0,
        is_notice INTEGER NOT NULL DEFAULT 0,
        client_id TEXT NOT NULL DEFAULT '',
        alarm_model INTEGER NOT NULL DEFAULT 1,
        alarm_buffer_time REAL
      );

      -- status: pending, paid, cancelled, failed; credited once, when the provider confirms payment.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        provider TEXT NOT NULL,
        kind TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        topup_fen INTEGER NOT NULL DEFAULT 0,
        message_num INTEGER NOT NULL DEFAULT 0,
        phone_num INTEGER NOT NULL DEFAULT 0,
        prepay_id TEXT UNIQUE,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );

      CREATE TABLE verification_codes (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_username ON verification_codes(username, id);
    `,
  },
  {
    version: 2,
    sql: Object.values(QUERY_INDEXES).join(';\n'),
  },
  {
    // The lowest and highest value of each reading in each minute, with their times: a month-long chart
    // reads these instead of every stored reading, and keeps every spike.
    version: 3,
    sql: `
      CREATE TABLE sample_minutes (
        channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
        minute INTEGER NOT NULL,
        lo_at INTEGER NOT NULL,
        lo REAL NOT NULL,
        hi_at INTEGER NOT NULL,
        hi REAL NOT NULL,
        PRIMARY KEY (channel_id, minute)
      ) WITHOUT ROWID;

      ${SAMPLE_MINUTES_FILL}
    `,
  },
  {
    // What each user removed (devices by code, groups by code, messages by id), so that a removal sent
    // again, after its reply was lost, can still succeed for its owner and for nobody else.
    version: 4,
    sql: `
      CREATE TABLE IF NOT EXISTS removals (
        kind TEXT NOT NULL,
        ref TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        removed_at INTEGER NOT NULL,
        PRIMARY KEY (kind, ref, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS removals_at ON removals(removed_at);
    `,
  },
  {
    // Login names compare without regard to case (an e-mail address is one whatever its case); the
    // names stay as registered.
    version: 5,
    sql: 'CREATE INDEX IF NOT EXISTS users_username_nocase ON users(username COLLATE NOCASE)',
  },
  {
    // Search and counts that cost the same however many devices there are: an FTS5 trigram index answers a
    // term of three characters or more, tables of every one- and two-character piece (by user and by
    // group) a shorter one (a trigram index cannot), and the list re-checks each candidate with the LIKE
    // it always used; the devices of each user, and of each of their groups, are counted by state as they
    // are written.
    // Triggers keep all three, so every write path does.
    version: 6,
    sql: `
      CREATE VIRTUAL TABLE device_search USING fts5(address_code, name_zw, content = 'devices', content_rowid = 'id',
        tokenize = 'trigram case_sensitive 0');
      INSERT INTO device_search (device_search) VALUES ('rebuild');

      CREATE TABLE search_positions (i INTEGER PRIMARY KEY);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SEARCH_MAX_CHARS}) INSERT INTO search_positions SELECT i FROM n;

      CREATE TABLE device_grams (
        user_id INTEGER NOT NULL,
        gram TEXT NOT NULL,
        device_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, gram, device_id)
      ) WITHOUT ROWID;
      CREATE TABLE place_grams (
        place_id INTEGER NOT NULL,
        gram TEXT NOT NULL,
        device_id INTEGER NOT NULL,
        PRIMARY KEY (place_id, gram, device_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO device_grams (user_id, gram, device_id)
        SELECT t.user_id, lower(substr(t.v, p.i, n.k)), t.id
        FROM (SELECT id, user_id, address_code AS v FROM devices UNION ALL SELECT id, user_id, name_zw FROM devices) t,
          (SELECT 1 AS k UNION ALL SELECT 2) n, search_positions p
        WHERE p.i <= length(t.v) + 1 - n.k;
      INSERT OR IGNORE INTO place_grams (place_id, gram, device_id)
        SELECT t.place_id, lower(substr(t.v, p.i, n.k)), t.id
        FROM (SELECT id, place_id, address_code AS v FROM devices WHERE place_id IS NOT NULL
          UNION ALL SELECT id, place_id, name_zw FROM devices WHERE place_id IS NOT NULL) t,
          (SELECT 1 AS k UNION ALL SELECT 2) n, search_positions p
        WHERE p.i <= length(t.v) + 1 - n.k;

      -- A group's devices in id order, whatever their state: its list pages without sorting them all.
      CREATE INDEX IF NOT EXISTS devices_user_place_id ON devices(user_id, place_id, id);

      CREATE TABLE device_counts (
        user_id INTEGER NOT NULL,
        place_id INTEGER NOT NULL,
        state INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, place_id, state)
      ) WITHOUT ROWID;
      INSERT INTO device_counts (user_id, place_id, state, n)
        SELECT user_id, 0, state, COUNT(*) FROM devices GROUP BY user_id, state
        UNION ALL
        SELECT user_id, place_id, state, COUNT(*) FROM devices WHERE place_id IS NOT NULL GROUP BY user_id, place_id, state;

      CREATE TRIGGER devices_searchable BEFORE INSERT ON devices
        WHEN length(new.address_code) > ${SEARCH_MAX_CHARS} OR length(new.name_zw) > ${SEARCH_MAX_CHARS}
        BEGIN SELECT RAISE(ABORT, 'device code or name too long for the search index'); END;
      CREATE TRIGGER devices_searchable_update BEFORE UPDATE OF address_code, name_zw ON devices
        WHEN length(new.address_code) > ${SEARCH_MAX_CHARS} OR length(new.name_zw) > ${SEARCH_MAX_CHARS}
        BEGIN SELECT RAISE(ABORT, 'device code or name too long for the search index'); END;

      CREATE TRIGGER devices_indexed AFTER INSERT ON devices BEGIN
        ${addSearch}
        ${addGrams}
        ${addCount}
      END;
      CREATE TRIGGER devices_unindexed AFTER DELETE ON devices BEGIN
        ${dropSearch}
        ${dropGrams}
        ${dropCount}
      END;
      CREATE TRIGGER devices_reindexed AFTER UPDATE OF address_code, name_zw, user_id, place_id ON devices
        WHEN old.address_code IS NOT new.address_code OR old.name_zw IS NOT new.name_zw OR old.user_id IS NOT new.user_id
          OR old.place_id IS NOT new.place_id
        BEGIN
          ${dropSearch}
          ${dropGrams}
          ${addSearch}
          ${addGrams}
        END;
      CREATE TRIGGER devices_recounted AFTER UPDATE OF user_id, place_id, state ON devices
        WHEN old.user_id IS NOT new.user_id OR old.place_id IS NOT new.place_id OR old.state IS NOT new.state
        BEGIN
          ${dropCount}
          ${addCount}
        END;
    `,
  },
  {
    // How many readings each reading has stored in each hour: a history page far down a month is found
    // by summing hours, not by stepping over every reading before it.
    version: 7,
    sql: `
      CREATE TABLE sample_hours (
        channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
        hour INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (channel_id, hour)
      ) WITHOUT ROWID;
      ${SAMPLE_HOURS_FILL}
      ${SAMPLE_HOURS_TRIGGERS}
    `,
  },
  {
    // The phones registered for platform notices: a Web Push subscription or the in-page stream. A
    // registration serves the login that made it; once that login ends it is kept without one (and never
    // sent to) so a new login of the same user on the same phone takes it up again, then swept.
    version: 8,
    sql: `
      CREATE TABLE IF NOT EXISTS push_registrations (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT,
        kind TEXT NOT NULL,
        endpoint TEXT UNIQUE,
        p256dh TEXT,
        auth TEXT,
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_registrations_token ON push_registrations(token_hash);
      CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations(user_id, created_at);
    `,
  },
  {
    // The search index as one segment: built row by row it is left in many, each of which every search
    // reads, and a name search among 100 000 devices took twice as long. Later writes merge as they go.
    version: 9,
    sql: `INSERT INTO device_search (device_search) VALUES ('optimize');`,
  },
  {
    // The devices added and never reported, which the simulator looks for every round, without reading
    // every device's main reading to find them.
    version: 10,
    sql: 'CREATE INDEX IF NOT EXISTS channels_unreported ON channels(device_id) WHERE position = 0 AND status IS NULL;',
  },
]
