/**
 * The daily check-in and the points exchange. A user checks in once a shop day (Asia/Shanghai); the
 * check-ins of consecutive days make a round of seven, each day of the round worth its own points,
 * and a round starts again after its seventh day or a missed day. Points buy goods coupons: points
 * and the coupon move together in one transaction, or not at all.
 */
import type { Db } from '../../db/types.ts'
import { imageUrl } from '../../images.ts'
import { yuan } from '../../money.ts'
import { mainPicture, skuPath } from '../cards.ts'
import { all, get, type Operation } from '../core.ts'
import { takeCoupon } from './coupons.ts'
import { inTransaction, MEMBER_ERR, nowSeconds, ownUser, refusal, viewer } from './common.ts'
import { shiftDay, shopDay } from './shoptime.ts'

/** Points of the days 1 to 7 of a round. */
export const CLOCK_REWARDS = [5, 5, 10, 10, 15, 15, 30] as const
export const EXCHANGE_PAGE = 10

interface RoundState {
  checkedToday: boolean
  /** days of the current round already checked in (0-7) */
  lit: number
  /** today's place in the round (1-7) */
  today: number
}

function roundOf(db: Db, userId: number, day: string): RoundState {
  const on = (d: string) =>
    userId ? get<{ streak_day: number }>(db, 'SELECT streak_day FROM check_ins WHERE user_id = ? AND day = ?', userId, d) : undefined
  const todayRow = on(day)
  if (todayRow) return { checkedToday: true, lit: todayRow.streak_day, today: todayRow.streak_day }
  const yesterday = on(shiftDay(day, -1))
  if (!yesterday || yesterday.streak_day === 7) return { checkedToday: false, lit: 0, today: 1 }
  return { checkedToday: false, lit: yesterday.streak_day, today: yesterday.streak_day + 1 }
}

const pointsOf = (db: Db, userId: number) =>
  userId ? (get<{ points: number }>(db, 'SELECT points FROM users WHERE id = ?', userId)?.points ?? 0) : 0

/** The check-in record: points, whether today is done, and the round's seven days keyed "1" to "7". */
const getClockInfo: Operation = ({ ctx, fields }) => {
  const userId = viewer(ctx, fields)
  const round = roundOf(ctx.db, userId, shopDay(ctx.now()))
  const clockProgress: Record<string, { score: number; light: number; curr: number }> = {}
  CLOCK_REWARDS.forEach((score, i) => {
    const day = i + 1
    clockProgress[String(day)] = { score, light: day <= round.lit ? 1 : 0, curr: day === round.today ? 1 : 0 }
  })
  return {
    info: {
      totalScore: pointsOf(ctx.db, userId),
      todayCheck: round.checkedToday ? 1 : 0,
      lightPoint: round.lit,
      clockProgress,
    },
  }
}

/**
 * Checks the caller in for today. A second check-in the same shop day is not counted: it answers
 * `flowId` 0 with the reason, and no points move. The device's `current_tm` is not trusted for the day.
 */
const clockAction: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const day = shopDay(ctx.now())
  return inTransaction(ctx.db, () => {
    const round = roundOf(ctx.db, userId, day)
    if (round.checkedToday) return { info: { flowId: 0, msg: '今天已经签到过了，明天再来吧' } }
    const points = CLOCK_REWARDS[round.today - 1]
    const row = ctx.db
      .prepare('INSERT INTO check_ins (user_id, day, streak_day, points, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, day, round.today, points, nowSeconds(ctx))
    const flowId = Number(row.lastInsertRowid)
    ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, userId)
    ctx.db
      .prepare('INSERT INTO point_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, points, '每日签到', `clock:${flowId}`, nowSeconds(ctx))
    return { info: { flowId, msg: `签到成功，积分+${points}`, score: points, totalScore: pointsOf(ctx.db, userId) } }
  })
}

/** Picture entries of a content list (list 30: the check-in page's). */
const getHandworkList: Operation = ({ ctx, fields, origin }) => {
  const listId = fields.int('id', 0)
  const num = fields.intIn('num', 1, 50, 10)
  const rows = all<{ id: number; title: string; val_int_1: number; val_chr_2: string }>(
    ctx.db,
    'SELECT id, title, val_int_1, val_chr_2 FROM content_entries WHERE list_id = ? ORDER BY sort, id LIMIT ?',
    listId,
    num,
  )
  return {
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      img_1: imageUrl(origin, `content/${listId}-${r.id}-690-220`),
      val_int_1: r.val_int_1,
      val_chr_2: r.val_chr_2,
    })),
  }
}

