/** Migrations of versions 30-39: member centre, coupons, check-in, points, charity. */
import type { Migration } from './migration.ts'

/**
 * The three ALTER statements must suit coupons that already exist: they become one per user, bound
 * to no product and offered in the centre. `sku_id` has to default to NULL, because SQLite refuses
 * to add a REFERENCES column with another default while foreign keys are on, as `openShop` sets
 * them before migrating. Several rules rest on keys here and not on calling code: the key (code,
 * user_id) stops a second redemption, UNIQUE (user_id, day) a second check-in, and UNIQUE on
 * `exchange_items.coupon_id` a coupon offered at two prices. `flash_sales` holds one running total
 * per slot and product, so a further sale has to update that row.
 */
export const MEMBER_MIGRATIONS: Migration[] = [
  {
    version: 30,
    name: 'member centre, coupon rules and codes, check-ins, points exchange, charity, flash-sale sales',
    sql: `
-- Coupon rules: how many a user may take in all, a goods coupon that only one product can use, and
-- whether the coupon centre offers it (goods coupons are bought with points instead).
ALTER TABLE coupons ADD COLUMN per_user INTEGER NOT NULL DEFAULT 1 CHECK (per_user > 0);
ALTER TABLE coupons ADD COLUMN sku_id INTEGER REFERENCES products(id);
ALTER TABLE coupons ADD COLUMN in_centre INTEGER NOT NULL DEFAULT 1;

-- Redeem codes (stored upper case): each user redeems a code once; a code runs out after max_uses.
CREATE TABLE coupon_codes (
  code TEXT PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  max_uses INTEGER NOT NULL CHECK (max_uses > 0),
  used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
  expires_at INTEGER NOT NULL
);
CREATE TABLE coupon_code_uses (
  code TEXT NOT NULL REFERENCES coupon_codes(code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  used_at INTEGER NOT NULL,
  PRIMARY KEY (code, user_id)
);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  sku_id INTEGER NOT NULL REFERENCES products(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sku_id)
);
CREATE INDEX favorites_user ON favorites(user_id, created_at);

-- System messages of one user; page_type 1: url is the index of a tab.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  page_type INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  user_system TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reply_content TEXT NOT NULL DEFAULT '',
  reply_at INTEGER
);
CREATE INDEX feedback_user ON feedback(user_id, id);
-- Pictures uploaded for feedback, stored under the data folder by their generated name.
CREATE TABLE feedback_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  feedback_id INTEGER REFERENCES feedback(id),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_uploads_feedback ON feedback_uploads(feedback_id, sort);

-- One check-in per user and shop day; streak_day is its place (1-7) in the seven-day round.
CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  streak_day INTEGER NOT NULL CHECK (streak_day BETWEEN 1 AND 7),
  points INTEGER NOT NULL CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- Picture entries of content lists (list 30: the check-in page's middle entries).
CREATE TABLE content_entries (
  id INTEGER PRIMARY KEY,
  list_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  val_int_1 INTEGER NOT NULL DEFAULT 0,
  val_chr_2 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Goods coupons bought with points: the coupon (with its sku_id) says the value and the stock.
CREATE TABLE exchange_tabs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE exchange_items (
  id INTEGER PRIMARY KEY,
  tab_id INTEGER NOT NULL REFERENCES exchange_tabs(id),
  coupon_id INTEGER NOT NULL UNIQUE REFERENCES coupons(id),
  need_score INTEGER NOT NULL CHECK (need_score > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE donate_projects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  foundation TEXT NOT NULL DEFAULT '',
  day_heart_num INTEGER NOT NULL,
  period_heart_num INTEGER NOT NULL,
  heart_sum INTEGER NOT NULL DEFAULT 0 CHECK (heart_sum >= 0),
  introduce TEXT NOT NULL DEFAULT '',
  progress TEXT NOT NULL DEFAULT ''
);
CREATE TABLE donations (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES donate_projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  hearts INTEGER NOT NULL CHECK (hearts > 0),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX donations_project ON donations(project_id, day);

-- Flash-sale units sold through orders in one day's slot (mid YYYYMMDDHH), on top of the slot's
-- seeded sold_num, which every day's slot starts from.
CREATE TABLE flash_sales (
  mid TEXT NOT NULL,
  sku_id INTEGER NOT NULL REFERENCES products(id),
  sold INTEGER NOT NULL CHECK (sold >= 0),
  PRIMARY KEY (mid, sku_id)
);
`,
  },
]
