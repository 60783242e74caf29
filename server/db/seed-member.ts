/**
 * Seed rows of favourites, messages, feedback, coins, points, coupons, codes, check-ins, the points
 * exchange and charity. Each part writes only while its own table is still empty, so an older data
 * folder gets what it lacks and a folder in use is never overwritten. Times are relative to the
 * moment of seeding (check-ins of yesterday and the day before, a code that has expired).
 */
import { shiftDay, shopDay, shopTime } from '../api/member/shoptime.ts'
import { DEMO_USERS } from './seed.ts'
import type { Db } from './types.ts'

const DAY = 86400

/**
 * Gate of each seeding part: a table with even one row counts as in use.
 */
const empty = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0
const userExists = (db: Db, id: number) => !!db.prepare('SELECT id FROM users WHERE id = ?').get(id)

/**
 * Taken by position, so reordering DEMO_USERS would hand the rows below to other users.
 */
export const [WANG, HUA, REVIEW] = DEMO_USERS.map((u) => u.id)

/** Redeem codes of the seed: one to redeem, one used up, one expired. */
export const SEED_CODES = { valid: 'WELCOME2026', used: 'SPRING-USED', expired: 'WINTER2025', newcomer: 'KELVARO-NEW' } as const

/** Points and coins (fen) of the demo users, with the ledger rows that make them up. */
const POINTS: Record<number, [number, string][]> = {
  [WANG]: [
    [500, '新人礼包'],
    [200, '邀请好友签到'],
    [-20, '爱心捐赠'],
    [5, '每日签到'],
    [5, '每日签到'],
  ],
  [HUA]: [
    [10, '新人礼包'],
    [-5, '爱心捐赠'],
    [5, '每日签到'],
  ],
}
/**
 * Oldest row first, amounts in cents. The rows of the first user add up to 3500 and those of the
 * second to 800, and these sums become the stored balances.
 */
const COINS: Record<number, [number, string][]> = {
  [WANG]: [
    [2000, '新人礼包'],
    [-500, '订单抵扣'],
    [350, '评价奖励'],
    [1200, '退款返还'],
    [-300, '订单抵扣'],
    [100, '签到奖励'],
    [100, '签到奖励'],
    [-450, '订单抵扣'],
    [800, '活动奖励'],
    [0, '订单抵扣'],
    [150, '评价奖励'],
    [-200, '订单抵扣'],
    [500, '活动奖励'],
    [-250, '订单抵扣'],
  ],
  [HUA]: [
    [1000, '新人礼包'],
    [-200, '订单抵扣'],
  ],
}

/**
 * Runs every part in one transaction, so a failure in one undoes all. Seconds and calendar days
 * are both derived from the same now, which keeps timestamps and day strings consistent.
 */
export function seedMember(db: Db, now = new Date()): void {
  const t = Math.floor(now.getTime() / 1000)
  // Without the first demo user nothing is written, not even the parts that belong to no user,
  // such as the exchange items.
  if (!userExists(db, WANG)) return
  db.transaction(() => {
    seedCoupons(db, t)
    seedBalances(db, t)
    seedFavourites(db, t)
    seedMessages(db, t)
    seedFeedback(db, t)
    seedCheckIns(db, now)
    seedContent(db)
    seedCharity(db, now)
  })()
}

/**
 * Three separate gates: the points exchange, the redeem codes and the first user's own coupons.
 * The coupons with low ids that are referred to here must already exist from the shop seed.
 */
