/*
 * Builds and upgrades the schema of the service's storage from an ordered list of SQL scripts,
 * each stored once under a version number. A run first makes sure the bookkeeping table exists,
 * reads which versions it records, refuses a database that is ahead of the list, then executes
 * each version not yet recorded and writes its row. Every script passes through `forDialect` on
 * its way to the connection, so the constants hold a neutral SQL that is not meant to be sent as
 * it stands. All state between runs lives in `schema_migrations`; the module itself keeps none.
 * The caller supplies the transaction and the time stamp.
 */
import type { DialectName, Queryable } from './database';
import { SEARCH_TABLES } from './search-index';

/**
 * The tables, built by numbered migrations that the service runs on start. A migration is never
 * changed once released: a change to the tables is a new migration at the end of the list.
 *
 * Written once for both databases; `forDialect` turns the few words that differ into each one's
 * own (see there).
 */
const LODGINGS_AND_REGIONS = `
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
  id AUTO_ID,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  gmt_create TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Unix ms
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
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
  longitude DOUBLE PRECISION NOT NULL DEFAULT 0,
  latitude DOUBLE PRECISION NOT NULL DEFAULT 0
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
  price INTEGER NOT NULL CHECK (price >= 0 AND price = CAST(price AS INTEGER)),
  -- 1 on offer; anything else is withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  score DOUBLE PRECISION,
  recommend INTEGER NOT NULL DEFAULT 0,
  intro TEXT NOT NULL DEFAULT '',
  longitude DOUBLE PRECISION NOT NULL DEFAULT 0,
  latitude DOUBLE PRECISION NOT NULL DEFAULT 0,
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

/** The list queries' indexes: each sort order read in index order, the area as a range of codes. */
const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS housings_offer_area ON housings (status, county_code);
CREATE INDEX IF NOT EXISTS housings_offer_ranking ON housings (status, recommend DESC, score DESC, id);
CREATE INDEX IF NOT EXISTS housings_offer_price ON housings (status, price, recommend DESC, score DESC, id);
CREATE INDEX IF NOT EXISTS housings_offer_price_desc ON housings (status, price DESC, recommend DESC, score DESC, id);
CREATE INDEX IF NOT EXISTS housings_offer_rating ON housings (status, score DESC, recommend DESC, id);
DROP INDEX IF EXISTS housing_filters_entry;
CREATE INDEX IF NOT EXISTS housing_filters_entry_housing ON housing_filters (entry_id, housing_id);
`;

/**
 * How many lodgings are on offer in each county, kept by the database itself on every change to
 * `housings`, so the plain lists' totals add up a few thousand counties instead of counting the
 * lodgings. Each dialect writes its triggers its own way. Also: the area index widened.
 */
const COUNTS_TABLE = `
-- The area's range carries what the conditions and the sort orders read, so an area's list never
-- visits the table itself.
DROP INDEX IF EXISTS housings_offer_area;
CREATE INDEX IF NOT EXISTS housings_offer_area_lists
  ON housings (status, county_code, price, checkin, recommend, score, id);
CREATE TABLE IF NOT EXISTS housing_counts (
  county_code TEXT PRIMARY KEY,
  on_offer INTEGER NOT NULL CHECK (on_offer >= 0)
);
INSERT INTO housing_counts (county_code, on_offer)
  SELECT county_code, count(*) FROM housings WHERE status = 1 GROUP BY county_code;
`;
/**
 * Both versions seed the counts from the lodgings already there, then keep them by triggers that
 * subtract the old row if it was on offer and add the new one if it is. Moving a lodging on offer
 * from county A to B gives A -1 and B +1; withdrawing it gives only the -1; a price change fires
 * nothing. The add is an upsert because a county gets its row with its first lodging on offer.
 * PostgreSQL needs `housing_counts.on_offer` qualified, since the bare name could also mean the
 * proposed row's. In SQLite the SELECT's WHERE also keeps ON CONFLICT from being parsed as a join.
 */
