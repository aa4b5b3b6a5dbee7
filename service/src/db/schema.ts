/*
 * Defines the SQLite tables for the lodging data and opens a database that is sure to hold them.
 * Opening compares the version stored in the file with the one the code expects. On a mismatch the
 * tables found there are dropped, then the schema script runs and the new version is written, all
 * in one transaction. No demo rows are written here: the caller learns through a callback that old
 * tables were dropped, and gets back an open connection with foreign keys enforced.
 */
import Database from 'better-sqlite3';

/**
 * An existing table is skipped as it stands, so an edited column reaches an old database only once
 * CONTENT_VERSION is raised and the old tables are dropped. SQLite's INTEGER columns still accept
 * fractions, which is why price also checks typeof: 12800 passes, while 12800.5 would be kept as a
 * real and is refused. Deleting a lodging removes its images, properties and filter links, but a
 * landlord who still has lodgings cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Provinces (level 1), cities (2) and counties (3) with their real six-digit codes.
CREATE TABLE IF NOT EXISTS regions (
  code TEXT PRIMARY KEY CHECK (length(code) = 6),
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  parent_code TEXT REFERENCES regions (code),
  pinyin TEXT,
  initial TEXT
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions (parent_code);
CREATE INDEX IF NOT EXISTS regions_pinyin ON regions (pinyin);

CREATE TABLE IF NOT EXISTS rcmd_cities (
  code TEXT PRIMARY KEY REFERENCES regions (code),
  name TEXT NOT NULL,
  icon_url TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image_url TEXT NOT NULL,
  action_url TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS config_values (
  config_key TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (config_key, name)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  gmt_create TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS landlords (
  id INTEGER PRIMARY KEY,
  alias TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  logo_url TEXT NOT NULL,
  promise TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL,
  address TEXT NOT NULL,
  city_code TEXT NOT NULL REFERENCES regions (code),
  county_code TEXT NOT NULL REFERENCES regions (code),
  -- GCJ-02 degrees
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS housing_types (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS housings (
  id INTEGER PRIMARY KEY,
  landlord_id INTEGER NOT NULL REFERENCES landlords (id),
  name TEXT NOT NULL,
  type_code INTEGER NOT NULL REFERENCES housing_types (code),
  province_code TEXT NOT NULL REFERENCES regions (code),
  city_code TEXT NOT NULL REFERENCES regions (code),
  county_code TEXT NOT NULL REFERENCES regions (code),
  location TEXT NOT NULL,
  bedroom INTEGER NOT NULL,
  bed INTEGER NOT NULL,
  toilet INTEGER NOT NULL,
  checkin INTEGER NOT NULL,
  -- fen per night, a whole number
  price INTEGER NOT NULL CHECK (price >= 0 AND typeof(price) = 'integer'),
  -- 1 on offer; anything else is withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  score REAL,
  recommend INTEGER NOT NULL DEFAULT 0,
  intro TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  gmt_create TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS housings_county ON housings (county_code);
CREATE INDEX IF NOT EXISTS housings_landlord ON housings (landlord_id);

CREATE TABLE IF NOT EXISTS housing_images (
  housing_id INTEGER NOT NULL REFERENCES housings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (housing_id, position)
);

-- Facility groups (value type 1) and labelled-value groups (8, 16) of the lodging detail.
CREATE TABLE IF NOT EXISTS property_groups (
  id INTEGER PRIMARY KEY,
  value_type INTEGER NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS property_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES property_groups (id),
  title TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS housing_properties (
  housing_id INTEGER NOT NULL REFERENCES housings (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES property_items (id),
  data_value TEXT NOT NULL,
  PRIMARY KEY (housing_id, item_id)
);

-- The city search's hot cities.
CREATE TABLE IF NOT EXISTS hot_cities (
  code TEXT PRIMARY KEY REFERENCES regions (code),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- Options of the results screen: price ranges, guest counts and sort orders.
CREATE TABLE IF NOT EXISTS search_options (
  kind TEXT NOT NULL CHECK (kind IN ('price', 'checkin', 'sort')),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  value TEXT NOT NULL,
  checked INTEGER NOT NULL DEFAULT 0,
  -- price in fen, guests in people; inclusive, -1 for none; NULL for sort orders
  min_value INTEGER,
  max_value INTEGER,
  PRIMARY KEY (kind, position)
);

-- Filter groups of the condition drawer; a lodging matches an entry it is linked to. Of the
-- chosen entries of one group a lodging needs all (facilities) or, with match_any 1, one of them
-- (its kind: each lodging has only one). Every group with chosen entries must match.
CREATE TABLE IF NOT EXISTS filter_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  match_any INTEGER NOT NULL DEFAULT 0 CHECK (match_any IN (0, 1))
);

CREATE TABLE IF NOT EXISTS filter_entries (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES filter_groups (id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS housing_filters (
  housing_id INTEGER NOT NULL REFERENCES housings (id) ON DELETE CASCADE,
  entry_id INTEGER NOT NULL REFERENCES filter_entries (id),
  PRIMARY KEY (housing_id, entry_id)
);
CREATE INDEX IF NOT EXISTS housing_filters_entry ON housing_filters (entry_id);
`;

/**
 * Version of the tables and the demo content a database holds, kept in its `user_version`.
 * Raise when the schema or the demo content changes.
 */
export const CONTENT_VERSION = 1;

/**
 * Opens (or creates) the database and makes sure every table exists. A database of another
 * content version is emptied first, so it is seeded anew: `onRebuilt` hears of it, with the
 * version it had.
 */
export function openDatabase(path: string, onRebuilt?: (oldVersion: number) => void): Database.Database {
  // Stands before the try because a failed open leaves no handle to close.
  const db = new Database(path);
  try {
    // Write-ahead logging lets readers go on while a write is under way; an in-memory database has
    // no file to keep such a log beside.
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // A newly created file reads 0 here. That differs from CONTENT_VERSION, but there are no
    // tables to list, so nothing is dropped and onRebuilt is not called.
    const version = db.pragma('user_version', { simple: true }) as number;
    // A higher version counts as different too: a file marked 3 is emptied by code that expects 1.
    const old = version === CONTENT_VERSION ? [] : tableNames(db);
    // Checked references would make the order of the drops matter.
    db.pragma('foreign_keys = OFF');
    // The drops, the new tables and the version number take effect together or not at all, so a
    // failure halfway leaves the old data under its old version. The foreign_keys switches must
    // stay outside, since SQLite ignores them within a transaction.
    db.transaction(() => {
      // Dropping a table takes its indexes with it. A quote inside a name is doubled, so a"b is
      // written as "a""b".
      for (const name of old) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${CONTENT_VERSION}`);
    })();
    // Without this the connection would accept rows that point at unknown codes, and the cascades
    // would not run.
    db.pragma('foreign_keys = ON');
    // Runs after the commit, with the version read before it was overwritten.
    if (old.length > 0) onRebuilt?.(version);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * SQLite keeps internal tables under the sqlite_ prefix and refuses to drop them, so they are left
 * out. The underscore is escaped because LIKE would otherwise read it as any one character.
 */
function tableNames(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
}