function seedCoupons(db: Db, t: number) {
  if (empty(db, 'exchange_items')) {
    // per-user limits of the centre's coupons: one each, two of the 满199减30
    db.prepare('UPDATE coupons SET per_user = CASE id WHEN 2 THEN 2 ELSE 1 END WHERE sku_id IS NULL').run()
    const tabs = db.prepare('INSERT INTO exchange_tabs (id, title, sort) VALUES (?, ?, ?)')
    ;[
      [1, '全部'],
      [2, '猫咪用品'],
      [3, '狗狗用品'],
    ].forEach(([id, title], i) => tabs.run(id, title, i))
    // Multiplying by 37 modulo 101 mixes the products in a repeatable way: id 3 gives 10 and comes
    // before id 1 with 37. The minimum price of 4000 cents stays above the largest coupon, 2000
    // cents.
    const picks = db
      .prepare(
        `SELECT p.id, c.name AS cate FROM products p JOIN categories c ON c.id = p.cate_id
          WHERE p.sku_type = 1 AND p.is_down = 0 AND p.is_use_discount = 1 AND p.store > 0 AND p.price_cent >= 4000
          ORDER BY (p.id * 37) % 101, p.id LIMIT 12`,
      )
      .all() as { id: number; cate: string }[]
    // One entry for each of the up to 12 picks. The number serves both as points needed and as
    // coupon value in cents, so 300 points buy a coupon of 3 yuan.
    const scores = [300, 500, 800, 1000, 200, 600, 1500, 400, 700, 900, 1200, 2000]
    const coupon = db.prepare(
      `INSERT INTO coupons (id, title, price_cent, min_cent, valid_days, total, taken, subcate_ids, per_user, sku_id, in_centre)
        VALUES (?, ?, ?, 0, 1, ?, ?, '', 1, ?, 0)`,
    )
    const item = db.prepare('INSERT INTO exchange_items (id, tab_id, coupon_id, need_score, sort) VALUES (?, ?, ?, ?, ?)')
    picks.forEach((p, i) => {
      // Numbered from 101 to stay apart from the general coupons, which count from 1.
      const id = 101 + i
      const need = scores[i]
      const total = 50
      // the fourth is all gone
      const taken = i === 3 ? total : (i * 7) % 20
      coupon.run(id, `积分兑换${need / 100}元商品券`, need, total, taken, p.id)
      // Cats are tested first, so a category naming both animals lands in tab 2; a category naming
      // neither goes to tab 1.
      const tab = /猫/.test(p.cate) ? 2 : /狗|犬/.test(p.cate) ? 3 : 1
      item.run(i + 1, tab, id, need, i)
    })
  }
  if (empty(db, 'coupon_codes')) {
    const code = db.prepare('INSERT INTO coupon_codes (code, coupon_id, max_uses, used, expires_at) VALUES (?, ?, ?, ?, ?)')
    code.run(SEED_CODES.valid, 3, 10000, 0, t + 365 * DAY)
    code.run(SEED_CODES.newcomer, 6, 10000, 0, t + 365 * DAY)
    // One use allowed and one use made; the matching use is recorded below for the second user.
    code.run(SEED_CODES.used, 1, 1, 1, t + 365 * DAY)
    // expired at the end of 2025, whatever the clock of the seeding
    code.run(SEED_CODES.expired, 2, 10000, 0, Math.min(t - 30 * DAY, Math.floor(shopTime(2026, 1, 1).getTime() / 1000)))
    if (userExists(db, HUA)) {
      // The held coupon goes in first because the row in coupon_code_uses refers to its id.
      const held = db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, source, taken_at, expires_at) VALUES (?, 1, ?, ?, ?)')
        .run(HUA, 'code', t - 2 * DAY, t + 28 * DAY)
      db.prepare('INSERT INTO coupon_code_uses (code, user_id, user_coupon_id, used_at) VALUES (?, ?, ?, ?)').run(
        SEED_CODES.used,
        HUA,
        Number(held.lastInsertRowid),
        t - 2 * DAY,
      )
    }
  }
  // Counts the coupons of this user and not the whole table, which may already hold the second
  // user's coupon from the block above.
  const wangHolds = (db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(WANG) as { n: number }).n
  if (wangHolds === 0) {
    const hold = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, source, taken_at, expires_at, used_order_id, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // unused, used on an earlier order (0: an order from before this shop's records), expired
    hold.run(WANG, 1, 'centre', t - 3 * DAY, t + 27 * DAY, null, null)
    // Used ten days ago, five days before it would have expired.
    hold.run(WANG, 5, 'centre', t - 20 * DAY, t - 5 * DAY, 0, t - 10 * DAY)
    hold.run(WANG, 3, 'centre', t - 40 * DAY, t - 33 * DAY, null, null)
    // Counts the three coupons just handed out, one of each.
    db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id IN (1, 5, 3)').run()
  }
}

/**
 * Writes ledger rows and balance together, so that the balance equals the sum of the deltas.
 */