const HOUSING_COUNTS: Readonly<Record<DialectName, string>> = {
  sqlite: `${COUNTS_TABLE}
CREATE TRIGGER housings_count_insert AFTER INSERT ON housings WHEN NEW.status = 1 BEGIN
  INSERT INTO housing_counts (county_code, on_offer) VALUES (NEW.county_code, 1)
    ON CONFLICT (county_code) DO UPDATE SET on_offer = on_offer + 1;
END;
CREATE TRIGGER housings_count_delete AFTER DELETE ON housings WHEN OLD.status = 1 BEGIN
  UPDATE housing_counts SET on_offer = on_offer - 1 WHERE county_code = OLD.county_code;
END;
CREATE TRIGGER housings_count_update AFTER UPDATE OF status, county_code ON housings BEGIN
  UPDATE housing_counts SET on_offer = on_offer - 1 WHERE OLD.status = 1 AND county_code = OLD.county_code;
  INSERT INTO housing_counts (county_code, on_offer) SELECT NEW.county_code, 1 WHERE NEW.status = 1
    ON CONFLICT (county_code) DO UPDATE SET on_offer = on_offer + 1;
END;
`,
  postgres: `${COUNTS_TABLE}
CREATE OR REPLACE FUNCTION housings_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status = 1 THEN
    UPDATE housing_counts SET on_offer = on_offer - 1 WHERE county_code = OLD.county_code;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 1 THEN
    INSERT INTO housing_counts (county_code, on_offer) VALUES (NEW.county_code, 1)
      ON CONFLICT (county_code) DO UPDATE SET on_offer = housing_counts.on_offer + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER housings_count AFTER INSERT OR DELETE OR UPDATE OF status, county_code ON housings
  FOR EACH ROW EXECUTE FUNCTION housings_count();
`,
};

/**
 * Accounts: the profile beside each user, WeChat bindings, SMS codes and the password login's
 * throttle. New tables only, so the migration can run again over what it made. A card number is
 * NULL while unset, so the unique index lets many accounts have none.
 */
const ACCOUNTS = `
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  card_no TEXT,
  gender TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  referrer_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  referral_source TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS user_profiles_card_no ON user_profiles (card_no);
-- Deleting an inviter clears their invitees' link: found by this index, not a scan.
CREATE INDEX IF NOT EXISTS user_profiles_referrer ON user_profiles (referrer_user_id);

-- Password tries in a row that failed, and until when (Unix ms) the next one must wait.
CREATE TABLE IF NOT EXISTS login_throttle (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  blocked_until BIGINT NOT NULL
);

-- A WeChat account opens one Quiravel account; an account binds one WeChat account.
CREATE TABLE IF NOT EXISTS wechat_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  open_id TEXT NOT NULL UNIQUE,
  union_id TEXT NOT NULL UNIQUE,
  bound_at BIGINT NOT NULL
);

-- Codes sent by SMS, kept only as a hash of the key and the code; times in Unix ms.
CREATE TABLE IF NOT EXISTS sms_codes (
  sms_key TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  biz_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT
);

-- The last send per phone and kind: one row each, claimed by a conditional upsert, so two
-- requests at once cannot both send.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  biz_type INTEGER NOT NULL,
  sent_at BIGINT NOT NULL,
  PRIMARY KEY (phone, biz_type)
);

-- Sends per phone and China day, for the daily cap.
CREATE TABLE IF NOT EXISTS sms_daily (
  phone TEXT NOT NULL,
  day TEXT NOT NULL,
  sends INTEGER NOT NULL,
  PRIMARY KEY (phone, day)
);
`;

/** Pictures people uploaded, with their owner: a form may name only its sender's own. */
const UPLOADS = `
CREATE TABLE IF NOT EXISTS uploads (
  id AUTO_ID,
  -- the stored file's random name; url is the address the upload answered
  name TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  -- Unix ms
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id);
`;

/**
 * Bookings and what follows them: travellers, orders with their payments and the notices that
 * paid them, trips, check-ins, appraisals and site messages. Money in fen; `gmt_*` are China-time
 * texts "YYYY-MM-DD HH:mm:ss" as the answers carry them; `*_at` are Unix ms.
 */
