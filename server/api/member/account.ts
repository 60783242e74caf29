/**
 * The member's own records: coins and the coin ledger (wallet), points, system messages with their
 * read state, favourites and feedback. Each answers only the caller's own rows.
 */
import { mainPicture, PRODUCT_COLUMNS, productCard, type ProductRow } from '../cards.ts'
import { all, ERR, get, type Operation } from '../core.ts'
import { yuan } from '../../money.ts'
import { charLength, cutChars, inTransaction, MEMBER_ERR, nowSeconds, ownUser, refusal, viewer } from './common.ts'
import { minuteText } from './shoptime.ts'
import { uploadUrl, uploadNameOf } from './uploads.ts'

export const WALLET_PAGE = 10
export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_MAX_PICTURES = 3

/**
 * Stored times such as `created_at` and `reply_at` are epoch seconds, while Date takes
 * milliseconds; without the factor every date would land in January 1970.
 */
const at = (seconds: number) => new Date(seconds * 1000)

const balanceOf = (ctx: Parameters<Operation>[0]['ctx'], userId: number) =>
  get<{ coins_cent: number; points: number }>(ctx.db, 'SELECT coins_cent, points FROM users WHERE id = ?', userId) ?? {
    coins_cent: 0,
    points: 0,
  }

// ---------------------------------------------------------------- coins and points

const getCoinInfo: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  return { info: { coin_total: yuan(balanceOf(ctx, userId).coins_cent) } }
}

/**
 * The words of the coin ledger's kinds: the buying code writes kinds (`order_pay`, ...), other rows
 * hold their words already. A kind without words here is never sent as its code.
 */
export const COIN_KINDS: Readonly<Record<string, string>> = {
  order_pay: '订单抵扣',
  order_close: '订单取消退回',
  order_refund: '退款返还',
}
export const UNKNOWN_COIN_KIND = '萌豆变动'

/** The words of a ledger row's reason: its kind's words, the reason itself when it is words, else `UNKNOWN_COIN_KIND`. */
export function coinKindText(reason: string): string {
  const known = Object.prototype.hasOwnProperty.call(COIN_KINDS, reason) ? COIN_KINDS[reason] : undefined
  if (known) return known
  return reason.trim() === '' || /^[\x21-\x7e]+$/.test(reason.trim()) ? UNKNOWN_COIN_KIND : reason
}

/** The coin ledger, newest first, ten a page from page 1 (0 reads as 1). */
const getUserCoinList: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const page = fields.intIn('page', 1, 100000, 1)
  const rows = all<{ delta_cent: number; reason: string; created_at: number }>(
    ctx.db,
    'SELECT delta_cent, reason, created_at FROM coin_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    userId,
    WALLET_PAGE,
    (page - 1) * WALLET_PAGE,
  )
  return {
    list: rows.map((r) => ({
      type_txt: coinKindText(r.reason),
      score: yuan(r.delta_cent),
      unit_txt: '元',
      tm_txt: minuteText(at(r.created_at)),
    })),
  }
}

/**
 * Points are plain counts and go out as stored, unlike coins, which are held in cents and pass
 * through `yuan`.
 */
const getUserScore: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  return { info: { score: balanceOf(ctx, userId).points } }
}

// ---------------------------------------------------------------- messages

/**
 * A page of the user's system messages, newest first. Each answers the read state it had before this
 * listing; the messages listed are read from then on.
 */