function seedBalances(db: Db, t: number) {
  if (empty(db, 'point_ledger')) {
    const row = db.prepare('INSERT INTO point_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const [user, rows] of Object.entries(POINTS)) {
      // Object.entries gives the user ids as strings, hence the conversion.
      if (!userExists(db, Number(user))) continue
      // Rows are one day apart and end yesterday: of five rows the first is five days old and the
      // last one day old.
      rows.forEach(([delta, reason], i) => row.run(user, delta, reason, 'seed', t - (rows.length - i) * DAY))
      // Sets the balance outright instead of adding to it: 500 + 200 - 20 + 5 + 5 gives 690 for
      // the first user, and 10 - 5 + 5 gives 10 for the second.
      db.prepare('UPDATE users SET points = ? WHERE id = ?').run(
        rows.reduce((s, [d]) => s + d, 0),
        user,
      )
    }
  }
  if (empty(db, 'coin_ledger')) {
    const row = db.prepare('INSERT INTO coin_ledger (user_id, delta_cent, reason, created_at) VALUES (?, ?, ?, ?)')
    for (const [user, rows] of Object.entries(COINS)) {
      if (!userExists(db, Number(user))) continue
      rows.forEach(([delta, reason], i) => row.run(user, delta, reason, t - (rows.length - i) * DAY - 3600))
      db.prepare('UPDATE users SET coins_cent = ? WHERE id = ?').run(
        rows.reduce((s, [d]) => s + d, 0),
        user,
      )
    }
  }
}

/**
 * Fourteen products are drawn once and divided, twelve to the first user and the rest to the
 * second, so the two lists share no product.
 */
function seedFavourites(db: Db, t: number) {
  if (!empty(db, 'favorites')) return
  const ids = (db.prepare('SELECT id FROM products WHERE is_down = 0 ORDER BY (id * 53) % 97, id LIMIT 14').all() as { id: number }[]).map(
    (r) => r.id,
  )
  const fav = db.prepare('INSERT INTO favorites (user_id, sku_id, created_at) VALUES (?, ?, ?)')
  // Spaced an hour apart, with the first product the most recent.
  ids.slice(0, 12).forEach((id, i) => fav.run(WANG, id, t - i * 3600))
  if (userExists(db, HUA)) ids.slice(12).forEach((id, i) => fav.run(HUA, id, t - i * 3600))
}