const BOOKINGS = `
CREATE TABLE IF NOT EXISTS travellers (
  id AUTO_ID,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- 1 self, 2 family, 3 friend, 9 other
  relation_type INTEGER NOT NULL,
  -- 1 active; 0 removed
  status INTEGER NOT NULL DEFAULT 1,
  gmt_create TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS travellers_user_card ON travellers (user_id, card_no);
CREATE INDEX IF NOT EXISTS travellers_user_status ON travellers (user_id, status, id);
-- Trips booked by others are found by the named guest's identity.
CREATE INDEX IF NOT EXISTS travellers_card ON travellers (card_no);

CREATE TABLE IF NOT EXISTS orders (
  id AUTO_ID,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  housing_id INTEGER NOT NULL REFERENCES housings (id),
  landlord_id INTEGER NOT NULL REFERENCES landlords (id),
  -- fen per unit and night, as the lodging cost when the order was made
  housing_price INTEGER NOT NULL,
  -- units booked, and guests
  plan_num INTEGER NOT NULL,
  plan_checkin_num INTEGER NOT NULL,
  plan_days INTEGER NOT NULL,
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  gmt_plan_start TEXT NOT NULL,
  gmt_plan_end TEXT NOT NULL,
  plan_total_amount INTEGER NOT NULL,
  -- what the payment notice said was paid
  plan_pay_amount INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  -- 1 unpaid, 2 cancelled, 3 refunding, 4 waiting for check-in, 5 staying,
  -- 6 waiting for appraisal, 7 completed, 8 refunded
  status INTEGER NOT NULL,
  -- the trip code behind the check-in QR code
  bar_code TEXT NOT NULL UNIQUE,
  -- payment deadline
  expire_at BIGINT NOT NULL,
  gmt_create TEXT NOT NULL,
  gmt_pay_success TEXT,
  gmt_cancel TEXT,
  cancel_reason TEXT,
  diff_amount INTEGER,
  refund_amount INTEGER,
  gmt_refund TEXT,
  gmt_real_start TEXT,
  gmt_real_end TEXT,
  real_checkin_num INTEGER,
  -- the idempotency key the form sent, and a digest of the request for forms sent without one
  request_key TEXT,
  request_hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, id);
CREATE INDEX IF NOT EXISTS orders_user_status ON orders (user_id, status, id);
CREATE UNIQUE INDEX IF NOT EXISTS orders_user_request_key ON orders (user_id, request_key) WHERE request_key IS NOT NULL;
-- At most one unpaid order per identical request: parallel submissions meet here.
CREATE UNIQUE INDEX IF NOT EXISTS orders_unpaid_request ON orders (user_id, request_hash) WHERE status = 1;

CREATE TABLE IF NOT EXISTS order_travellers (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  traveller_id INTEGER NOT NULL REFERENCES travellers (id),
  -- 'plan' named on the form; 'real' arrived at check-in
  kind TEXT NOT NULL CHECK (kind IN ('plan', 'real')),
  PRIMARY KEY (order_id, kind, traveller_id)
);
CREATE INDEX IF NOT EXISTS order_travellers_traveller ON order_travellers (traveller_id);

CREATE TABLE IF NOT EXISTS payments (
  id AUTO_ID,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  prepay_id TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  -- 'pending', 'paid', 'refunded'
  status TEXT NOT NULL,
  transaction_id TEXT UNIQUE,
  gmt_create TEXT NOT NULL,
  gmt_paid TEXT,
  gmt_refund TEXT
);
CREATE INDEX IF NOT EXISTS payments_order ON payments (order_id);

-- Every payment notice that passed its signature check, once per transaction.
CREATE TABLE IF NOT EXISTS payment_notices (
  id AUTO_ID,
  transaction_id TEXT NOT NULL UNIQUE,
  prepay_id TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  -- 'paid', or 'refunded' when the order had been cancelled meanwhile
  outcome TEXT NOT NULL,
  received_at BIGINT NOT NULL
);

-- An order as one person's trip: the orderer's at payment, a named guest's when pulled in.
CREATE TABLE IF NOT EXISTS trips (
  id AUTO_ID,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'order' or 'linked'
  source TEXT NOT NULL,
  gmt_create TEXT NOT NULL,
  UNIQUE (order_id, user_id)
);
CREATE INDEX IF NOT EXISTS trips_user ON trips (user_id, id);

CREATE TABLE IF NOT EXISTS checkins (
  id AUTO_ID,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  room_code TEXT NOT NULL,
  -- 1 staying, 0 checked out
  status INTEGER NOT NULL,
  gmt_real_start TEXT NOT NULL,
  gmt_real_end TEXT
);
CREATE INDEX IF NOT EXISTS checkins_order ON checkins (order_id, id);

CREATE TABLE IF NOT EXISTS checkin_travellers (
  checkin_id INTEGER NOT NULL REFERENCES checkins (id) ON DELETE CASCADE,
  traveller_id INTEGER NOT NULL REFERENCES travellers (id),
  PRIMARY KEY (checkin_id, traveller_id)
);

CREATE TABLE IF NOT EXISTS appraisals (
  id AUTO_ID,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  housing_id INTEGER NOT NULL REFERENCES housings (id),
  score INTEGER NOT NULL,
  content TEXT NOT NULL,
  -- tag codes joined by commas; picture addresses as a JSON list
  tag_ids TEXT NOT NULL DEFAULT '',
  image_urls TEXT NOT NULL DEFAULT '[]',
  gmt_create TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appraisals_housing ON appraisals (housing_id);

CREATE TABLE IF NOT EXISTS messages (
  id AUTO_ID,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 announcement, 2 review, 3 upgrade, 4 order news, 5 tips
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the app page it leads to, or ''
  path TEXT NOT NULL DEFAULT '',
  viewed INTEGER NOT NULL DEFAULT 0,
  gmt_create TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, id);
CREATE INDEX IF NOT EXISTS messages_user_viewed ON messages (user_id, viewed, id);
`;

