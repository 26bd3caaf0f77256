/*
 * Opens the SQLite file, lays down its tables, indexes and triggers, and hands the connection to
 * the Fastify app, which closes it on shutdown. The schema runs before the connection is returned,
 * so callers can prepare statements against its tables at once. Triggers on `product` and
 * `product_attr` raise a counter in `meta`, which ProductRecordCache compares on each lookup, so
 * code that writes products has no cache to call. Helpers that receive only a connection keep
 * their compiled statements in a memo held per connection.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'

/**
 * better-sqlite3 runs synchronously: calls on this connection made without an `await` between them
 * cannot be interleaved with another request's.
 */
export type Db = Database.Database

/**
 * Types only: the value appears at run time when `dbPlugin` is registered, so code reading
 * `app.db` before that compiles but finds undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /**
     * One connection shared by the whole app. The plugin's onClose hook closes it, so handlers
     * must leave it open.
     */
    db: Db
  }
}

// written as a replace, not an update, so the counter comes back by itself after a wipe
const nextVersion = "COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'product_version'), 0) + 1"

/**
 * Runs at each open, so every statement has IF NOT EXISTS and leaves existing rows alone. For the
 * same reason, a column added here does not reach a table that already exists in a file.
 * `user_tel` is unique among accounts with `cancelled = 0`, so a closed account's number can
 * register again while two open accounts cannot share one. The counter lives in a TEXT column,
 * hence the CAST: with no row yet, COALESCE gives 0 and the first change writes 1, the next 2.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY,
  register_id TEXT NOT NULL UNIQUE,
  p_name TEXT NOT NULL,
  p_class_id INTEGER NOT NULL DEFAULT 2,
  category TEXT NOT NULL,
  p_img TEXT NOT NULL DEFAULT '',
  p_video TEXT NOT NULL DEFAULT '',
  p_real_video TEXT NOT NULL DEFAULT '',
  p_explain_video TEXT NOT NULL DEFAULT '',
  p_low_price REAL NOT NULL DEFAULT 0,
  mk_price REAL NOT NULL DEFAULT 0,
  p_price REAL NOT NULL DEFAULT 0,
  sys_user_price REAL NOT NULL DEFAULT 0,
  show_price INTEGER NOT NULL DEFAULT 2,
  p_status INTEGER NOT NULL DEFAULT 1,
  p_gaohuo INTEGER NOT NULL DEFAULT 0,
  p_weight TEXT NOT NULL DEFAULT '',
  p_chicun TEXT NOT NULL DEFAULT '',
  p_describe_info TEXT NOT NULL DEFAULT '',
  p_engraving_info TEXT NOT NULL DEFAULT '',
  p_flaw_info TEXT NOT NULL DEFAULT '',
  p_packing_info TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  p_appreciation_image TEXT NOT NULL DEFAULT '[]',
  p_honor_cert_image TEXT NOT NULL DEFAULT '',
  p_appraisal_cert_image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_new ON product (p_class_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS attr (id INTEGER PRIMARY KEY, attr_name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attr_value (
  id INTEGER PRIMARY KEY, attr_id INTEGER NOT NULL REFERENCES attr(id), attr_value_name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product_attr (
  product_id INTEGER NOT NULL REFERENCES product(id), attr_value_id INTEGER NOT NULL REFERENCES attr_value(id),
  PRIMARY KEY (product_id, attr_value_id)
);
CREATE INDEX IF NOT EXISTS product_attr_value ON product_attr (attr_value_id, product_id);

CREATE TABLE IF NOT EXISTS seckill (
  id INTEGER PRIMARY KEY, zt_name TEXT NOT NULL, zt_type INTEGER NOT NULL, zt_banner_img TEXT NOT NULL,
  start_day INTEGER NOT NULL, end_day INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS seckill_product (
  seckill_id INTEGER NOT NULL, product_id INTEGER NOT NULL, p_s_price REAL NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (seckill_id, product_id)
);
CREATE TABLE IF NOT EXISTS temai (product_id INTEGER PRIMARY KEY, p_j_price REAL NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS zthd (id INTEGER PRIMARY KEY, name TEXT NOT NULL, banner TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS zthd_block (id INTEGER PRIMARY KEY, zthd_id INTEGER NOT NULL, wap_img TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS zthd_product (
  block_id INTEGER NOT NULL, product_id INTEGER NOT NULL, p_zt_price REAL NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (block_id, product_id)
);
CREATE TABLE IF NOT EXISTS ad (
  id INTEGER PRIMARY KEY, ads_id INTEGER NOT NULL, ad_name TEXT NOT NULL, ad_img TEXT NOT NULL,
  ad_uri_type INTEGER NOT NULL, ad_uri TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS content (id INTEGER PRIMARY KEY, c_name TEXT NOT NULL, c_video TEXT NOT NULL DEFAULT '', c_content TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS qa (id INTEGER PRIMARY KEY, qa_question TEXT NOT NULL, qa_answer TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS adviser (
  id INTEGER PRIMARY KEY, sys_name TEXT NOT NULL, sys_nick_name TEXT NOT NULL, sys_avatar TEXT NOT NULL,
  sys_wechat_link TEXT NOT NULL, sys_wechat_kflink TEXT NOT NULL, phone TEXT NOT NULL, wechat_id TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY,
  u_tel TEXT NOT NULL,
  u_name TEXT NOT NULL DEFAULT '',
  u_nick_name TEXT NOT NULL DEFAULT '',
  u_avatar TEXT NOT NULL DEFAULT '',
  u_sex INTEGER NOT NULL DEFAULT 0,
  u_birth TEXT NOT NULL DEFAULT '',
  u_province TEXT NOT NULL DEFAULT '',
  u_city TEXT NOT NULL DEFAULT '',
  u_last_login TEXT NOT NULL DEFAULT '',
  adviser_id INTEGER,
  inviter_code TEXT NOT NULL DEFAULT '',
  ozs TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT '',
  cancelled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS user_tel ON user (u_tel) WHERE cancelled = 0;

CREATE TABLE IF NOT EXISTS session (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms_code (phone, sent_at);
CREATE TABLE IF NOT EXISTS carrier_token (token_hash TEXT PRIMARY KEY, phone TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS upload_token (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS cart_line (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, product_id INTEGER NOT NULL, p_num INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL, UNIQUE (user_id, product_id)
);
CREATE TABLE IF NOT EXISTS user_like (user_id INTEGER NOT NULL, product_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, product_id));
CREATE TABLE IF NOT EXISTS view_history (user_id INTEGER NOT NULL, product_id INTEGER NOT NULL, viewed_at INTEGER NOT NULL, PRIMARY KEY (user_id, product_id));

CREATE TABLE IF NOT EXISTS address (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
  u_invoice_name TEXT NOT NULL, u_invoice_tel TEXT NOT NULL,
  u_invoice_province TEXT NOT NULL, u_invoice_city TEXT NOT NULL, u_invoice_area TEXT NOT NULL,
  u_invoice_city_code TEXT NOT NULL, u_invoice_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 2, created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coupon (
  id INTEGER PRIMARY KEY, coupon_name TEXT NOT NULL, level_amount REAL NOT NULL, discount_count REAL NOT NULL, use_scope INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS coupon_product (coupon_id INTEGER NOT NULL, product_id INTEGER NOT NULL, PRIMARY KEY (coupon_id, product_id));
CREATE TABLE IF NOT EXISTS user_coupon (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL, end_time TEXT NOT NULL,
  end_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, order_id INTEGER
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, order_no TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL, order_status INTEGER NOT NULL,
  order_time TEXT NOT NULL, pay_time TEXT NOT NULL DEFAULT '', pay_type TEXT NOT NULL, app_key TEXT NOT NULL,
  order_amount REAL NOT NULL, pay_amount REAL NOT NULL, remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL, user_coupon_id INTEGER, prepay_id TEXT NOT NULL UNIQUE,
  post_company TEXT NOT NULL DEFAULT '', post_num TEXT NOT NULL DEFAULT '', logistics_status TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_product (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, product_id INTEGER NOT NULL, p_num INTEGER NOT NULL, p_amount REAL NOT NULL
);
-- an order's lines, a piece's orders, a shopper's orders newest first, and the order holding a coupon
CREATE INDEX IF NOT EXISTS order_product_order ON order_product (order_id);
CREATE INDEX IF NOT EXISTS order_product_product ON order_product (product_id);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_coupon ON orders (user_coupon_id);
-- the orders awaiting payment, oldest first, for the lapse sweep
CREATE INDEX IF NOT EXISTS orders_awaiting ON orders (created_at) WHERE order_status = 101;
-- the payment set handed out for an order awaiting payment, returned again to a second device
CREATE TABLE IF NOT EXISTS pay_set (order_id INTEGER PRIMARY KEY, params TEXT NOT NULL);
-- numbers that have had the welcome coupons, kept after an account is closed for that alone
CREATE TABLE IF NOT EXISTS welcomed_phone (u_tel TEXT PRIMARY KEY);

CREATE TABLE IF NOT EXISTS enquiry (
  id INTEGER PRIMARY KEY, user_id INTEGER, content TEXT NOT NULL, from_visitor TEXT NOT NULL, username TEXT NOT NULL,
  tel TEXT NOT NULL, url TEXT NOT NULL, pid TEXT NOT NULL, inviter_code TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, fb_class_id INTEGER NOT NULL, fb_img TEXT NOT NULL,
  fb_content TEXT NOT NULL, created_at INTEGER NOT NULL
);
-- every change to a product or its attributes bumps this counter, so the caches of product lists know when to drop
CREATE TRIGGER IF NOT EXISTS product_inserted AFTER INSERT ON product
  BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('product_version', ${nextVersion}); END;
CREATE TRIGGER IF NOT EXISTS product_updated AFTER UPDATE ON product
  BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('product_version', ${nextVersion}); END;
CREATE TRIGGER IF NOT EXISTS product_deleted AFTER DELETE ON product
  BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('product_version', ${nextVersion}); END;
CREATE TRIGGER IF NOT EXISTS product_attr_inserted AFTER INSERT ON product_attr
  BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('product_version', ${nextVersion}); END;
CREATE TRIGGER IF NOT EXISTS product_attr_deleted AFTER DELETE ON product_attr
  BEGIN INSERT OR REPLACE INTO meta (key, value) VALUES ('product_version', ${nextVersion}); END;

-- every stored upload, for the daily quotas
CREATE TABLE IF NOT EXISTS upload (key TEXT PRIMARY KEY, user_id INTEGER NOT NULL, bytes INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS upload_time ON upload (created_at);
CREATE INDEX IF NOT EXISTS upload_user ON upload (user_id, created_at);

CREATE TABLE IF NOT EXISTS verification (id INTEGER PRIMARY KEY, num TEXT NOT NULL, passed INTEGER NOT NULL, created_at INTEGER NOT NULL);

-- a shopper who opened an adviser's chat (the stand-in for WeChat), with the piece asked about
CREATE TABLE IF NOT EXISTS adviser_visit (
  id INTEGER PRIMARY KEY, adviser_id INTEGER NOT NULL, pid TEXT NOT NULL, created_at INTEGER NOT NULL
);
`

/** Opens (and creates when missing) the database file with the sandbox schema. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing directory: for `data/shop/app.db`, `data/shop`
  // must exist first. `recursive` builds the whole path and accepts one already there. `:memory:`
  // has no file, so it needs no directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // With a write-ahead log, readers on other connections go on while one writes. Recent commits
  // may sit in the `-wal` file beside the database, so copying the main file alone while it is
  // open can miss them.
  db.pragma('journal_mode = WAL')
  // Under WAL this syncs at checkpoints instead of at every commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL')
  // This setting belongs to the connection, not the file, so it is made at each open. It enforces
  // the REFERENCES clauses: an `attr` row must exist before its `attr_value` rows, and a product's
  // `product_attr` rows must go before the product. Tables without such a clause, `cart_line` for
  // one, get no check from it.
  db.pragma('foreign_keys = ON')
  // `exec` takes many statements in one string, where `prepare` takes a single one. It has to
  // finish before anyone gets the connection, because preparing a statement on a missing table
  // throws; ProductRecordCache, for instance, prepares its statements in its constructor.
  db.exec(schema)
  return db
}

/** Whether the demo catalogue has been written into this database. */
export function isSeeded(db: Db): boolean {
  // Only the row's presence counts: `get()` gives undefined without one, and any stored value,
  // even '0', reads as seeded. The `meta` table must exist, so the connection has to come from
  // `openDatabase`.
  return Boolean(db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get())
}

