/*
 * Opens the store's SQLite database, tells whether it holds the current tables, rebuilds them, and
 * composes the SQL of list queries. openDatabase must come first, because Filters.search writes
 * calls to the ulower function that it registers on the connection. createSchema leaves the
 * settings table empty, so isSeeded stays false until a schema_version row is written with
 * setSetting. For lists, a Filters object gathers conditions and their values in step, and
 * pageOfRows uses them for the count and again for the page. The database calls are synchronous,
 * so each function has finished its work when it returns.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/** Bump when the tables change: an older file is then seeded anew. */
export const SCHEMA_VERSION = 2;

/**
 * These are plain CREATE TABLE statements without IF NOT EXISTS, so they fail on a file that still
 * has one of the tables; createSchema drops the old ones first. Changed columns reach an existing
 * file only together with a new SCHEMA_VERSION, since isSeeded compares that number and never
 * looks at the columns.
 */
const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Pictures and other uploads. The files themselves are drawn on request from these rows.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  alt TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL,
  colour TEXT NOT NULL,
  shape TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  parent INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  display TEXT NOT NULL DEFAULT 'default',
  image_id INTEGER REFERENCES media(id),
  menu_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  status TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  catalog_visibility TEXT NOT NULL DEFAULT 'visible',
  description TEXT NOT NULL DEFAULT '',
  short_description TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  regular_price TEXT NOT NULL DEFAULT '',
  sale_price TEXT NOT NULL DEFAULT '',
  stock_status TEXT NOT NULL DEFAULT 'instock',
  stock_quantity INTEGER,
  total_sales INTEGER NOT NULL DEFAULT 0,
  -- simple, variable, grouped or external
  type TEXT NOT NULL DEFAULT 'simple',
  backorders TEXT NOT NULL DEFAULT 'no',
  sale_from INTEGER,
  sale_to INTEGER,
  external_url TEXT NOT NULL DEFAULT '',
  button_text TEXT NOT NULL DEFAULT '',
  -- WooCommerce's attributes of the product (JSON): [{id, name, position, visible, variation, options}]
  attributes TEXT NOT NULL DEFAULT '[]',
  -- the children of a grouped product (JSON list of ids)
  grouped_ids TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX products_created ON products(created DESC, id DESC);
CREATE TABLE product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (product_id, category_id)
);
CREATE INDEX product_categories_cat ON product_categories(category_id);
CREATE TABLE product_images (
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  media_id INTEGER NOT NULL REFERENCES media(id),
  PRIMARY KEY (product_id, position)
);
CREATE TABLE product_related (
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  related_id INTEGER NOT NULL,
  PRIMARY KEY (product_id, position)
);
CREATE TABLE product_meta (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX product_meta_product ON product_meta(product_id);
-- The variations of a variable product, each with its own price, stock and picture.
CREATE TABLE product_variations (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  menu_order INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'publish',
  created INTEGER NOT NULL,
  sku TEXT NOT NULL DEFAULT '',
  regular_price TEXT NOT NULL DEFAULT '',
  sale_price TEXT NOT NULL DEFAULT '',
  sale_from INTEGER,
  sale_to INTEGER,
  stock_status TEXT NOT NULL DEFAULT 'instock',
  stock_quantity INTEGER,
  backorders TEXT NOT NULL DEFAULT 'no',
  image_id INTEGER REFERENCES media(id),
  -- [{id, name, option}] (JSON)
  attributes TEXT NOT NULL
);
CREATE INDEX product_variations_product ON product_variations(product_id, menu_order);

-- WordPress users; a customer is the user with the same id.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL COLLATE NOCASE,
  pass_hash TEXT NOT NULL,
  nicename TEXT NOT NULL,
  display_name TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'customer',
  billing TEXT NOT NULL,
  shipping TEXT NOT NULL,
  fb_user_id TEXT UNIQUE,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX users_email ON users(email);
CREATE TABLE user_meta (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX user_meta_user ON user_meta(user_id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  amount TEXT NOT NULL,
  discount_type TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  expires INTEGER,
  minimum_amount TEXT NOT NULL DEFAULT '',
  maximum_amount TEXT NOT NULL DEFAULT '',
  individual_use INTEGER NOT NULL DEFAULT 0,
  usage_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_key TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  customer_id INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  billing TEXT NOT NULL,
  shipping TEXT NOT NULL,
  payment_method TEXT NOT NULL DEFAULT '',
  payment_method_title TEXT NOT NULL DEFAULT '',
  customer_note TEXT NOT NULL DEFAULT '',
  discount_total TEXT NOT NULL,
  shipping_total TEXT NOT NULL,
  total TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, created DESC);
-- Line, shipping and coupon items share one id sequence, as in WooCommerce.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  type TEXT NOT NULL,
  product_id INTEGER NOT NULL DEFAULT 0,
  variation_id INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

-- WordPress posts and pages.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  slug TEXT NOT NULL,
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  featured_media INTEGER NOT NULL DEFAULT 0,
  menu_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shipping_zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL, zone_order INTEGER NOT NULL);
CREATE TABLE shipping_methods (
  instance_id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES shipping_zones(id),
  method_id TEXT NOT NULL,
  method_order INTEGER NOT NULL,
  enabled INTEGER NOT NULL,
  settings TEXT NOT NULL
);
CREATE TABLE payment_gateways (id TEXT PRIMARY KEY, gateway_order INTEGER NOT NULL, data TEXT NOT NULL);
`;

/**
 * Foreign key enforcement and ulower belong to the connection, not to the file, so a connection
 * opened in another way would lack them.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not its directory. An in-memory database and a "file:" name
  // are not plain paths, so no directory is made for them.
  if (file !== ':memory:' && !file.startsWith('file:'))
    mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while a write is under way. The mode is kept in the
  // file; an in-memory database ignores it.
  db.pragma('journal_mode = WAL');
  // Under WAL this syncs at checkpoints instead of at every commit: a power cut may lose the last
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // The REFERENCES clauses in SCHEMA are enforced only while this is on.
  db.pragma('foreign_keys = ON');
  // Unicode-aware lower case for searches (SQLite's own lower() knows only ASCII).
  db.function('ulower', { deterministic: true }, (s: unknown) =>
    typeof s === 'string' ? s.toLowerCase() : s,
  );
  return db;
}

export function isSeeded(db: DB): boolean {
  // The table is looked up first because preparing a SELECT on a missing settings table throws,
  // which would happen with a new, empty file.
  const row = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'settings'")
    .get() as { name: string } | undefined;
  if (!row) return false;
  const v = db.prepare("SELECT value FROM settings WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  // Settings are text, so version 2 is compared as "2". A missing row gives undefined and counts
  // as not seeded.
  return v?.value === String(SCHEMA_VERSION);
}

export function createSchema(db: DB): void {
  // The names are read in full before the first drop, so no query is still open while the tables
  // change. SQLite's internal sqlite_ tables cannot be dropped and are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // With enforcement on, dropping a table whose rows are still referenced fails, for example media
  // before product_images. Switching it off makes the order of the drops irrelevant.
  db.pragma('foreign_keys = OFF');
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name}"`);
  db.pragma('foreign_keys = ON');
  // exec runs the whole script; prepare accepts a single statement.
  db.exec(SCHEMA);
}