/** A prepayment keeps what its signed record was made of, so a repeated prepay hands out the same one. */
const PREPAY_RECORDS = `
CREATE TABLE IF NOT EXISTS prepay_records (
  payment_id INTEGER PRIMARY KEY REFERENCES payments (id) ON DELETE CASCADE,
  nonce_str TEXT NOT NULL,
  -- Unix seconds, as the signed record carries them
  time_stamp TEXT NOT NULL
);
`;

/**
 * How many ratings stand behind a lodging's score and their sum, so each appraisal moves the score
 * by its own weight. A lodging without a row has no ratings behind its score.
 */
const HOUSING_RATINGS = `
CREATE TABLE IF NOT EXISTS housing_ratings (
  housing_id INTEGER PRIMARY KEY REFERENCES housings (id) ON DELETE CASCADE,
  ratings INTEGER NOT NULL CHECK (ratings > 0),
  -- the sum of the ratings' stars
  total INTEGER NOT NULL
);
`;

/**
 * Limits held in the database, so every worker and machine shares them: hit counters per key and
 * window, password tries per phone (whether or not it has an account), one pending prepayment per
 * order. A card number is unique among one account's travellers only: the profile's own number no
 * longer blocks others. Like the migrations before it, it can run again over what it made.
 */
const LIMITS = `
CREATE TABLE IF NOT EXISTS rate_counts (
  key TEXT PRIMARY KEY,
  -- Unix ms
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL
);

DROP TABLE IF EXISTS login_throttle;
CREATE TABLE IF NOT EXISTS password_tries (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  -- Unix ms; 0 while the phone is not waiting
  blocked_until BIGINT NOT NULL
);

-- Parallel prepayments made more than one pending payment on PostgreSQL: the newest stays.
UPDATE payments SET status = 'replaced' WHERE status = 'pending'
  AND id < (SELECT MAX(p.id) FROM payments p WHERE p.order_id = payments.order_id AND p.status = 'pending');
CREATE UNIQUE INDEX IF NOT EXISTS payments_one_pending ON payments (order_id) WHERE status = 'pending';

CREATE INDEX IF NOT EXISTS sessions_user_created ON sessions (user_id, created_at);

DROP INDEX IF EXISTS user_profiles_card_no;
CREATE INDEX IF NOT EXISTS uploads_created ON uploads (created_at);
`;

/**
 * Units on offer per night and the nights a landlord closed. What a night has taken is counted
 * from the orders that hold it, so nothing else has to be kept in step with them.
 */
