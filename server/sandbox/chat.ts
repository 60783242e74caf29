/**
 * The service chat sandbox behind the host's chat sheet: the shopper's messages are stored, and the
 * shop answers with canned texts (a greeting on the first open, a reply to a product or order card, a
 * reply to each message). A conversation belongs to the chat user id the module was given: the shop
 * user's id, answered only with that user's own login (`login_code`, `cipher`), or the random
 * visitor id "v-<uuid>" that the host keeps for the run, which is the visitor's own key.
 * Each conversation takes at most CHAT_WRITES_PER_MINUTE openings and messages a minute.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { requireUser } from '../api/auth.ts'
import { ApiError, Fields, type ApiContext } from '../api/core.ts'
import { bodyRecord } from '../body.ts'
import { BoundedTable } from '../tables.ts'

export interface ChatCard {
  type: 'goods' | 'order'
  title: string
  picture: string
  price: string
  order_sn: string
}

interface MessageRow {
  id: number
  sender: 'shop' | 'user'
  text: string
  card: string | null
  created_at: number
}

export const GREETING = '您好，欢迎来到Kelvaro宠物商城！我是客服小萌，请问有什么可以帮您？'
const HISTORY_LIMIT = 200

const USER_KEY = /^(\d{1,12}|v-[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/

/** The shop's canned answer to a text. */
export function replyTo(text: string): string {
  if (/发货|物流|快递|到货/.test(text)) return '亲，订单付款后48小时内发货，发货后可在订单详情里查看物流哦～'
  if (/退|换|售后/.test(text)) return '亲，未发货的订单可以在订单详情里直接取消，已发货的订单请告诉我们订单号，客服为您处理～'
  if (/优惠|券|便宜|活动/.test(text)) return '亲，领券中心每天都有新的优惠券，下单时会自动为您选择最优惠的一张～'
  if (/人工|客服|电话/.test(text)) return '亲，人工客服在线时间为10:00~21:00，也可以拨打客服电话联系我们～'
  return '收到您的消息啦，客服小萌正在为您处理，请稍候～'
}

function replyToCard(card: ChatCard): string {
  return card.type === 'order'
    ? `您咨询的订单${card.order_sn ? ` ${card.order_sn} ` : ''}我们已收到，正在为您查询，请稍候～`
    : `您咨询的商品「${card.title || '商品'}」我们已收到，有什么想了解的都可以问我哦～`
}

const clip = (v: unknown, n: number) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, n) : '')

