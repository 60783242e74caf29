/**
 * The shop's web pages, which the app shows in its web views: `/web/?c=Controller&a=Action&...`,
 * the address form of the app's web-page base (`settings.webPageBaseUrl`).
 *
 * | query | page |
 * |---|---|
 * | `c=Cms_Article&a=Show&id=N` | article N (640 user agreement, 639 privacy policy, 628 about us, 624 purchase agreement) |
 * | `c=Cms_Article&a=Test` | the test article |
 * | `c=Order_Deliver&a=Kuaidi100&orderId=N` | delivery tracking of package order N: its number, carrier and steps as the order detail has them |
 * | `c=Product_Buy&a=ShowFreight&id=N` | freight rules of postage template N |
 *
 * The app's other page ids (`c=Form_ManuSubmit`, `c=Gongyi_Rank&a=JoinRank`, `c=JiFen_Goods&a=Default`,
 * `c=Cms_Article&a=MiniProDetail`, `c=Activity_Lottery&a=Turntable`) answer a friendly page that says
 * the page is not open in this shop yet (200, so that the browser logs no failed load: the addresses
 * of three of them carry the user's login).
 *
 * An unknown article answers 404 with "文章不存在", any other query 404 with "页面不存在"; both are
 * friendly pages with "返回". Every value from the address is escaped where a page writes it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { all, get } from '../api/core.ts'
import { secondsText } from '../api/member/shoptime.ts'
import type { Db } from '../db/types.ts'
import { articleOf, TEST_PAGE } from './articles.ts'
import { articlePage, comingPage, CONTENT_SECURITY_POLICY, deliveryPage, freightPage, missingPage, type DeliveryView } from './pages.ts'

export const WEB_PAGE_PREFIX = '/web/'
/** Longest value of the address that a page writes out. */
const MAX_VALUE = 64

/** One value of the query: the first when it is repeated, the empty text when absent. */
function one(query: unknown, key: string): string {
  const v = (query as Record<string, unknown> | undefined)?.[key]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first.slice(0, MAX_VALUE) : ''
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The app's page ids whose pages this shop does not run yet, by `c/a`. */
const COMING_PAGES: Record<string, { title: string; text: string }> = {
  'Form_ManuSubmit/': { title: '商家报名', text: '抽奖活动的商家报名暂未开放，敬请期待。' },
  'Gongyi_Rank/JoinRank': { title: '爱心排行', text: '爱心排行榜正在统计中，请稍后再来看看。' },
  'JiFen_Goods/Default': { title: '积分商城', text: '积分商城正在上新，请先到签到页用积分兑换好礼。' },
  'Cms_Article/MiniProDetail': { title: '精选内容', text: '这篇内容暂时只能在小程序中阅读。' },
  'Activity_Lottery/Turntable': { title: '幸运大转盘', text: '本期幸运大转盘活动尚未开始，敬请期待。' },
  // the address the member home's QR code of the official account carries
  'Wx_Official/Follow': { title: '官方公众号', text: '在微信中搜索“Kelvaro”并关注官方公众号，福利、优惠信息第一时间送达。' },
}

/**
 * The tracking view of a package order, from the same rows the order detail reads. It holds no
 * personal data (no consignee, phone, address or tracking number): the page's address carries only
 * the order id.
 */
function deliveryOf(db: Db, orderId: string): DeliveryView | null {
  if (!/^\d{1,12}$/.test(orderId)) return null
  const order = get<{ id: number; order_sn: string; deliver_company: string }>(
    db,
    'SELECT id, order_sn, deliver_company FROM orders WHERE id = ?',
    Number(orderId),
  )
  if (!order) return null
  const tracks = all<{ at: number; text: string }>(
    db,
    'SELECT at, text FROM order_tracks WHERE order_id = ? ORDER BY at DESC, id DESC',
    order.id,
  )
  return { orderSn: order.order_sn, carrier: order.deliver_company, steps: tracks.map((t) => ({ time: secondsText(t.at), text: t.text })) }
}

export function registerWebPages(app: FastifyInstance, db: Db): void {
  app.get('/web', (req, reply) => {
    const at = req.url.indexOf('?')
    return reply.redirect(WEB_PAGE_PREFIX + (at >= 0 ? req.url.slice(at) : ''))
  })
  app.get(WEB_PAGE_PREFIX, (req, reply) => {
    const c = one(req.query, 'c')
    const a = one(req.query, 'a')
    if (c === 'Cms_Article' && a === 'Show') {
      const article = articleOf(one(req.query, 'id'))
      if (!article) return send(reply, 404, missingPage('文章不存在', '您要找的文章不存在或已下线，请返回后再看看别的内容。'))
      return send(reply, 200, articlePage(article))
    }
    if (c === 'Cms_Article' && a === 'Test') return send(reply, 200, articlePage(TEST_PAGE))
    if (c === 'Order_Deliver' && a === 'Kuaidi100') {
      const order = deliveryOf(db, one(req.query, 'orderId'))
      if (!order) return send(reply, 404, missingPage('物流跟踪', '没有找到这个订单的物流信息。'))
      return send(reply, 200, deliveryPage(order))
    }
    if (c === 'Product_Buy' && a === 'ShowFreight') return send(reply, 200, freightPage(one(req.query, 'id') || '默认'))
    const coming = COMING_PAGES[`${c}/${a}`]
    if (coming) return send(reply, 200, comingPage(coming.title, coming.text))
    return send(reply, 404, missingPage('页面不存在', '这个页面暂时无法打开，请返回后再试。'))
  })
}
