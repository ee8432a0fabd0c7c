/**
 * The database schema as an ordered list of migrations. A database records the last one applied in
 * `schema_version`; opening it applies the rest, each in its own transaction. Never edit a migration
 * that has shipped: add the next one.
 */
export interface Migration {
  version: number
  sql: string
}

/** Indexes the read paths depend on; the server bench drops and rebuilds them to measure their effect. */
export const QUERY_INDEXES: Readonly<Record<string, string>> = {
  devices_user: 'CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id)',
  devices_user_state: 'CREATE INDEX IF NOT EXISTS devices_user_state ON devices(user_id, state, id)',
  devices_user_place: 'CREATE INDEX IF NOT EXISTS devices_user_place ON devices(user_id, place_id, state, id)',
  devices_place_state: 'CREATE INDEX IF NOT EXISTS devices_place_state ON devices(place_id, state)',
  samples_channel_at: 'CREATE INDEX IF NOT EXISTS samples_channel_at ON samples(channel_id, at)',
  messages_user_type: 'CREATE INDEX IF NOT EXISTS messages_user_type ON messages(user_id, type, created_at)',
  messages_user_status: 'CREATE INDEX IF NOT EXISTS messages_user_status ON messages(user_id, type, status, created_at)',
}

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

      INSERT INTO sample_minutes (channel_id, minute, lo_at, lo, hi_at, hi)
      SELECT lows.channel_id, lows.minute, lows.at, lows.value, highs.at, highs.value
      FROM (SELECT channel_id, at / 60000 AS minute, at, MIN(value) AS value FROM samples WHERE value IS NOT NULL GROUP BY channel_id, at / 60000) AS lows
      JOIN (SELECT channel_id, at / 60000 AS minute, at, MAX(value) AS value FROM samples WHERE value IS NOT NULL GROUP BY channel_id, at / 60000) AS highs
      USING (channel_id, minute);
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
]