const getSystemList: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const asked = fields.int('limit', 0)
  // Zero or below means 20 and anything over 50 is cut to 50: 5 stays 5, 0 gives 20, 200 gives 50.
  const limit = asked > 0 ? Math.min(50, asked) : 20
  const offset = fields.intIn('offset', 0, 1_000_000, 0)
  const rows = all<{ id: number; title: string; content: string; url: string; page_type: number; is_read: number; created_at: number }>(
    ctx.db,
    'SELECT id, title, content, url, page_type, is_read, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    userId,
    limit,
    offset,
  )
  // The rows are already in memory, so the update below does not change the `is_read` values
  // answered here. Only ids on this page are collected: unread messages on other pages stay unread
  // and still count in `getSystemUnreadNum`.
  const unread = rows.filter((r) => r.is_read === 0).map((r) => r.id)
  // Listing a page that is already read opens no transaction and writes nothing.
  if (unread.length) {
    const mark = ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?')
    inTransaction(ctx.db, () => unread.forEach((id) => mark.run(id, userId)))
  }
  return {
    list: rows.map((r) => ({
      id: r.id,
      date: minuteText(at(r.created_at)),
      title: r.title,
      is_read: r.is_read,
      content: r.content,
      url: r.url,
      page_type: r.page_type,
    })),
  }
}

const getSystemUnreadNum: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  // Counts over all the user's messages, not a page of them, so the number falls by as many as
  // `getSystemList` has just marked.
  const row = get<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0', userId)
  return { num: row?.n ?? 0 }
}

// ---------------------------------------------------------------- favourites

/** The user's favourites, newest first; `limit` 10 and `offset` 0 when not given. */
const mineFavoriteList: Operation = ({ ctx, fields, origin }) => {
  const userId = ownUser(ctx, fields)
  const limit = fields.given('limit') ? fields.intIn('limit', 1, 50, 10) : 10
  const offset = fields.intIn('offset', 0, 1_000_000, 0)
  // The inner join drops a favourite whose product row no longer exists, and such a row takes no
  // place in the page. Favourites added in the same second are ordered by `sku_id`, which keeps
  // the paging steady.
  const rows = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM favorites f JOIN products p ON p.id = f.sku_id
      WHERE f.user_id = ? ORDER BY f.created_at DESC, f.sku_id DESC LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  // The card is spread first, so the keys written after it win over any of the same name in it;
  // moving the spread to the end could undo them.
  return {
    list: rows.map((p) => ({
      ...productCard(p, origin),
      img_list: [mainPicture(origin, p.id)],
      main_pic_url: mainPicture(origin, p.id),
      cur_price_format: yuan(p.price_cent),
    })),
  }
}

/** Adds (`is_favorite` 1, the default) or removes (0) a product from the user's favourites. */
const skuFavorite: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const skuId = fields.id('sku_id')
  const add = fields.given('is_favorite') ? fields.flag('is_favorite') : true
  // Only adding looks the product up. A removal works for a product that is gone, and removing
  // something that was not a favourite deletes no row and still answers success.
  if (add) {
    if (!skuId || !get(ctx.db, 'SELECT id FROM products WHERE id = ?', skuId)) throw refusal(ERR.notFound, '商品不存在')
    // If a unique key already holds this pair, OR IGNORE leaves the old row as it was,
    // `created_at` included, so adding again does not move the product up the list and still
    // answers success.
    ctx.db.prepare('INSERT OR IGNORE INTO favorites (user_id, sku_id, created_at) VALUES (?, ?, ?)').run(userId, skuId, nowSeconds(ctx))
  } else {
    ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND sku_id = ?').run(userId, skuId)
  }
  return { error_no: 0, error_msg: add ? '收藏成功' : '已取消收藏', is_favorite: add ? 1 : 0 }
}

// ---------------------------------------------------------------- feedback

/** The user's feedback with replies, newest first; a visitor (no login offered) has none. */
const getFeedbackList: Operation = ({ ctx, fields, origin }) => {
  // Uses `viewer` where the other operations here use `ownUser`: a missing login gives an empty
  // list instead of a refusal.
  const userId = viewer(ctx, fields)
  if (!userId) return { list: [] }
  const rows = all<{ id: number; content: string; created_at: number; reply_content: string; reply_at: number | null }>(
    ctx.db,
    'SELECT id, content, created_at, reply_content, reply_at FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
    userId,
  )
  // Prepared once and run for each feedback listed. `sort` is the position `addFeedback` stored,
  // so the pictures come back in the order they were sent.
  const pictures = ctx.db.prepare('SELECT name FROM feedback_uploads WHERE feedback_id = ? ORDER BY sort, name')
  // `reply_at` is null until there is a reply; it must be tested before `at`, because null times
  // 1000 is 0 and would show as a date in 1970.
  return {
    list: rows.map((r) => ({
      id: r.id,
      create_date: minuteText(at(r.created_at)),
      content: r.content,
      screenshot: (pictures.all(r.id) as { name: string }[]).map((p) => uploadUrl(origin, p.name)),
      reply_content: r.reply_content,
      reply_date: r.reply_at ? minuteText(at(r.reply_at)) : '',
    })),
  }
}