/**
 * A key without a row gives undefined, which callers can tell from a stored empty text.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value in one statement, relying on key being the primary key.
 * Numbers must be turned into text by the caller, as nextPostId does.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** WordPress keeps posts, pages, media, products, coupons and orders in one id sequence. */
export function nextPostId(db: DB): number {
  // The setting holds the next free id. Without a row the first call returns 1 and stores "2", and
  // the second returns 2 and stores "3". No other code of this process can run between the read
  // and the write.
  const cur = Number(getSetting(db, 'next_post_id') ?? '1');
  setSetting(db, 'next_post_id', String(cur + 1));
  return cur;
}

/** "?, ?, ?" for an SQL list of values; "NULL" for none, so that `IN (NULL)` matches nothing. */
export function placeholders(values: readonly unknown[]): string {
  // Two values give "?,?". An empty list joins to an empty text, which is falsy, so NULL takes its
  // place; empty brackets are not standard SQL.
  return values.map(() => '?').join(',') || 'NULL';
}

/** The conditions of a list query and their values, joined with AND. */
export class Filters {
  /**
   * The values stand in the same order as the "?" marks across the clauses, because both arrays
   * grow together in add. Pushing to one alone would bind values to the wrong marks.
   */
  readonly clauses: string[] = [];
  readonly values: unknown[] = [];

  /** Adds a condition with its "?" values. */
  add(clause: string, ...values: unknown[]): this {
    // The clause goes into the SQL as it stands, so outside input belongs in the values. A clause
    // containing OR needs its own brackets, since where joins the clauses with AND.
    this.clauses.push(clause);
    this.values.push(...values);
    return this;
  }

  /** `column IN (...)`, or NOT IN. */
  among(column: string, values: readonly unknown[], not = false): this {
    // among('id', [4, 7]) adds "id IN (?,?)" and the values 4 and 7.
    return this.add(`${column} ${not ? 'NOT IN' : 'IN'} (${placeholders(values)})`, ...values);
  }

  /** WordPress search: every blank-separated word must occur in one of the columns. */
  search(text: string, columns: string[]): this {
    // Leading or trailing blanks produce empty words, which are dropped. A blank text therefore
    // adds no condition and leaves the list unfiltered.
    for (const word of text.split(/[\s]+/).filter(Boolean)) {
      // Lowered by the same JavaScript method that ulower applies to the column, so both sides
      // agree. instr takes "%" and "_" literally, unlike LIKE. Searching "Red mug" in name and sku
      // adds two clauses and the values red, red, mug, mug.
      const lower = word.toLowerCase();
      this.add(
        `(${columns.map((column) => `instr(ulower(${column}), ?) > 0`).join(' OR ')})`,
        ...columns.map(() => lower),
      );
    }
    return this;
  }

  /** The WHERE clause, or nothing when there is no condition. */
  get where(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }
}

/**
 * One page of the rows of `from` that pass the filters, and how many pass in all.
 * `from` may name an alias ("products p"), which `select` then uses ("p.*").
 */
export function pageOfRows<Row>(
  db: DB,
  query: {
    from: string;
    select?: string;
    filters: Filters;
    /**
     * from, select and orderBy are pasted into the SQL as text. The order should end in a unique
     * column, or tied rows may repeat or go missing between pages.
     */
    orderBy: string;
    limit: number;
    offset: number;
  },
): { total: number; rows: Row[] } {
  const { from, select = '*', filters, orderBy, limit, offset } = query;
  // Counted with the same FROM and filters as the page, so a join that multiplies rows raises the
  // total too.
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${filters.where}`).get(...filters.values) as {
      n: number;
    }
  ).n;
  // A page past the end is empty, however far past.
  const rows =
    offset >= total
      ? []
      : (db
          .prepare(
            `SELECT ${select} FROM ${from} ${filters.where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
          )
          .all(...filters.values, limit, offset) as Row[]);
  // With 45 matches and a limit of 20, offset 40 gives 5 rows; offset 60 skips the second query,
  // yet total is still 45.
  return { total, rows };
}
