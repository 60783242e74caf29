/**
 * The database schema, as numbered migrations. Each runs once, in order, inside a transaction, and is
 * recorded in `schema_migrations`. Never edit a migration that has shipped: add the next one.
 */
import { BROWSE_MIGRATIONS } from './migrations-browse.ts'
import { BUY_MIGRATIONS } from './migrations-buy.ts'
import { HARDEN_MIGRATIONS } from './migrations-harden.ts'
import { MEMBER_MIGRATIONS } from './migrations-member.ts'
import { ORDER_MIGRATIONS } from './migrations-orders.ts'
import { WRITES_MIGRATIONS } from './migrations-writes.ts'
import type { Migration } from './migration.ts'

/**
 * Gathers the schema steps of every area into the one list that openShop hands to migrate, and
 * holds the first two steps, on which the other areas build. The list carries only data: migrate
 * sorts a copy by version, skips versions already in schema_migrations, and runs each remaining
 * step in a transaction with its record. A step that throws is rolled back and stops the opening
 * of the database, while the steps before it stay recorded, so the next start resumes at the one
 * that failed. Seeding comes after all of them and can count on the full schema.
 */
export type { Migration }

/**
 * Versions must be unique over all the lists. If two steps share a number, a new database runs the
 * second one's SQL, fails on the primary key of schema_migrations and rolls that step back; a
 * database that already recorded the number skips the newcomer without a word. migrate checks each
 * version by itself, not against the highest one applied. So if a folder already has 54 and a step
 * 41 is added, 41 runs there after 54, but before it in a new folder: a step added to a lower
 * range has to work in both orders.
 */
const BASE: Migration[] = [
  {
    version: 1,
    name: 'catalogue, promotions, users, search history and cart',
    sql: `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  with_image INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX subcategories_cate ON subcategories(cate_id);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT ''
);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE freight_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  free_over_cent INTEGER NOT NULL,
  fee_cent INTEGER NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  sku_type INTEGER NOT NULL CHECK (sku_type BETWEEN 1 AND 5),
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  feature TEXT NOT NULL DEFAULT '',
  deliver_intro TEXT NOT NULL DEFAULT '',
  product_code TEXT NOT NULL DEFAULT '',
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  subcate_id INTEGER NOT NULL REFERENCES subcategories(id),
  manu_id INTEGER NOT NULL REFERENCES brands(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  series_id INTEGER REFERENCES series(id),
  series_title TEXT NOT NULL DEFAULT '',
  tag_id INTEGER REFERENCES tags(id),
  promotion_id INTEGER REFERENCES promotions(id),
  post_tpl_id INTEGER NOT NULL REFERENCES freight_templates(id),
  list_price_cent INTEGER NOT NULL CHECK (list_price_cent >= 0),
  price_cent INTEGER NOT NULL CHECK (price_cent >= 0),
  store INTEGER NOT NULL CHECK (store >= 0),
  max_buy_cnt INTEGER NOT NULL DEFAULT 0 CHECK (max_buy_cnt >= 0),
  sale_cnt INTEGER NOT NULL DEFAULT 0,
  rank INTEGER NOT NULL DEFAULT 0,
  is_down INTEGER NOT NULL DEFAULT 0,
  discount_str TEXT NOT NULL DEFAULT '',
  is_use_discount INTEGER NOT NULL DEFAULT 1,
  float_icon TEXT NOT NULL DEFAULT '',
  bg_icon TEXT NOT NULL DEFAULT '',
  sku_type_title TEXT NOT NULL DEFAULT '',
  is_new_user_get INTEGER NOT NULL DEFAULT 0,
  pic_count INTEGER NOT NULL DEFAULT 1,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX products_subcate ON products(subcate_id);
CREATE INDEX products_cate ON products(cate_id);
CREATE INDEX products_manu ON products(manu_id);
CREATE INDEX products_series ON products(series_id);
CREATE TABLE hot_keywords (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE search_jumps (
  keyword TEXT PRIMARY KEY,
  path TEXT NOT NULL
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  txt TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE index_icons (
  id INTEGER PRIMARY KEY,
  row_no INTEGER NOT NULL CHECK (row_no BETWEEN 1 AND 4),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  path TEXT NOT NULL
);
CREATE TABLE focus_pics (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE flash_slots (
  start_hour INTEGER PRIMARY KEY CHECK (start_hour BETWEEN 0 AND 23)
);
CREATE TABLE flash_items (
  start_hour INTEGER NOT NULL REFERENCES flash_slots(start_hour),
  sku_id INTEGER NOT NULL REFERENCES products(id),
  price_cent INTEGER NOT NULL,
  total_num INTEGER NOT NULL CHECK (total_num > 0),
  sold_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (start_hour, sku_id)
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cent INTEGER NOT NULL,
  min_cent INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL,
  total INTEGER NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0,
  subcate_ids TEXT NOT NULL DEFAULT ''
);
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  bg_color TEXT NOT NULL DEFAULT '',
  sel_type INTEGER NOT NULL CHECK (sel_type BETWEEN 0 AND 4),
  sel_ids TEXT NOT NULL,
  coupon_ids TEXT NOT NULL DEFAULT '',
  btn_txt TEXT NOT NULL DEFAULT '',
  has_topad INTEGER NOT NULL DEFAULT 0,
  nav_count INTEGER NOT NULL DEFAULT 0,
  -- the day the topic ends, counted from the current day (NULL: it never ends)
  end_day_offset INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar_key TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  open_id TEXT UNIQUE,
  union_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE wechat_accounts (
  id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar_key TEXT NOT NULL,
  open_id TEXT NOT NULL UNIQUE,
  union_id TEXT NOT NULL
);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  login_code_hash TEXT NOT NULL UNIQUE,
  cipher_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE search_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
);
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sku_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
`,
  },
  {
    version: 2,
    name: 'coins, points and coupons of users',
    sql: `
-- Coins (spent at checkout, in fen) and points (check-in rewards, exchanges, donations) are balances
-- kept beside the user; every change is a ledger row written in the same transaction.
ALTER TABLE users ADD COLUMN coins_cent INTEGER NOT NULL DEFAULT 0 CHECK (coins_cent >= 0);
ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta_cent INTEGER NOT NULL,
  reason TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_ledger_user ON coin_ledger(user_id, id);
CREATE TABLE point_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX point_ledger_user ON point_ledger(user_id, id);
-- A coupon a user holds: taken in the coupon centre or a topic, redeemed from a code, or bought with
-- points. Unused while used_order_id is NULL and expires_at (unix seconds) is still ahead.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  source TEXT NOT NULL,
  taken_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_order_id INTEGER,
  used_at INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, coupon_id);
`,
  },
]

/**
 * Each area of the shop keeps its own migrations in its own file, within its own range of versions:
 * browse 10-19, buy and orders 20-29, member centre and promotions 30-39, hardening 40-49, writes that
 * act once 50-53, orders that close by themselves 54-56.
 */
export const MIGRATIONS: Migration[] = [
  ...BASE,
  ...BROWSE_MIGRATIONS,
  ...BUY_MIGRATIONS,
  ...MEMBER_MIGRATIONS,
  ...HARDEN_MIGRATIONS,
  ...WRITES_MIGRATIONS,
  ...ORDER_MIGRATIONS,
]
