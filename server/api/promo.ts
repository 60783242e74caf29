/** The home page's data and the promotions: flash sale and topics. */
import { imagePath, imageUrl } from '../images.ts'
import { yuan } from '../money.ts'
import { mainPicture, PRODUCT_COLUMNS, productCard, type ProductRow } from './cards.ts'
import { all, ApiError, ERR, get, type ApiContext, type Operation } from './core.ts'
import { slotOfMid, slotsOfDay, type Slot } from './flash.ts'
import { startOfShopDay, unix } from './member/shoptime.ts'

/**
 * Uses no request field: the answer is built from the tables alone, and queries that sort by a
 * sort column also sort by id, so rows with equal sort values keep a fixed order.
 */
const getShopIndexData: Operation = ({ ctx, origin }) => {
  // The inner subselect sorts the subcategories before GROUP_CONCAT joins their ids. A category
  // without subcategories yields NULL, which becomes an empty string in the answer.
  const cates = all<{ id: number; name: string; ids: string }>(
    ctx.db,
    `SELECT c.id, c.name, (SELECT GROUP_CONCAT(id) FROM (SELECT id FROM subcategories WHERE cate_id = c.id ORDER BY sort, id)) AS ids
      FROM categories c ORDER BY c.sort, c.id`,
  )
  const notice = get<{ title: string; txt: string }>(ctx.db, 'SELECT title, txt FROM notices WHERE is_active = 1 ORDER BY id DESC LIMIT 1')
  const icons = all<{ id: number; row_no: number; title: string; path: string }>(
    ctx.db,
    'SELECT id, row_no, title, path FROM index_icons ORDER BY row_no, sort, id',
  )
  const row = (n: number) =>
    icons.filter((i) => i.row_no === n).map((i) => ({ img: imagePath(`icon/${i.id}`), title: i.title, path: i.path }))
  const focus = all<{ id: number; url: string }>(ctx.db, 'SELECT id, url FROM focus_pics ORDER BY sort, id')
  // Products priced at zero are left out, since they would otherwise sort to the front of the six
  // cheapest.
  const cheap = all<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.is_down = 0 AND p.sku_type = 1 AND p.store > 0 AND p.price_cent > 0 ORDER BY p.price_cent, p.id LIMIT 6`,
  )
  const topics = liveTopics(ctx, 3)
  return {
    cateData: cates.map((c) => ({ id: c.id, name: c.name, ids: c.ids ?? '' })),
    notice: notice ? { title: notice.title, txt: notice.txt } : { title: '', txt: '' },
    focusPics: focus.map((f) => ({ img: imagePath(`banner/${f.id}`), url: f.url })),
    iconNavis: row(1),
    iconNavis2: row(2),
    iconNavis3: row(3),
    iconNavis4: row(4),
    showWindowList: topics.map((t) => ({
      id: t.id,
      title: t.title,
      img: imageUrl(origin, `topic/${t.id}-list`),
      path: `/pages/activity/topic/index?id=${t.id}`,
    })),
    dijiaHaohuo: cheap.map((p) => productCard(p, origin)),
    floatIcon: { img: imageUrl(origin, 'float/activity'), url: '/pages/activity/miaosha/index' },
  }
}

/**
 * Keyed by the state worked out in getMiaoshaList: 1 on sale, 2 sold out or slot over, 3 slot not
 * started.
 */
const STATE_TITLES: Record<number, string> = { 1: '去抢购', 2: '已抢光', 3: '提醒我' }

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Time slots of today as tabs, and the products of the asked (or running) slot. Each tab also
 * carries its start and end (`start_tm`, `end_tm`, Unix seconds) and `left_tm`, the seconds from the
 * server's clock to the slot's next change: its start while it is coming, its end while it runs, 0
 * once it is over; so a page counts down by the server's clock, not the phone's.
 */
const getMiaoshaList: Operation = ({ ctx, fields, origin }) => {
  // The clock is read once, so every tab and product state in one answer is judged at the same
  // instant.
  const now = ctx.now()
  const today = slotsOfDay(ctx, now)
  // A slot includes its start but not its end: at exactly 12:00 a slot from 10:00 to 12:00 is
  // over.
  const running = today.find((s) => s.start <= now && now < s.end) ?? null
  // When slotOfMid finds no slot, the choice falls to the running slot, then to the first of the
  // day. With none at all, selected is null and the product list stays empty.
  const asked = fields.given('mid') ? slotOfMid(ctx, fields.text('mid', 20)) : null
  const selected: Slot | null = asked ?? running ?? today[0] ?? null
  // Identity is enough to spot the running slot, which was found in this same array, but the
  // selected one may come from slotOfMid and is matched by mid. At 10:30:15 a slot ending at 12:00
  // has a left_tm of 5385; part seconds round up, and a finished slot's negative difference is
  // raised to 0.
  const tabs = today.map((s) => {
    const inProgress = s === running
    return {
      mid: s.mid,
      title: `${two(s.hour)}:00`,
      desc_txt: inProgress ? '抢购中' : s.end <= now ? '已结束' : '即将开始',
      in_progress: inProgress ? 1 : 0,
      is_seled: selected && s.mid === selected.mid ? 1 : 0,
      start_tm: unix(s.start),
      end_tm: unix(s.end),
      left_tm: Math.max(0, Math.ceil(((s.start > now ? s.start : s.end).getTime() - now.getTime()) / 1000)),
    }
  })
  // Units sold are the item's own sold_num plus the sales recorded under this slot's mid, capped
  // at the total: 95 and 10 of 100 give 100. The mid is bound before the hour because its
  // placeholder comes first in the SQL text.
  const items = selected
    ? all<ProductRow & { flash_price: number; total_num: number; sold_num: number }>(
        ctx.db,
        `SELECT ${PRODUCT_COLUMNS}, f.price_cent AS flash_price, f.total_num,
            MIN(f.total_num, f.sold_num + COALESCE((SELECT s.sold FROM flash_sales s WHERE s.mid = ? AND s.sku_id = f.sku_id), 0)) AS sold_num
          FROM flash_items f JOIN products p ON p.id = f.sku_id WHERE f.start_hour = ? AND p.is_down = 0 ORDER BY f.sort, p.id`,
        selected.mid,
        selected.hour,
      )
    : []
  const sku_list = items.map((p) => {
    const soldOut = p.sold_num >= p.total_num
    // The start is tested first, so a coming slot answers 3 even for an item whose stock is
    // already used up.
    const state = selected!.start > now ? 3 : selected!.end <= now || soldOut ? 2 : 1
    // For example, 45 sold of 120 is 37.5, shown as 38%.
    const percent = state === 3 ? 0 : Math.min(100, Math.round((p.sold_num / p.total_num) * 100))
    // The discount is the flash price in tenths of the list price, to one decimal: 7500 cents
    // against 10000 gives 75, then 7.5折. A list price of zero gives an empty string instead of a
    // division by zero.
    return {
      mid: selected!.mid,
      state,
      state_title: STATE_TITLES[state],
      num_percent: `${percent}%`,
      state_desc: state === 3 ? `${two(selected!.hour)}:00开抢` : '',
      left_num: Math.max(0, p.total_num - p.sold_num),
      skuinfo: {
        sku_id: p.id,
        sku_type: p.sku_type,
        sku_name: p.name,
        cur_main_pic_url: mainPicture(origin, p.id),
        discount_str: p.list_price_cent > 0 ? `${Math.round((p.flash_price / p.list_price_cent) * 100) / 10}折` : '',
        cur_show_price_format: yuan(p.flash_price),
        price_format: yuan(p.list_price_cent),
      },
    }
  })
  return { tabs, sku_list }
}

interface TopicRow {
  id: number
  title: string
  bg_color: string
  sel_type: number
  sel_ids: string
  coupon_ids: string
  btn_txt: string
  has_topad: number
  nav_count: number
  end_day_offset: number | null
}

/** Unix seconds at which a topic ends (the shop's midnight after its last day), 0 when it never ends. */
function endTime(ctx: ApiContext, t: TopicRow): number {
  // Null must be caught before the sum below, where it would count as 0 and make the topic end
  // tonight.
  if (t.end_day_offset === null) return 0
  // The added day keeps the whole last day open: on 2 March an offset of 3 gives the start of 6
  // March.
  return unix(startOfShopDay(ctx.now(), t.end_day_offset + 1))
}

/**
 * Ended topics are dropped before the cut, so the limit counts running ones only; a LIMIT in the
 * SQL would let ended topics use up places.
 */
function liveTopics(ctx: ApiContext, limit: number): TopicRow[] {
  const now = ctx.now().getTime() / 1000
  return all<TopicRow>(ctx.db, 'SELECT * FROM topics ORDER BY sort, id')
    .filter((t) => {
      const end = endTime(ctx, t)
      return end === 0 || end > now
    })
    .slice(0, limit)
}

const NAV_PATHS = ['/pages/activity/miaosha/index', '/pages/mine/coupon/take', '/pages/activity/topic/list']

const getActivityTopicInfo: Operation = ({ ctx, fields, origin }) => {
  const t = get<TopicRow>(ctx.db, 'SELECT * FROM topics WHERE id = ?', fields.id('id'))
  const end = t ? endTime(ctx, t) : 0
  // An unknown id and an ended topic get the same error, with an empty info object as data. The
  // comparison is the exact opposite of the one in liveTopics, so a topic leaves the list and this
  // answer at the same moment.
  if (!t || (end !== 0 && end <= ctx.now().getTime() / 1000)) throw new ApiError(ERR.notFound, '活动已过期', { info: {} })
  return {
    info: {
      id: t.id,
      title: t.title,
      share_img: imageUrl(origin, `topic/${t.id}-share`),
      bg_color: t.bg_color,
      topad_img: t.has_topad ? imageUrl(origin, `topicad/${t.id}`) : '',
      hd_img: imageUrl(origin, `topic/${t.id}-hd`),
      icon_navs: Array.from({ length: t.nav_count }, (_v, i) => ({
        img: imageUrl(origin, `topicnav/${t.id}-${i + 1}`),
        path: NAV_PATHS[i % NAV_PATHS.length],
      })),
      coupon_ids: t.coupon_ids,
      type: t.sel_type,
      sku_ids: t.sel_ids,
      btn_txt: t.btn_txt,
      end_tm: end,
    },
  }
}

const getActivityTopicList: Operation = ({ ctx, fields, origin }) => {
  const num = fields.intIn('num', 1, 100, 50)
  return {
    list: liveTopics(ctx, num).map((t) => ({ id: t.id, title: t.title, img: imageUrl(origin, `topic/${t.id}-list`) })),
  }
}

/**
 * Each key is the resource part of the request address after /api/, and the signature covers it
 * too, so a key must match what the app calls letter for letter.
 */
export const promoOps: Record<string, Operation> = {
  'V1_Meng_Index/ShopIndexData': getShopIndexData,
  'V1_Activity_Baokuan/Miaosha': getMiaoshaList,
  'V1_Handwork_Topic/Info': getActivityTopicInfo,
  'V1_Handwork_Topic/List': getActivityTopicList,
}