/**
 * `fp` lifts Fastify's encapsulation. Without it the decorator would stay inside this plugin's own
 * scope, and routes registered beside it would not see `app.db`.
 */
export const dbPlugin = fp<{ db: Db }>(async (app, options) => {
  // The connection is opened by the caller and passed in, so the plugin works the same with a file
  // or an in-memory database.
  app.decorate('db', options.db)
  // Registering the plugin hands the connection over to the app: `app.close()` ends it, and any
  // statement run after that throws, including those kept by `preparedFor` or ProductRecordCache.
  app.addHook('onClose', async () => {
    options.db.close()
  })
}) as FastifyPluginAsync<{ db: Db }>

/**
 * Statements for helpers that are handed only the database: prepared on the first call for a database,
 * then reused for every later call on it.
 */
export function preparedFor<T>(prepare: (db: Db) => T): (db: Db) => T {
  // A statement belongs to the connection that compiled it, so each database needs its own entry.
  // The weak keys let a discarded connection be collected together with its statements, where a
  // plain Map would hold on to both.
  const prepared = new WeakMap<Db, T>()
  // Modules call `preparedFor` while loading, before any database is open, as `attributesOf` in
  // catalogue.ts does. Compiling therefore waits until this inner function first receives a
  // connection.
  return db => {
    let statements = prepared.get(db)
    // The test is for a falsy value, so `prepare` should return an object, such as a statement or
    // a record of several. A falsy result would be prepared again on every call.
    if (!statements) {
      statements = prepare(db)
      // Stored only once `prepare` has succeeded: if it throws, nothing is remembered and the next
      // call tries again.
      prepared.set(db, statements)
    }
    // Every caller gets the same object. Switching a shared statement with `pluck()` or `raw()`
    // would change the rows later callers get, so such modes belong inside `prepare`.
    return statements
  }
}
