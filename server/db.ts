/*
 * Defines the store's SQLite tables and opens, builds and reads the database that holds them.
 * Opening compares the schema number stored in the file, and then its count of bulk products, with
 * what is wanted; a mismatch rebuilds everything from the seed, without migrating old rows. The
 * rebuild is one transaction that drops the tables, creates them, seeds them, adds the catalogue
 * triggers and stores the schema number. The triggers raise a counter that carries on across
 * rebuilds, so an index built from earlier data can be recognised as stale. The remaining
 * functions are small synchronous reads and conversions on the open connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { BULK_SLUG_PREFIX, seedDatabase, type SeedOptions } from './seed';
import { ORDERS_SCHEMA } from './seed/orders';
import { seedSupport, SUPPORT_SCHEMA } from './seed/support';
import { WALLET_SCHEMA } from './seed/wallet';

/**
 * The driver works synchronously: a query has finished when its call returns, so a slow one holds
 * up the whole process.
 */
export type StoreDb = Database.Database;

/** Raise when a table or column changes: an older database file is then rebuilt and reseeded. */
export const SCHEMA_VERSION = 13;

/*
 * Conventions: money is REAL; flags are INTEGER 0/1; lists of picture file names are JSON text;
 * picture columns hold file names in server/assets/images (replies turn them into absolute URLs).
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL UNIQUE,
  country_code TEXT NOT NULL DEFAULT '91',
  password_hash TEXT,
  dob TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0,
  referral_code TEXT UNIQUE,
  friends_code TEXT NOT NULL DEFAULT '',
  fcm_id TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One row per device token; users.fcm_id keeps the latest one.
CREATE TABLE fcm_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fcm_id TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, fcm_id)
);

-- Store settings by name; value is JSON (an object for "system_settings", "payment_method",
-- "time_slot_config"; a text for the content pages).
CREATE TABLE settings (
  variable TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE time_slots (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  last_order_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  row_order INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories(parent_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  -- "simple_product" or "variable_product"
  type TEXT NOT NULL,
  short_description TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  other_images TEXT NOT NULL DEFAULT '[]',
  -- NULL: stock not tracked; '0': simple product stock on the product; '1': one stock shared by all
  -- variants (kept on the product); '2': stock kept per variant
  stock_type TEXT,
  stock INTEGER,
  minimum_order_quantity INTEGER NOT NULL DEFAULT 1,
  quantity_step_size INTEGER NOT NULL DEFAULT 1,
  -- NULL: no limit of its own
  total_allowed_quantity INTEGER,
  is_returnable INTEGER NOT NULL DEFAULT 0,
  is_cancelable INTEGER NOT NULL DEFAULT 0,
  -- "received", "processed" or "shipped" when cancelable
  cancelable_till TEXT NOT NULL DEFAULT '',
  -- 0 none, 1 vegetarian, 2 non-vegetarian
  indicator INTEGER NOT NULL DEFAULT 0,
  made_in TEXT NOT NULL DEFAULT '',
  warranty_period TEXT NOT NULL DEFAULT '',
  guarantee_period TEXT NOT NULL DEFAULT '',
  -- '' none, "youtube", "vimeo" or "self_hosted"
  video_type TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  tax_percentage REAL NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 0,
  no_of_ratings INTEGER NOT NULL DEFAULT 0,
  -- 0 nowhere, 1 every active pincode, 2 only the pincodes in product_pincodes
  deliverable_type INTEGER NOT NULL DEFAULT 1,
  row_order INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  date_added TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX products_category ON products(category_id);

CREATE TABLE product_variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  price REAL NOT NULL,
  -- 0 when there is no special price
  special_price REAL NOT NULL DEFAULT 0,
  -- used when the product's stock_type is '2'
  stock INTEGER,
  -- 0 when this variant cannot be bought (independent of stock counts)
  availability INTEGER NOT NULL DEFAULT 1,
  images TEXT NOT NULL DEFAULT '[]',
  row_order INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX product_variants_product ON product_variants(product_id);

CREATE TABLE attributes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE attribute_values (
  id INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  -- 0 text, 1 colour (swatche_value a hex colour), 2 picture (swatche_value a file name)
  swatche_type INTEGER NOT NULL DEFAULT 0,
  swatche_value TEXT NOT NULL DEFAULT '',
  row_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (attribute_id, value)
);

-- The attribute values a product offers (its "attr_value_ids").
CREATE TABLE product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attribute_value_id INTEGER NOT NULL REFERENCES attribute_values(id),
  PRIMARY KEY (product_id, attribute_value_id)
);

-- The values that make up one variant, in attribute order.
CREATE TABLE variant_attribute_values (
  variant_id INTEGER NOT NULL REFERENCES product_variants(id) ON DELETE CASCADE,
  attribute_value_id INTEGER NOT NULL REFERENCES attribute_values(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (variant_id, attribute_value_id)
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE product_tags (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, tag_id)
);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  short_description TEXT NOT NULL DEFAULT '',
  -- "default", "style_1", "style_2", "style_3" or "style_4"
  style TEXT NOT NULL,
  product_type TEXT NOT NULL DEFAULT 'custom_products',
  row_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE section_products (
  section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (section_id, product_id)
);

-- type "default" (type_id 0, links nowhere), "categories" or "products" (type_id their id).
CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  type_id INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  row_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  type_id INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  row_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  date_added TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, product_id)
);

-- Cart lines and saved-for-later lines of a user, one per variant.
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_variant_id INTEGER NOT NULL REFERENCES product_variants(id) ON DELETE CASCADE,
  qty INTEGER NOT NULL,
  is_saved_for_later INTEGER NOT NULL DEFAULT 0,
  date_created TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, product_variant_id)
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  data_added TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, product_id)
);
CREATE INDEX reviews_product ON reviews(product_id);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE pincodes (
  id INTEGER PRIMARY KEY,
  zipcode TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1
);

-- Delivery areas carry the charge used when delivery is charged by area.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pincode_id INTEGER REFERENCES pincodes(id),
  delivery_charges REAL NOT NULL DEFAULT 0,
  minimum_free_delivery_order_amount REAL NOT NULL DEFAULT 0
);

-- A shopper's delivery addresses; the area gives the delivery charge when it is charged by area.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- "Home", "Office" or "Other"
  type TEXT NOT NULL DEFAULT 'Home',
  mobile TEXT NOT NULL,
  alternate_mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  landmark TEXT NOT NULL DEFAULT '',
  area_id INTEGER NOT NULL REFERENCES areas(id),
  pincode TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Short links of the development link service: code -> the long link it stands for.
CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  link TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- The development phone-code service: one live code per number. The verification id is kept only as its
-- SHA-256 (hex); times are milliseconds since 1970; a verification is dead once attempts reaches the limit.
CREATE TABLE phone_codes (
  id_hash TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- When each code was sent, for the per-number limit.
CREATE TABLE phone_code_sends (
  phone_number TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX phone_code_sends_number ON phone_code_sends(phone_number, sent_at);

-- Numbers that passed the phone-code check (milliseconds since 1970), for the registration or password reset
-- that follows; each is used up by one of them.
CREATE TABLE phone_verified (
  phone_number TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);

-- Sign-ins with a wrong password or an unknown number, by number and client address (milliseconds).
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, failed_at);
CREATE INDEX login_failures_client ON login_failures(client, failed_at);

CREATE TABLE product_pincodes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  pincode_id INTEGER NOT NULL REFERENCES pincodes(id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, pincode_id)
);

-- One row: a number that every change a product search can see moves on (see CATALOGUE_TRIGGERS), so the
-- search's in-memory index knows when to rebuild.
CREATE TABLE catalogue_version (
  n INTEGER NOT NULL
);
`;

/** What the product search reads: tables, and for updates the columns that matter (null: any). */
const SEARCHED: [table: string, columns: string[] | null][] = [
  ['products', ['id', 'name', 'status', 'row_order']],
  ['tags', ['id', 'name']],
  ['product_tags', null],
  ['product_variants', ['id', 'product_id', 'status']],
  ['variant_attribute_values', null],
];