const NIGHT_UNITS = `
ALTER TABLE housings ADD COLUMN units INTEGER NOT NULL DEFAULT 1 CHECK (units >= 0);

CREATE TABLE IF NOT EXISTS closed_nights (
  housing_id INTEGER NOT NULL REFERENCES housings (id) ON DELETE CASCADE,
  -- YYYY-MM-DD, the night from this day to the next
  day TEXT NOT NULL,
  PRIMARY KEY (housing_id, day)
);

-- The orders of a lodging whose stay reaches past a day.
CREATE INDEX IF NOT EXISTS orders_housing_stay ON orders (housing_id, end_day);
`;

/**
 * The landlords' front desk: staff accounts (made by the operator's command), their password tries
 * and their sessions, which are not the guests' sessions.
 */
const DESK_STAFF = `
CREATE TABLE IF NOT EXISTS desk_staff (
  id AUTO_ID,
  landlord_id INTEGER NOT NULL REFERENCES landlords (id),
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- password tries in a row that failed, and until when (Unix ms) the next one must wait
  failures INTEGER NOT NULL DEFAULT 0,
  blocked_until BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS desk_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES desk_staff (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS desk_sessions_staff ON desk_sessions (staff_id);
-- The desk's lists: a landlord's orders by status and by arrival day.
CREATE INDEX IF NOT EXISTS orders_landlord_status ON orders (landlord_id, status, start_day);
`;

/**
 * The primary key lets an account hold a lodging once, so a second insert of the same pair is
 * refused unless the statement handles the conflict. `favorites_newest` stores one account's rows
 * side by side in list order, with `housing_id` settling equal times, so the order stays the same
 * between pages. The reviews index sorts `gmt_create` as text, which equals time order because the
 * format runs from year down to second at fixed width; `id DESC` then orders reviews written
 * within the same second.
 */
const FAVORITES = `
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  housing_id INTEGER NOT NULL REFERENCES housings (id) ON DELETE CASCADE,
  -- Unix ms; the list shows the newest first
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, housing_id)
);
CREATE INDEX IF NOT EXISTS favorites_newest ON favorites (user_id, created_at DESC, housing_id DESC);
-- a lodging's reviews, newest first
CREATE INDEX IF NOT EXISTS appraisals_housing_newest ON appraisals (housing_id, gmt_create DESC, id DESC);
`;

/**
 * WeChat Pay APIv3: each notice acts once by its id; each refund asked has its own number and
 * WeChat Pay's word on it; a payment remembers the kind of order it was placed as.
 */
const WXPAY_V3 = `
CREATE TABLE IF NOT EXISTS wxpay_notifications (
  id TEXT PRIMARY KEY,
  event_type TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS refunds (
  id AUTO_ID,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  out_refund_no TEXT NOT NULL UNIQUE,
  out_trade_no TEXT NOT NULL,
  amount INTEGER NOT NULL,
  total INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- 'asked' (recorded, not yet taken by WeChat Pay), then WeChat Pay's: PROCESSING, SUCCESS, CLOSED, ABNORMAL
  status TEXT NOT NULL,
  refund_id TEXT,
  -- Unix ms
  asked_at BIGINT NOT NULL,
  done_at BIGINT
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds (order_id);
CREATE INDEX IF NOT EXISTS refunds_open ON refunds (status, asked_at);
-- 'jsapi', 'h5' or 'app'; older payments were the app's
ALTER TABLE payments ADD COLUMN trade_type TEXT NOT NULL DEFAULT 'app';
`;

/**
 * There is one row per `name`, so workers that refresh the same credential meet on the same row.
 * All columns are NOT NULL without defaults, so even a row inserted just to claim a refresh must
 * bring some `value` and `expires_at`. The claim is a point in time rather than a flag: with
 * `refresh_until` 10000 ms ahead, it runs out after ten seconds even if the worker that set it has
 * stopped. The times need BIGINT because a Unix time in ms is far above 2147483647, the largest
 * INTEGER on PostgreSQL.
 */