function seedMessages(db: Db, t: number) {
  if (!empty(db, 'messages')) return
  const msg = db.prepare('INSERT INTO messages (user_id, title, content, url, page_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // After the url come page_type, is_read and the age in hours. The row with page_type 1 holds a
  // bare number in url where others hold a path or nothing.
  const rows: [number, string, string, string, number, number, number][] = [
    [WANG, '优惠券到账提醒', '一张满99减10元优惠券已放入您的账户，快去使用吧。', '/pages/mine/coupon/index', 0, 0, 1],
    [WANG, '签到提醒', '今天还没有签到哦，连续签到7天可得更多积分。', '/pages/mine/clock/index', 0, 0, 2],
    [WANG, '购物车商品降价啦', '您购物车里的商品降价了，去看看吧。', '2', 1, 1, 26],
    [WANG, '订单已发货', '您的订单已发货，请留意物流信息。', '/pages/mine/order/index', 0, 1, 50],
    [WANG, '欢迎来到Kelvaro', '感谢您的注册，祝您和毛孩子购物愉快！', '', 0, 1, 300],
    [HUA, '欢迎来到Kelvaro', '感谢您的注册，祝您和毛孩子购物愉快！', '', 0, 0, 100],
    [HUA, '积分到账', '新人礼包10积分已到账。', '', 0, 1, 120],
  ]
  for (const [user, title, content, url, pageType, read, hoursAgo] of rows) {
    if (userExists(db, user)) msg.run(user, title, content, url, pageType, read, t - hoursAgo * 3600)
  }
}

/**
 * An unanswered entry has an empty reply and a null reply time; the answered one was replied to a
 * day after it was sent.
 */
function seedFeedback(db: Db, t: number) {
  if (!empty(db, 'feedback')) return
  const fb = db.prepare(
    'INSERT INTO feedback (user_id, content, mobile, user_system, created_at, reply_content, reply_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  fb.run(
    WANG,
    '猫砂的包装有点容易破，希望能加固一下。',
    '',
    'app',
    t - 5 * DAY,
    '感谢您的反馈！我们已联系仓库加强包装，下次发货会使用加厚袋。',
    t - 4 * DAY,
  )
  fb.run(WANG, '希望能增加按宠物年龄筛选商品的功能。', '', 'app', t - DAY, '', null)
  if (userExists(db, HUA)) fb.run(HUA, '客服回复很及时，点赞！', '', 'app', t - 2 * DAY, '', null)
}

/**
 * The day column holds the shop's calendar day from shopDay, not a day computed from the
 * timestamp, so both are stored.
 */
function seedCheckIns(db: Db, now: Date) {
  if (!empty(db, 'check_ins')) return
  const today = shopDay(now)
  const t = Math.floor(now.getTime() / 1000)
  const ins = db.prepare('INSERT INTO check_ins (user_id, day, streak_day, points, created_at) VALUES (?, ?, ?, ?, ?)')
  // 小王 checked in the last two days: today is the third of the round
  ins.run(WANG, shiftDay(today, -2), 1, 5, t - 2 * DAY)
  // Streak 2 follows streak 1 of the day before. The two rows match the last two ledger entries of
  // this user, 5 points each, two days and one day back.
  ins.run(WANG, shiftDay(today, -1), 2, 5, t - DAY)
  if (userExists(db, HUA)) ins.run(HUA, shiftDay(today, -3), 1, 5, t - 3 * DAY)
}

function seedContent(db: Db) {
  if (!empty(db, 'content_entries')) return
  const entry = db.prepare('INSERT INTO content_entries (id, list_id, title, val_int_1, val_chr_2, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The path opens project 1, which seedCharity inserts.
  entry.run(1, 30, '爱心捐赠：积分换爱心粮', 0, '/pages/gongyi/project/detail?id=1', 1)
  entry.run(2, 30, '积分商城：好物等你挑', 1, '/pages/index/index', 2)
}

/**
 * Stored as markup, in pieces joined without a separator; progress is kept the same way.
 */
const INTRODUCE = [
  '<p>城市里有许多流浪猫狗在寒冷和饥饿中度日。<strong>爱心粮计划</strong>把大家捐出的爱心换成猫粮和狗粮，送到合作的救助站。</p>',
  '<p>每一颗爱心都来自您的积分，1积分=1爱心，不需要花一分钱。</p>',
].join('')
const PROGRESS = [
  '<p>已向<strong>12家</strong>救助站送出爱心粮共计<strong>3,200公斤</strong>。</p>',
  '<ul><li>2026年1月：向城西救助站捐赠猫粮200公斤</li><li>2026年2月：向南山狗狗之家捐赠狗粮300公斤</li></ul>',
].join('')

function seedCharity(db: Db, now: Date) {
  if (!empty(db, 'donate_projects')) return
  const p = db.prepare(
    'INSERT INTO donate_projects (id, name, foundation, day_heart_num, period_heart_num, heart_sum, introduce, progress) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The heart total is a fixed figure; the donations inserted below are not added to it.
  p.run(1, '流浪猫狗爱心粮计划', '城市小动物保护协会', 2000, 500, 12850, INTRODUCE, PROGRESS)
  p.run(
    2,
    '流浪猫绝育互助',
    '',
    500,
    100,
    480,
    '<p>帮助社区流浪猫完成绝育，减少流浪数量。</p>',
    '<p>本月已完成绝育<strong>16只</strong>。</p>',
  )
  const t = Math.floor(now.getTime() / 1000)
  const today = shopDay(now)
  const d = db.prepare('INSERT INTO donations (project_id, user_id, hearts, day, created_at) VALUES (?, ?, ?, ?, ?)')
  // Mirrors the ledger: 20 hearts three days ago match the -20 points entry of the same age, and
  // the second user's 5 hearts match his -5 entry two days back.
  d.run(1, WANG, 20, shiftDay(today, -3), t - 3 * DAY)
  if (userExists(db, HUA)) d.run(1, HUA, 5, shiftDay(today, -2), t - 2 * DAY)
}