/** Triggers that move catalogue_version on; made after seeding, which need not count. */
const CATALOGUE_TRIGGERS = SEARCHED.flatMap(([table, columns]) =>
  ['INSERT', 'DELETE', columns === null ? 'UPDATE' : `UPDATE OF ${columns.join(', ')}`].map(
    (event, i) =>
      `CREATE TRIGGER ${table}_seen_${i} AFTER ${event} ON ${table} BEGIN UPDATE catalogue_version SET n = n + 1; END;`,
  ),
).join('\n');

/**
 * Drops the tables in whatever order the catalogue lists them, without regard to references
 * between them. That is why the caller switches foreign keys off first: otherwise a drop would
 * delete the rows under those rules and could cascade or fail. Indexes and triggers disappear with
 * their tables.
 */
function dropEverything(db: StoreDb): void {
  // SQLite's own tables, whose names begin with "sqlite_", cannot be dropped and are skipped. The
  // names are fetched as a complete list first, so no query is still reading the catalogue while
  // it changes.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // A table name cannot be bound as a parameter, so it is quoted as an identifier with inner
  // quotes doubled: a"b becomes "a""b".
  for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`);
}

/** Drops every table, creates the schema and seeds the demo store, all or nothing. */
export function resetDatabase(db: StoreDb, seed: SeedOptions = {}): void {
  // Has to come before the transaction, because SQLite ignores this setting inside one. It stays
  // off during seeding too, so references between seeded rows are not checked as they go in.
  db.pragma('foreign_keys = OFF');
  try {
    // The driver returns a wrapped function, which is called at once. If anything inside throws,
    // table changes, rows and the schema number all roll back together, and the old store remains.
    db.transaction(() => {
      // Past the number before the reset, so that an index of the old data cannot pass for one of the new.
      const known =
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'catalogue_version'").get() !==
        undefined;
      // Read before the tables are dropped, as the number would be lost with them. A counter at 41
      // continues at 42, and a new file starts at 1. The check for the table is needed because
      // selecting from a missing table throws.
      const version = (known ? catalogueVersion(db) : 0) + 1;
      // Everything goes, including tables an older schema made that the current one no longer has,
      // so the CREATE statements below cannot meet an existing name.
      dropEverything(db);
      // `exec` runs a whole script of statements, whereas `prepare` accepts a single one.
      db.exec(SCHEMA);
      db.exec(ORDERS_SCHEMA);
      db.exec(SUPPORT_SCHEMA);
      db.exec(WALLET_SCHEMA);
      // The seed data needs the tables of all four schema scripts, so seeding waits until they
      // have run.
      seedDatabase(db, seed);
      seedSupport(db);
      // Created after the seeding, so the many inserted rows do not each fire a trigger. From here
      // on a single inserted tag, for example, raises the counter by 1.
      db.exec(CATALOGUE_TRIGGERS);
      // The triggers only update, so this row must exist: without it they would change nothing and
      // the counter would read 0 for good. Inserting it fires no trigger, as this table is not
      // among the searched ones.
      db.prepare('INSERT INTO catalogue_version (n) VALUES (?)').run(version);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    // Runs after a failure as well; otherwise the connection would go on without reference checks
    // and ON DELETE CASCADE would do nothing.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Recognises generated products by the start of their slug, so renaming such a product does not
 * affect the count but changing its slug does.
 */
function bulkProductCount(db: StoreDb): number {
  // The prefix is bound and the "%" is joined on in SQL, which matches slugs that begin with it.
  // COUNT gives a row even when nothing matches, so the result is 0 and not undefined.
  return db.prepare("SELECT COUNT(*) FROM products WHERE slug LIKE ? || '%'").pluck().get(BULK_SLUG_PREFIX) as number;
}

/**
 * Opens (creating the folder and file when needed) the store database. A new file, one made by an older
 * schema, or one holding another number of bulk products than `seed` asks for, is built and seeded.
 */
export function openDatabase(dbPath: string, log: (line: string) => void = () => {}, seed: SeedOptions = {}): StoreDb {
  // The driver creates a missing file but not a missing folder. A relative path is resolved
  // against the working directory first; an in-memory database needs no folder.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  // Opening alone leaves a new file without tables, so the version check below has to run before
  // any query on the store's tables.
  const db = new Database(dbPath);
  try {
    // With a write-ahead log, readers in other connections can go on while one writes. An
    // in-memory database has no log file, so it is left out.
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    // When another connection holds the lock, a statement waits up to 5000 ms for it before
    // failing as busy.
    db.pragma('busy_timeout = 5000');
    // This setting belongs to the connection and is not kept in the file, so it is made at each
    // opening; the schema's ON DELETE CASCADE rules depend on it.
    db.pragma('foreign_keys = ON');
    // `simple` gives the bare number instead of a list of rows. SQLite reports 0 for a file in
    // which it was never set.
    const version = db.pragma('user_version', { simple: true }) as number;
    // Any difference counts, not just a lower number: with 13 expected, both 12 and 14 lead to a
    // rebuild.
    if (version !== SCHEMA_VERSION) {
      // Version 0 is what a new file has, so building it is not logged as replacing an outdated
      // store.
      if (version !== 0) log(`Store database schema ${version} is outdated; rebuilding it with demo data`);
      // The rows in the file are replaced by seed data, including accounts, carts and orders;
      // nothing is carried over except the catalogue counter.
      resetDatabase(db, seed);
    } else if (bulkProductCount(db) !== (seed.bulkProducts ?? 0)) {
      // Reached only when the schema number matches, which ensures that the products table can be
      // counted. A missing `bulkProducts` means 0, so opening a file that holds 500 bulk products
      // without that option rebuilds it with none.
      log('Store database holds another number of bulk products; rebuilding it with demo data');
      resetDatabase(db, seed);
    }
  } catch (error) {
    // The caller never receives the connection when setup fails, so it is closed here before the
    // error is passed on; otherwise the file would stay open.
    db.close();
    throw error;
  }
  return db;
}

/** The number that moves on with every change a product search can see (see CATALOGUE_TRIGGERS). */
export function catalogueVersion(db: StoreDb): number {
  // Without a row the result is 0. A missing table makes the query throw, which is why
  // `resetDatabase` looks for the table before calling this. Compare the number for equality with
  // an earlier one; its size has no further meaning.
  return (db.prepare('SELECT n FROM catalogue_version').pluck().get() as number | undefined) ?? 0;
}

/** One settings value (JSON) by name, or undefined. */
export function readSetting(db: StoreDb, variable: string): unknown {
  // Read and parsed afresh at each call, so a changed setting takes effect at once and altering
  // the returned object does not touch the stored one.
  const row = db.prepare('SELECT value FROM settings WHERE variable = ?').pluck().get(variable) as string | undefined;
  // Undefined means that there is no such row, while a stored JSON null comes back as null. Text
  // that is not valid JSON throws, and the `unknown` type makes callers check the shape
  // themselves.
  return row === undefined ? undefined : (JSON.parse(row) as unknown);
}

/** A moment as SQLite's datetime text ("yyyy-MM-dd HH:mm:ss", UTC), as the tables keep it. */
export function sqlTime(date: Date): string {
  // The first 19 characters end at the seconds, so the fraction is cut and not rounded:
  // 07:08:09.987 becomes 07:08:09. Texts of this form sort in time order and compare directly with
  // SQLite's datetime('now'). An invalid date throws a RangeError.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Whether `userId` names a shopper whose account is active. */
export function isActiveUser(db: StoreDb, userId: number | undefined): userId is number {
  // An undefined id is settled before the query runs. An unknown shopper and a deactivated one
  // both give false, so a caller cannot tell them apart; after a true result TypeScript treats the
  // id as a number.
  return (
    userId !== undefined && db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 1').get(userId) !== undefined
  );
}