const WECHAT_CREDENTIALS = `
-- WeChat's JS-SDK access token and ticket, shared by every worker: sealed values, times in Unix ms.
-- refresh_until: a worker claimed the refresh until then (0: nobody).
CREATE TABLE IF NOT EXISTS wechat_credentials (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  refresh_until BIGINT NOT NULL
);
`;

/**
 * One step of the schema's history. `version` is its identity: `migrate` compares nothing else, so
 * editing the `sql` under a number that a database has already recorded changes nothing there, and
 * reusing a number makes the second step be skipped on later runs. Versions must rise along the
 * list, because its last entry is taken as the newest. `name` is only written to the bookkeeping
 * row for people to read. A `sql` given per dialect still passes through `forDialect`, so it uses
 * `AUTO_ID` and plain TEXT like the shared scripts.
 */
export interface Migration {
  version: number;
  name: string;
  /** The same for both databases, or each one's own. */
  sql: string | Readonly<Record<DialectName, string>>;
}

/**
 * Every migration, oldest first. The first one creates only what is missing, so a file made
 * before migrations were numbered is taken over as it is.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'regions, lodgings, users and sessions', sql: LODGINGS_AND_REGIONS },
  { version: 2, name: 'indexes of the lodging lists', sql: LIST_INDEXES },
  { version: 3, name: 'keyword search', sql: SEARCH_TABLES },
  { version: 4, name: 'lodgings on offer per county, the area index carrying what lists read', sql: HOUSING_COUNTS },
  { version: 5, name: 'accounts: profile, WeChat bindings, SMS codes, login throttle', sql: ACCOUNTS },
  { version: 6, name: 'uploaded pictures', sql: UPLOADS },
  { version: 7, name: 'bookings: travellers, orders, payments, trips, check-ins, appraisals, messages', sql: BOOKINGS },
  { version: 8, name: 'prepay records: their nonce and time stamp', sql: PREPAY_RECORDS },
  { version: 9, name: 'the ratings behind each lodging score', sql: HOUSING_RATINGS },
  { version: 10, name: 'limits: hit counters, password tries per phone, one pending payment', sql: LIMITS },
  { version: 11, name: 'units on offer per night and closed nights', sql: NIGHT_UNITS },
  { version: 12, name: 'front desk staff and their sessions', sql: DESK_STAFF },
  { version: 13, name: 'favourite lodgings; reviews of a lodging newest first', sql: FAVORITES },
  { version: 14, name: 'WeChat Pay APIv3: notices once by id, refunds, the kind of each payment', sql: WXPAY_V3 },
  { version: 15, name: "WeChat's JS-SDK token and ticket shared by every worker", sql: WECHAT_CREDENTIALS },
];

/**
 * The schema's words in the dialect: texts compare byte by byte on PostgreSQL as on SQLite
 * (whatever the server's locale, so lists sort alike), and ids that the database hands out.
 */
