/*
 * Defines the SQLite tables and brings a database file to the current version: an empty file gets
 * them all at once, and an older one goes through a step per version. The file's own
 * `user_version` says where it stands, with 0 for no schema, and it changes in the same
 * transaction as the tables. Opening a file creates nothing, so `ensureSchema` has to run before
 * the first query. `dropAll` sets the number back to 0, after which `ensureSchema` builds the
 * tables anew.
 */
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * The schema at its current version, used for empty files only. A change here also needs a step in
 * `MIGRATIONS` and a higher `SCHEMA_VERSION`, or existing files will lack it. Deleting a user
 * takes along the profile, token bindings, watched items, favourites and orders. The code tables
 * hold a mobile number and no user id, so their rows stay. `sms_codes` has one row per number,
 * `code_tries` one per number and address.
 */
const TABLES = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  free_until INTEGER
);
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  child_name TEXT,
  relationship TEXT,
  gender TEXT,
  birth_date TEXT
);
CREATE TABLE token_bindings (
  token_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  tries_since INTEGER
);
CREATE TABLE code_tries (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  tries_since INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  lists_children INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE fields (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE field_params (
  id INTEGER PRIMARY KEY,
  field_id INTEGER NOT NULL REFERENCES fields(id),
  value TEXT NOT NULL
);
CREATE TABLE category_fields (
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  field_id INTEGER NOT NULL REFERENCES fields(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (cat_id, field_id)
);
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  video_key TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  is_game INTEGER NOT NULL DEFAULT 0,
  min_months INTEGER,
  max_months INTEGER,
  tools TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE item_fields (
  item_id INTEGER NOT NULL REFERENCES items(id),
  field_id INTEGER NOT NULL REFERENCES fields(id),
  value TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (item_id, field_id, value)
);
CREATE TABLE watched (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  days INTEGER NOT NULL,
  description TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE plan_discounts (
  id INTEGER PRIMARY KEY,
  plans TEXT NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE discount_codes (
  code TEXT PRIMARY KEY,
  amount INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  invoice_key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL REFERENCES plans(id),
  status TEXT NOT NULL,
  base_price INTEGER NOT NULL,
  default_pct REAL NOT NULL DEFAULT 0,
  coupon_code TEXT,
  coupon_amount REAL NOT NULL DEFAULT 0,
  amount REAL NOT NULL,
  subscription_date TEXT,
  expiration_date TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX items_cat ON items(cat_id);
CREATE INDEX orders_user ON orders(user_id);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, at);
`

/**
 * One more than the highest key in `MIGRATIONS`: the steps from 1 and from 2 lead to 3. If it is
 * raised without a step, files of the version before are refused.
 */
export const SCHEMA_VERSION = 3

// Steps from each older version to the next, so a kept database file carries on.
export const MIGRATIONS: Record<number, string> = {
  1: 'ALTER TABLE sms_codes ADD COLUMN tries_since INTEGER;',
  // the first step left wrong tries without a window, which counted them as none: their window
  // runs from the code's sending, so a number that had its tries keeps them
  2: `UPDATE sms_codes SET tries_since = sent_at WHERE tries_since IS NULL AND wrong_tries > 0;
      CREATE TABLE code_tries (mobile TEXT NOT NULL, address TEXT NOT NULL, wrong_tries INTEGER NOT NULL, tries_since INTEGER NOT NULL, PRIMARY KEY (mobile, address));
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, at);`,
}

export function openDb(path: string): Db {
  const db = new Database(path)
  // An in-memory database has no file to keep a write-ahead log beside, so it is left as it is.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // This belongs to the connection and is not stored in the file, so it is set at every opening.
  // Without it, deleting a user would leave the dependent rows behind.
  db.pragma('foreign_keys = ON')
  return db
}

export function tableNames(db: Db): string[] {
  // Leaves out SQLite's internal tables, which cannot be dropped. The order is by name and takes
  // no account of references: `categories` comes before the `items` that point to it.
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>
  return rows.map((r) => r.name)
}

/** True when the schema had to be created (an empty database). */
export function ensureSchema(db: Db): boolean {
  let version = db.pragma('user_version', { simple: true }) as number
  // Takes a file of version 1 to 2 and then to 3. Version 0, a newer version and one without a
  // step all end the loop and are dealt with below.
  while (version !== 0 && version < SCHEMA_VERSION && MIGRATIONS[version]) {
    const from = version
    // The step and its number are committed together. If the number were written separately, a
    // stop in between would run the step again at the next start, and adding a column that exists
    // fails.
    db.transaction(() => {
      db.exec(MIGRATIONS[from]!)
      db.pragma(`user_version = ${from + 1}`)
    })()
    version = from + 1
  }
  // Also reached after an upgrade, so false means that the tables were there before, not that
  // nothing was changed.
  if (version === SCHEMA_VERSION) return false
  // A file of version 4, say, ends here and is left untouched, since nothing is known here of its
  // tables.
  if (version !== 0) throw new Error(`database schema version ${version} is not ${SCHEMA_VERSION}; remove the file to start afresh`)
  // When the caller already has a transaction open, better-sqlite3 turns this one into a
  // savepoint, so the tables can be rolled back together with data loaded after them.
  db.transaction(() => {
    db.exec(TABLES)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  return true
}

/** Drops every table; run it with foreign keys off, inside the caller's transaction. */
export function dropAll(db: Db): void {
  db.transaction(() => {
    // The tables go in order of name, so some are dropped while others still refer to them, which
    // is why foreign keys must be off. SQLite ignores a change of that setting inside a
    // transaction, so the caller has to make it before opening one.
    for (const name of tableNames(db)) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
    // Without this, `ensureSchema` would take the emptied file for a current one and create
    // nothing.
    db.pragma('user_version = 0')
  })()
}

/** Every table, rows in primary-key order: a stable picture for "nothing changed" checks. */
export function dumpDb(db: Db): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {}
  for (const name of tableNames(db)) {
    // The rowid is the `id` where a table has an integer primary key. In others, such as `plans`,
    // it is the number SQLite gave the row when it was inserted, so a row deleted and written
    // again can show up in another place.
    dump[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all()
  }
  return dump
}