/** Feedback one user may send within a minute. */
export const FEEDBACK_PER_MINUTE = 5

/**
 * Sends feedback. The text must hold something besides spaces and at most 500 characters; the
 * screenshots are addresses (or names) of pictures this user uploaded and has not used yet, at most 3.
 * At most FEEDBACK_PER_MINUTE a minute per user (counted from the stored entries, so also across a
 * restart).
 */
const addFeedback: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const content = fields.text('content', 20000).trim()
  if (!content) throw refusal(MEMBER_ERR.feedbackEmpty, '请填写反馈内容', { flag: 0 })
  if (charLength(content) > FEEDBACK_MAX_CHARS)
    throw refusal(MEMBER_ERR.feedbackTooLong, `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`, { flag: 0 })
  const shots = fields
    .text('screenshot', 4000)
    .split(/[,，\s]+/)
    .filter(Boolean)
  if (shots.length > FEEDBACK_MAX_PICTURES) throw refusal(MEMBER_ERR.tooManyPictures, `最多上传${FEEDBACK_MAX_PICTURES}张图片`, { flag: 0 })
  const names = shots.map(uploadNameOf)
  if (names.some((n) => !n) || new Set(names).size !== names.length)
    throw refusal(MEMBER_ERR.badPicture, '图片无效，请重新上传', { flag: 0 })
  const mobile = cutChars(fields.text('mobile_phone', 100).trim(), 20)
  const system = cutChars(fields.text('user_system', 100).trim(), 20)
  const id = inTransaction(ctx.db, () => {
    const now = nowSeconds(ctx)
    const recent = ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?').get(userId, now - 60) as {
      n: number
    }
    if (recent.n >= FEEDBACK_PER_MINUTE) throw refusal(MEMBER_ERR.feedbackTooOften, '提交太频繁，请稍后再试', { flag: 0 })
    const free = ctx.db.prepare('SELECT name FROM feedback_uploads WHERE name = ? AND user_id = ? AND feedback_id IS NULL')
    if (!names.every((n) => free.get(n, userId))) throw refusal(MEMBER_ERR.badPicture, '图片无效，请重新上传', { flag: 0 })
    const row = ctx.db
      .prepare('INSERT INTO feedback (user_id, content, mobile, user_system, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, content, mobile, system, nowSeconds(ctx))
    const feedbackId = Number(row.lastInsertRowid)
    const attach = ctx.db.prepare('UPDATE feedback_uploads SET feedback_id = ?, sort = ? WHERE name = ?')
    names.forEach((n, i) => attach.run(feedbackId, i, n))
    return feedbackId
  })
  return { flag: 1, id }
}

/**
 * The keys are the operation names callers send, so changing one breaks its callers, while the
 * functions can be renamed freely. The `go/` in front of one of them is part of its key.
 */
export const accountOps: Record<string, Operation> = {
  'V1_Wallet_Index/GetCoinInfo': getCoinInfo,
  'V1_Coin_Coin/GetUserCoinList': getUserCoinList,
  'V1_User_Score/Score': getUserScore,
  'V1_Message_System/List': getSystemList,
  'go/V1_Message_System/UnreadNum': getSystemUnreadNum,
  'V1_Product_Favorite/GetList': mineFavoriteList,
  'V1_Product_Sku/Favorite': skuFavorite,
  'V1_User_Feedback/List': getFeedbackList,
  'V1_User_Feedback/Add': addFeedback,
}
