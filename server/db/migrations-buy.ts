/** Migrations of versions 20-29: cart, addresses, orders, payments, service chat. */
import type { Migration } from './migration.ts'

/**
 * Creates the tables for buying: delivery addresses, the main order with its package orders and
 * lines, remarks, tracks, payment tickets and chat messages. A checkout fans out from one
 * main_orders row to one orders row per shop, each with its own order_items, while payments point
 * back at the main order, so a single payment covers all its packages. The SQL refers to users,
 * shops, products and user_coupons, which versions 1 and 2 create, so it counts on running after
 * them. migrate sorts by version and runs each entry in its own transaction, together with the row
 * that records it.
 */
export const BUY_MIGRATIONS: Migration[] = [
  {
    version: 20,
    name: 'delivery addresses',
    sql: `
-- Region ids are those of the region tree (server/assets/region-tree.json): province 1-34, city
-- and district ids unique over the tree. Mobile and identity number are kept whole; answers mask them.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  id_card TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
`,
  },
  {
    version: 21,
    name: 'orders, their packages and lines, shop remarks, delivery tracks, payments',
    sql: `
-- One checkout makes one main order; its goods are split by shop into package orders. Amounts are
-- fen; every package carries its share of freight, coupon, promotion and coins, and pays pay_cent.
CREATE TABLE main_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  goods_cent INTEGER NOT NULL,
  freight_cent INTEGER NOT NULL,
  promotion_cent INTEGER NOT NULL,
  coupon_cent INTEGER NOT NULL,
  coin_cent INTEGER NOT NULL,
  pay_cent INTEGER NOT NULL CHECK (pay_cent >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  -- what the creating request asked for, as a digest: a repeat of it soon after answers this order
  request_key TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX main_orders_request ON main_orders(user_id, request_key);
-- status: 1 awaiting payment, 4 refunded, 9 closed, 10 paid, 11 shipped, 12 being picked,
-- 13 picked, 21 received
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  main_order_id INTEGER NOT NULL REFERENCES main_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_sn TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status IN (1, 4, 9, 10, 11, 12, 13, 21)),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  device_os TEXT NOT NULL DEFAULT 'app',
  is_global INTEGER NOT NULL DEFAULT 0,
  consignee_name TEXT NOT NULL DEFAULT '',
  consignee_phone TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER NOT NULL DEFAULT 0,
  consignee_address TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  goods_cent INTEGER NOT NULL,
  freight_cent INTEGER NOT NULL,
  promotion_cent INTEGER NOT NULL,
  coupon_cent INTEGER NOT NULL,
  coin_cent INTEGER NOT NULL,
  pay_cent INTEGER NOT NULL CHECK (pay_cent >= 0),
  deliver_company TEXT NOT NULL DEFAULT '',
  deliver_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  done_at INTEGER,
  closed_at INTEGER,
  reminded_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_main ON orders(main_order_id);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sku_id INTEGER NOT NULL REFERENCES products(id),
  sku_type INTEGER NOT NULL,
  sku_name TEXT NOT NULL,
  unit_cent INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  total_cent INTEGER NOT NULL,
  -- the flash-sale slot whose price the line got (its units go back when the order ends unpaid)
  flash_hour INTEGER,
  deliver_intro TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items(order_id);
CREATE TABLE order_remarks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  from_shop INTEGER NOT NULL CHECK (from_shop IN (0, 1)),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_remarks_order ON order_remarks(order_id, id);
CREATE TABLE order_tracks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  at INTEGER NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX order_tracks_order ON order_tracks(order_id, at);
-- A payment ticket: the WeChat Pay prepay id or the Alipay trade number of one try to pay a main order.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  main_order_id INTEGER NOT NULL REFERENCES main_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
  ticket TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  amount_cent INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  confirmed_at INTEGER
);
CREATE INDEX payments_main ON payments(main_order_id);
`,
  },
  {
    version: 22,
    name: 'service chat',
    sql: `
-- user_key: the shop user's id, or the random id "v-<uuid>" of a visitor
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_key TEXT NOT NULL,
  sender TEXT NOT NULL CHECK (sender IN ('shop', 'user')),
  text TEXT NOT NULL,
  card TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_key, id);
`,
  },
  {
    version: 23,
    name: 'the flash-sale day of an order line',
    sql: `
-- the day's slot (mid YYYYMMDDHH) whose flash-sale units the line took; its units go back there when
-- the order ends unpaid. Lines from before this column keep only flash_hour.
ALTER TABLE order_items ADD COLUMN flash_mid TEXT;
`,
  },
]