/** A card from its JSON text, with only the known fields, each bounded; null when it is no card. */
export function readCard(text: string): ChatCard | null {
  if (!text || text.length > 4000) return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  if (r.type !== 'goods' && r.type !== 'order') return null
  const picture = clip(r.picture, 500)
  return {
    type: r.type,
    title: clip(r.title, 100),
    picture: /^(https?:\/\/|\/)[^\s"'<>]*$/.test(picture) ? picture : '',
    price: clip(r.price, 20),
    order_sn: clip(r.order_sn, 40),
  }
}

/** Openings and messages one conversation may take within a minute. */
export const CHAT_WRITES_PER_MINUTE = 20
const WINDOW_MS = 60_000
/** Conversations whose counts are kept at once; beyond it the oldest goes. */
const MAX_COUNTED = 10_000

interface Writes {
  count: number
  since: number
}

export function registerChatSandbox(app: FastifyInstance, ctx: ApiContext): void {
  const writes = new BoundedTable<string, Writes>({
    max: MAX_COUNTED,
    sweepMs: WINDOW_MS,
    ended: (w, nowMs) => nowMs - w.since >= WINDOW_MS,
    now: () => ctx.now().getTime(),
  })
  app.addHook('onClose', async () => writes.close())
  /** Counts one write of `user`; false once the minute's writes are used up. */
  const allowed = (user: string): boolean => {
    const nowMs = ctx.now().getTime()
    const w = writes.get(user) ?? { count: 0, since: nowMs }
    if (w.count >= CHAT_WRITES_PER_MINUTE) return false
    w.count++
    writes.set(user, w)
    return true
  }

  const now = () => Math.floor(ctx.now().getTime() / 1000)
  const insert = (user: string, sender: 'shop' | 'user', text: string, card: ChatCard | null): number =>
    Number(
      ctx.db
        .prepare('INSERT INTO chat_messages (user_key, sender, text, card, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user, sender, text, card ? JSON.stringify(card) : null, now()).lastInsertRowid,
    )
  const message = (r: MessageRow) => ({
    id: r.id,
    from: r.sender,
    text: r.text,
    card: r.card ? (JSON.parse(r.card) as ChatCard) : null,
    at: r.created_at,
  })
  const history = (user: string) =>
    (
      ctx.db
        .prepare('SELECT id, sender, text, card, created_at FROM chat_messages WHERE user_key = ? ORDER BY id DESC LIMIT ?')
        .all(user, HISTORY_LIMIT) as MessageRow[]
    )
      .reverse()
      .map(message)
  const byIds = (ids: number[]) =>
    ids.map((id) =>
      message(ctx.db.prepare('SELECT id, sender, text, card, created_at FROM chat_messages WHERE id = ?').get(id) as MessageRow),
    )
  /**
   * The conversation a request may use, or the refusal it gets: a shop user's only with that user's
   * login, a visitor's by its own key.
   */
  const conversationOf = (f: Record<string, string>, reply: FastifyReply): string | null => {
    const v = (f.user_id ?? '').trim()
    if (!USER_KEY.test(v)) {
      void reply.code(400).send({ ok: false, msg: '缺少客服会话用户' })
      return null
    }
    if (v.startsWith('v-')) return v.toLowerCase()
    try {
      requireUser(ctx, new Fields({ user_id: v, login_code: f.login_code ?? '', cipher: f.cipher ?? '' }))
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      void reply.code(401).send({ ok: false, msg: '登录已失效，请重新登录' })
      return null
    }
    return String(Number(v))
  }
  const counted = (user: string, reply: FastifyReply): boolean => {
    if (allowed(user)) return true
    void reply.code(429).send({ ok: false, msg: '发送太频繁，请稍后再试' })
    return false
  }

  app.post('/sandbox/chat/open', (req, reply) => {
    const f = bodyRecord(req.body)
    const user = conversationOf(f, reply)
    if (!user || !counted(user, reply)) return reply
    const card = f.card ? readCard(f.card) : null
    ctx.db.transaction(() => {
      const any = ctx.db.prepare('SELECT 1 FROM chat_messages WHERE user_key = ? LIMIT 1').get(user)
      if (!any) insert(user, 'shop', GREETING, null)
      if (card) {
        insert(user, 'user', card.type === 'order' ? '我想咨询这个订单' : '我想咨询这件商品', card)
        insert(user, 'shop', replyToCard(card), null)
      }
    })()
    return { ok: true, messages: history(user) }
  })

  app.post('/sandbox/chat/send', (req, reply) => {
    const f = bodyRecord(req.body)
    const user = conversationOf(f, reply)
    if (!user) return reply
    const text = (f.text ?? '').trim()
    if (!text) return { ok: false, msg: '请输入内容' }
    if ([...text].length > 500) return { ok: false, msg: '消息不能超过500个字' }
    if (!counted(user, reply)) return reply
    const ids = ctx.db.transaction(() => [insert(user, 'user', text, null), insert(user, 'shop', replyTo(text), null)])()
    return { ok: true, messages: byIds(ids) }
  })

  // a POST, so that the login goes in the body, never in an address
  app.post('/sandbox/chat/history', (req, reply) => {
    const user = conversationOf(bodyRecord(req.body), reply)
    if (!user) return reply
    return { ok: true, messages: history(user) }
  })
}