interface ExchangeRow {
  item_id: number
  tab_id: number
  need_score: number
  coupon_id: number
  total: number
  taken: number
  sku_id: number
  sku_type: number
  name: string
  title: string
  price_cent: number
  tag_name: string | null
}

const EXCHANGE_SQL = `SELECT ei.id AS item_id, ei.tab_id, ei.need_score, c.id AS coupon_id, c.total, c.taken,
    p.id AS sku_id, p.sku_type, p.name, p.title, p.price_cent, (SELECT name FROM tags WHERE tags.id = p.tag_id) AS tag_name
  FROM exchange_items ei JOIN coupons c ON c.id = ei.coupon_id JOIN products p ON p.id = c.sku_id`

/** Tab 1 holds every item; the others their own. */
const ALL_TAB = 1

const ScoreExchangeSkuList: Operation = ({ ctx, fields, origin }) => {
  const tabs = all<{ id: number; title: string }>(ctx.db, 'SELECT id, title FROM exchange_tabs ORDER BY sort, id')
  const asked = fields.int('tab_idx', 0)
  const tab = tabs.some((t) => t.id === asked) ? asked : (tabs[0]?.id ?? ALL_TAB)
  const page = fields.intIn('page', 1, 100000, 1)
  const rows = all<ExchangeRow>(
    ctx.db,
    `${EXCHANGE_SQL} WHERE p.is_down = 0 AND (? = ${ALL_TAB} OR ei.tab_id = ?) ORDER BY ei.sort, ei.id LIMIT ? OFFSET ?`,
    tab,
    tab,
    EXCHANGE_PAGE,
    (page - 1) * EXCHANGE_PAGE,
  )
  return {
    tabs: tabs.map((t) => ({ id: t.id, title: t.title })),
    list: rows.map((r) => {
      const left = r.total - r.taken
      return {
        id: r.item_id,
        sku_id: r.sku_id,
        path: skuPath(r.sku_type, r.sku_id),
        cur_main_pic_url: mainPicture(origin, r.sku_id),
        title_tag: { tag: r.tag_name ?? '', title: r.title || r.name },
        price_format: yuan(Math.max(0, r.price_cent - r.need_score)),
        org_price_format: yuan(r.price_cent),
        need_score: r.need_score,
        // below 0: none left
        num: left > 0 ? left : -1,
      }
    }),
  }
}

/**
 * Exchanges points for the goods coupon of a product: the points go and the coupon comes in one
 * transaction. Too few points, no coupon left, or the user's one coupon of it already taken: refused,
 * and nothing moves.
 */
const doScoreExchangeSku: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const skuId = fields.id('sku_id')
  return inTransaction(ctx.db, () => {
    const item = skuId ? get<ExchangeRow>(ctx.db, `${EXCHANGE_SQL} WHERE c.sku_id = ? AND p.is_down = 0`, skuId) : undefined
    if (!item) throw refusal(MEMBER_ERR.exchangeGone, '该商品暂不可兑换')
    const taken = takeCoupon(ctx.db, userId, item.coupon_id, ctx.now(), 'exchange', false)
    if (!taken.ok) {
      throw taken.msg === '优惠券已抢光'
        ? refusal(MEMBER_ERR.exchangeGone, '商品券已抢光')
        : refusal(MEMBER_ERR.exchangeTaken, '您已兑换过该商品券')
    }
    const paid = ctx.db
      .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
      .run(item.need_score, userId, item.need_score)
    // throwing rolls the coupon back too
    if (paid.changes !== 1) throw refusal(MEMBER_ERR.fewPoints, '积分不足')
    ctx.db
      .prepare('INSERT INTO point_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, -item.need_score, '积分兑换', `coupon:${taken.userCouponId}`, nowSeconds(ctx))
    return { error_no: 0, error_msg: '兑换成功', user_coupon_id: taken.userCouponId, score: pointsOf(ctx.db, userId) }
  })
}

export const clockOps: Record<string, Operation> = {
  'V1_User_Clock/GetClockInfo': getClockInfo,
  'V1_User_Clock/ClockAction': clockAction,
  'V1_Handwork_Content/GetContentList': getHandworkList,
  'V1_User_Score/ScoreExchangeSkuList': ScoreExchangeSkuList,
  'V1_User_Score/Exchange': doScoreExchangeSku,
}