export function forDialect(sql: string, dialect: DialectName): string {
  // SQLite compares TEXT byte by byte by default, so only the id word has to change: `id AUTO_ID,`
  // becomes `id INTEGER PRIMARY KEY,`, which SQLite treats as the row's own id and fills in when
  // an insert leaves it out. The replacement is plain text over the whole script, so `AUTO_ID`
  // must not appear in one with another meaning.
  if (dialect === 'sqlite') return sql.replaceAll('AUTO_ID', 'INTEGER PRIMARY KEY');
  // The match is case-sensitive and takes whole words, so in `search_options` the line `text TEXT
  // NOT NULL` becomes `text TEXT COLLATE "C" NOT NULL` and the column's name survives. A script
  // must not write a collation after TEXT itself, nor go through here twice, as PostgreSQL refuses
  // a second COLLATE on a column. BY DEFAULT lets an insert bring its own id, but such an id does
  // not advance the sequence behind the column. Tables declared with a plain `INTEGER PRIMARY KEY`
  // get no generated ids on PostgreSQL, so their inserts must name one.
  return sql
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
    .replaceAll('AUTO_ID', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');
}

/**
 * The record of what has run. It stands outside the numbered list because the list cannot be
 * judged before this table can be read. IF NOT EXISTS leaves an existing table untouched, so a
 * column added to this text would never reach a database that already has the table. The primary
 * key on `version` also refuses a second row for the same step, which makes a duplicate run fail
 * instead of being recorded twice.
 */
const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** Runs the migrations the database lacks, in order, inside the caller's transaction. */
export async function migrate(tx: Queryable, appliedAt: string): Promise<number[]> {
  // This has to come before the SELECT below, which would fail on a new database for want of the
  // table. On later starts the statement does nothing. It goes through `forDialect` like any
  // script, so its two text columns get the same byte order as the rest of the schema.
  await tx.exec(forDialect(MIGRATIONS_TABLE, tx.dialect));
  // A new database gives an empty set, so everything will run. The rows need no ORDER BY, because
  // they are only tested for membership and compared with the newest version. A Set compares
  // without converting, so versions must arrive as numbers: the string '3' would not match 3 and
  // that step would be run again.
  const applied = new Set(
    (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
  );
  // Read from the last entry instead of searching for the maximum, which is right only while the
  // list stays in rising order. Here it gives 15. The 0 covers an empty list, for which `at(-1)`
  // is undefined; any recorded version would then count as too new.
  const newest = MIGRATIONS.at(-1)?.version ?? 0;
  // Versions that only a later service can have written: with 1 to 17 recorded and 15 the newest
  // here, this gives 16 and 17. Only numbers above the newest count. A version missing below it is
  // not an error, and the loop further down simply runs it.
  const unknown = [...applied].filter((v) => v > newest);
  // The check stands before the loop so that an older service stops before it changes a schema it
  // does not know. Without it, the loop would find nothing to run and the service would start on
  // tables whose shape may have moved on.
  if (unknown.length > 0) {
    // The length check above also guards this line, since `Math.max` of no arguments is -Infinity.
    // With 16 and 17 unknown, the message names 17 against 15. The error leaves through the
    // caller's transaction, which is rolled back when its work throws.
    throw new Error(`The database has migration ${Math.max(...unknown)}, newer than this service (${newest}) knows`);
  }
  // Holds only the versions executed by this call, not those found already recorded, so the caller
  // can tell an upgrade from an ordinary start.
  const ran: number[] = [];
  // Order matters because later scripts work on what earlier ones made: version 10 drops the
  // `login_throttle` table of version 5 and updates the `payments` of version 7, and version 11
  // adds a column to the `housings` of version 1. Each step is awaited before the next begins, so
  // a script can count on every lower version in the list being in place.
  for (const migration of MIGRATIONS) {
    // Skipping is required, not just quicker. Several scripts cannot run twice: version 11 adds
    // the column `units` and version 14 `trade_type` with a plain ALTER TABLE, and version 4
    // creates its triggers without IF NOT EXISTS, so a repeat would fail on what is already there.
    if (applied.has(migration.version)) continue;
    // A string serves both databases. A record, such as `HOUSING_COUNTS`, is read by the
    // connection's own dialect, and its type demands an entry for each dialect name, so leaving
    // one out is a compile error instead of an undefined script at run time.
    const sql = typeof migration.sql === 'string' ? migration.sql : migration.sql[tx.dialect];
    // The script goes over whole and must not be cut at each semicolon: the bodies of the SQLite
    // triggers and of the PostgreSQL function contain semicolons of their own, and so do some SQL
    // comments. `exec` takes no values, which is why scripts hold their literals in the text. If a
    // statement fails, the error ends the loop and the version is not recorded.
    await tx.exec(forDialect(sql, tx.dialect));
    // Written after the script and in the same transaction, so the tables and the note that they
    // exist are kept or lost together. All steps of a call share that transaction: if version 14
    // fails after 13 has run, the rollback takes 13 and its row back too, and the next start
    // begins at 13 again. `appliedAt` is the same text for every step of one call.
    await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      migration.version,
      migration.name,
      appliedAt,
    ]);
    // Added only once both the script and its row have gone through, so a version in the list has
    // been fully carried out within the transaction.
    ran.push(migration.version);
  }
  // In the order they ran: a database at version 12 gives [13, 14, 15], a new one gives 1 to 15,
  // and one that is up to date gives an empty list. The result becomes final only when the
  // caller's transaction commits, so it should not be reported as done before then.
  return ran;
}
