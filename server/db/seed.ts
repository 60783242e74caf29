/**
 * The seeded shop: a pet-supplies catalogue in Chinese, its promotions and the demo users. Everything
 * comes from a fixed PRNG seed, so every fresh database holds the same shop. Times that must stay live
 * (flash-sale slots, topic end dates) are kept relative to the current day and computed when asked.
 */
import { hashPassword } from '../passwords.ts'
import {
  BRANDS,
  CATEGORIES,
  COUPONS,
  DELIVER_INTROS,
  FLASH_SLOT_HOURS,
  FREIGHT,
  HOT_KEYWORDS,
  NOTICE,
  PROMOTIONS,
  SEARCH_JUMPS,
  SHOPS,
  TAGS,
} from './catalogue-data.ts'
import { detailHtml, probeHtml } from './descriptions.ts'
import type { Db } from './types.ts'
import { Prng } from './prng.ts'

/**
 * Every random draw of seedShop depends on this number, so changing it changes brands, prices,
 * stocks and flash sales alike.
 */
export const SEED = 20260302
/**
 * An upper bound: product lines are added until it is reached, and the last line is cut short if
 * needed.
 */
export const PRODUCT_COUNT = 300

/** Demo shop users (documented in server/README.md). */
export const DEMO_USERS = [
  { id: 10001, nickname: '铲屎官小王', password: 'wangcai-2026', wechat: 'wx-demo-wang' },
  { id: 10002, nickname: '喵星人阿花', password: 'ahua-meow-88', wechat: 'wx-demo-hua' },
  { id: 10003, nickname: '审核账号', password: 'review-10003', wechat: null },
] as const

/** Demo WeChat accounts of the login sandbox; the last one is not a shop user yet. */
export const DEMO_WECHAT = [
  { id: 'wx-demo-wang', nickname: '铲屎官小王', avatar: 'avatar-1' },
  { id: 'wx-demo-hua', nickname: '喵星人阿花', avatar: 'avatar-2' },
  { id: 'wx-demo-new', nickname: '新朋友小李', avatar: 'avatar-3' },
] as const

/** Ids of the seeded topics: 5 is over (its end day has passed), 3 never ends. */
export const TOPICS = [
  { id: 1, title: '猫咪主粮节', bg: '#FFE9DC', type: 2, coupons: '1,4', btn: '', topad: 1, navs: 2, endDays: 3 },
  { id: 2, title: '狗狗零食派对', bg: '#FFF4D6', type: 0, coupons: '3', btn: '', topad: 0, navs: 3, endDays: 5 },
  { id: 3, title: '品牌日·毛球工坊', bg: '#E8F4FF', type: 4, coupons: '', btn: '立即抢购', topad: 1, navs: 0, endDays: null },
  { id: 4, title: '自营旗舰店好物', bg: '#F0FFF0', type: 3, coupons: '2,3', btn: '', topad: 0, navs: 2, endDays: 7 },
  { id: 5, title: '年货节', bg: '#FFE0E0', type: 1, coupons: '', btn: '', topad: 0, navs: 0, endDays: -1 },
] as const

/**
 * Facts of the seeded shop that pages and tests may rely on. Series 1 holds products 1 to 3 (a puppy
 * food in three sizes; product 2 is on the home page's first page): product 1 has a stock of 3 and no
 * limit, product 2 a stock of 10 and at most 2 a purchase, product 3 is sold out. Product 16 has a
 * stock of 3 and a limit of 5 (above its stock). The description of product 287 carries a script, event
 * handlers, `javascript:` links and a frame, each of which would set `window.__kelvaroProbe` if run.
 */
export const SEED_FACTS = {
  series: { id: 1, skuIds: [1, 2, 3] },
  /** [sku id, stock, most a purchase (0: no limit)] */
  stock: [
    [1, 3, 0],
    [2, 10, 2],
    [3, 0, 0],
    [16, 3, 5],
  ] as [number, number, number][],
  probeSkuId: 287,
} as const

/**
 * Ordinary products, type 1, have no entry and get an empty title.
 */
const SKU_TYPE_TITLES: Record<number, string> = { 2: '拼团', 3: '砍价', 4: '抽奖', 5: '试用' }

/** Seed products' creation times start here (fixed, so the seed does not depend on the clock). */
const CREATED_FROM = Date.UTC(2026, 0, 1) / 1000

/**
 * Takes yuan and returns cents: 45.3 becomes 4490, 9.6 becomes 1000 and 0.3 becomes 100. The
 * result is never 0, so a free product has to be set to 0 by the caller.
 */
function roundSale(yuan: number): number {
  // Prices end in .90 (or .00 below ten yuan).
  if (yuan < 10) return Math.max(1, Math.round(yuan)) * 100
  return Math.round(yuan) * 100 - 10
}

/**
 * Positions in CATEGORIES, its subs and their features, all counted from 0, while the database ids
 * count from 1.
 */
interface Group {
  cateIndex: number
  subIndex: number
  feature: number
}

/**
 * Fills the catalogue in one transaction, drawing from a single random stream. The order and
 * number of draws is therefore part of the result: a draw added, removed or moved changes
 * everything generated after it. Ids are fixed numbers, so the tables must be empty.
 */
export function seedShop(db: Db): void {
  const rnd = new Prng(SEED)
  db.transaction(() => {
    const insCate = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
    const insSub = db.prepare('INSERT INTO subcategories (id, cate_id, name, sort, keywords) VALUES (?, ?, ?, ?, ?)')
    CATEGORIES.forEach((c, ci) => {
      insCate.run(ci + 1, c.name, ci)
      // Four ids are reserved per category: category index 2 and sub index 1 give 2 * 4 + 1 + 1 =
      // 10. A fifth subcategory would collide with the next category.
      c.subs.forEach((s, si) => insSub.run(ci * 4 + si + 1, ci + 1, s.name, si, s.words))
    })
    const insBrand = db.prepare('INSERT INTO brands (id, name, en_name, intro) VALUES (?, ?, ?, ?)')
    BRANDS.forEach(([name, en], i) => insBrand.run(i + 1, name, en, `${name}（${en}）专注宠物生活好物，用心做好每一件产品。`))
    const insShop = db.prepare('INSERT INTO shops (id, name, is_open) VALUES (?, ?, ?)')
    SHOPS.forEach(([name, open], i) => insShop.run(i + 1, name, open))
    const insTag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)')
    // The id is the position plus one here as for brands, shops and promotions. Code below tests
    // fixed ids such as tag 4, so reordering the source lists changes its meaning.
    TAGS.forEach((name, i) => insTag.run(i + 1, name))
    const insPromo = db.prepare('INSERT INTO promotions (id, title) VALUES (?, ?)')
    PROMOTIONS.forEach((title, i) => insPromo.run(i + 1, title))
    const insFreight = db.prepare('INSERT INTO freight_templates (id, name, free_over_cent, fee_cent) VALUES (?, ?, ?, ?)')
    FREIGHT.forEach(([name, over, fee], i) => insFreight.run(i + 1, name, over, fee))

    // Product lines: round-robin over the subcategories, one feature (with all its sizes) at a time.
    const groups: Group[] = []
    // Feature is the outer loop, so each subcategory gets its first line before any gets a second,
    // and the product limit cuts off later features instead of whole categories.
    for (let feature = 0; feature < 4; feature++) {
      CATEGORIES.forEach((c, ci) => c.subs.forEach((_s, si) => groups.push({ cateIndex: ci, subIndex: si, feature })))
    }
    const insSeries = db.prepare('INSERT INTO series (id, name) VALUES (?, ?)')
    // The 33 placeholders are positional; a new column needs its value at the same place in
    // insProduct.run.
    const insProduct = db.prepare(`INSERT INTO products (
      id, sku_type, name, title, feature, deliver_intro, product_code, cate_id, subcate_id, manu_id, shop_id,
      series_id, series_title, tag_id, promotion_id, post_tpl_id, list_price_cent, price_cent, store, max_buy_cnt,
      sale_cnt, rank, is_down, discount_str, is_use_discount, float_icon, bg_icon, sku_type_title, is_new_user_get,
      pic_count, description, created_at, detail_html
    ) VALUES (${new Array(33).fill('?').join(', ')})`)
    // Holds the last id given out and is raised just before use, so the next product is id + 1.
    let id = 0
    let seriesId = 0
    for (const g of groups) {
      if (id >= PRODUCT_COUNT) break
      const cate = CATEGORIES[g.cateIndex]
      const sub = cate.subs[g.subIndex]
      // a flavour line is made once, with all four features as its models
      if (sub.models === 'flavour' && g.feature > 0) continue
      // Must stay the same formula as the one used when the subcategories were inserted.
      const subId = g.cateIndex * 4 + g.subIndex + 1
      const brandId = rnd.int(1, BRANDS.length)
      const brand = BRANDS[brandId - 1][0]
      // the models of the line: [feature, size] each
      const lines: [string, string][] =
        sub.models === 'flavour' ? sub.features.map((f) => [f, sub.sizes[0]]) : sub.sizes.map((size) => [sub.features[g.feature], size])
      // Trims the line to the room left: at id 298 a line of four sizes keeps only two.
      const models = lines.slice(0, Math.min(lines.length, PRODUCT_COUNT - id))
      // The first match wins: brand 1 has its own shop, then category index 10. Category index 9
      // goes to shop 5 about half the time, and what remains is shared between shops 1 and 3. The
      // branches use different numbers of draws.
      const shopId = brandId === 1 ? 2 : g.cateIndex === 10 ? 4 : g.cateIndex === 9 && rnd.chance(0.5) ? 5 : rnd.chance(0.7) ? 1 : 3
      const tagId = rnd.chance(0.45) ? rnd.int(1, TAGS.length) : null
      const promotionId = rnd.chance(0.15) ? rnd.int(1, PROMOTIONS.length) : null
      // Expensive lines get freight template 3 without a draw; the others get template 2 about one
      // time in five.
      const bigItem = sub.basePrice >= 120
      const postTpl = bigItem ? 3 : rnd.chance(0.2) ? 2 : 1
      const point = rnd.pick(cate.points)
      const deliver = rnd.pick(DELIVER_INTROS)
      // Decides the type from the id alone: in each run of 25 ids, remainders 7, 14, 19 and 23
      // give types 2 to 5 and the other 21 are ordinary. Product 32 leaves 7 and so has type 2.
      const typeOf = (n: number) => (n % 25 === 7 ? 2 : n % 25 === 14 ? 3 : n % 25 === 19 ? 4 : n % 25 === 23 ? 5 : 1)
      // Looks ahead at the ids the models are about to get. One special product takes the whole
      // line out of a series: a line with ids 6, 7 and 8 has none, because 7 is of type 2.
      const inSeries = models.length > 1 && models.every((_m, k) => typeOf(id + 1 + k) === 1)
      // The number is raised only when a series is stored, so series ids have no gaps.
      if (inSeries) insSeries.run(++seriesId, sub.models === 'flavour' ? `${brand} ${sub.name}` : `${brand} ${models[0][0]}${sub.noun}`)
      models.forEach(([featureName, size], k) => {
        id++
        const base = `${featureName}${sub.noun}`
        const skuType = typeOf(id)
        // Larger sizes cost less than proportionally more; flavours share one price level, and a
        // size beyond the fourth falls back to 1.
        const scale = sub.models === 'flavour' ? 1 : ([1, 1.9, 3.6, 5.5][k] ?? 1)
        let price = roundSale(sub.basePrice * scale * (0.88 + rnd.next() * 0.3))
        // Set after the price draw, so that trial products still use up the same random number.
        if (skuType === 5) price = 0
        // A trial keeps a real list price, and adding 10 cents turns 44.90 into 45.00. For others
        // the list price is at least 1.12 times the price, in whole yuan: 4490 with a draw of 0
        // gives 5028.8, rounded to 5000.
        const list = skuType === 5 ? roundSale(sub.basePrice * scale) + 10 : Math.round((price * (1.12 + rnd.next() * 0.35)) / 100) * 100
        const special = tagId === 4
        // The price in tenths of the list price, to one decimal: 4490 of 5000 gives 9, and 4490 of
        // 6000 gives 7.5.
        const fold = list > 0 ? Math.round((price / list) * 100) / 10 : 10
        // A promotion title takes precedence over the fold label. Tag 4 shows its fold regardless
        // of size, other products only below 8 and then about half the time.
        const discount = promotionId ? PROMOTIONS[promotionId - 1] : special || (fold < 8 && rnd.chance(0.5)) ? `${fold}折` : ''
        const roll = rnd.next()
        // About 6 percent are sold out, 4 percent are down to 3 pieces, and the rest have ample
        // stock.
        const store = roll < 0.06 ? 0 : roll < 0.1 ? 3 : rnd.int(20, 999)
        const maxRoll = rnd.next()
        const maxBuy = maxRoll < 0.12 ? 2 : maxRoll < 0.2 ? 5 : 0
        // Squaring pushes the figures towards the low end: a draw of 0.5 gives 2000 of 8000, not
        // 4000.
        const saleCnt = rnd.chance(0.1) ? 0 : Math.floor(Math.pow(rnd.next(), 2) * 8000)
        const title = tagId && rnd.chance(0.5) ? `${base} ${size}` : ''
        const floatIcon = tagId === 1 ? 'badge/new' : tagId === 3 ? 'badge/import' : tagId === 4 ? 'badge/special' : ''
        const bgIcon = rnd.chance(0.06) ? `frame/${rnd.int(1, 3)}` : ''
        const description = [
          `${brand}${base}，${point}。`,
          `规格：${size}。适合日常使用，请按说明合理使用。`,
          '温馨提示：图片仅供参考，请以收到的实物为准。',
        ].join('\n')
        // Three arguments draw random numbers while the list is evaluated, so their order matters
        // to the stream as well. The product code joins subcategory and product id: 5 and 12 give
        // KV050012. Products 97, 194 and 291 are taken down.
        insProduct.run(
          id,
          skuType,
          `${brand} ${base} ${size}`,
          title,
          point,
          deliver,
          `KV${String(subId).padStart(2, '0')}${String(id).padStart(4, '0')}`,
          g.cateIndex + 1,
          subId,
          brandId,
          shopId,
          inSeries ? seriesId : null,
          inSeries ? (sub.models === 'flavour' ? featureName : size) : '',
          tagId,
          promotionId,
          postTpl,
          list,
          price,
          store,
          maxBuy,
          // a free product (a trial) carries no "0折" label
          saleCnt,
          rnd.int(1, 1000),
          id % 97 === 0 ? 1 : 0,
          price > 0 || promotionId ? discount : '',
          special ? 2 : 1,
          floatIcon,
          bgIcon,
          SKU_TYPE_TITLES[skuType] ?? '',
          rnd.chance(0.04) ? 1 : 0,
          rnd.int(1, 4),
          description,
          CREATED_FROM + id * 3600,
          detailHtml({
            id,
            name: `${brand} ${base} ${size}`,
            brand,
            base,
            size,
            point,
            category: cate.name,
            subcategory: sub.name,
            imported: tagId === 3,
          }),
        )
      })
    }

    // Fixed cases that pages and tests rely on (SEED_FACTS).
    const setStock = db.prepare('UPDATE products SET store = ?, max_buy_cnt = ? WHERE id = ?')
    // Has to run after the product loop, since it replaces the random stock and limit of these
    // products.
    for (const [skuId, store, max] of SEED_FACTS.stock) setStock.run(store, max, skuId)
    // Appended, so the generated description stays in front of the probe.
    db.prepare('UPDATE products SET detail_html = detail_html || ? WHERE id = ?').run(probeHtml(), SEED_FACTS.probeSkuId)

    const insHot = db.prepare('INSERT INTO hot_keywords (id, title, sort) VALUES (?, ?, ?)')
    HOT_KEYWORDS.forEach((t, i) => insHot.run(i + 1, t, i))
    const insJump = db.prepare('INSERT INTO search_jumps (keyword, path) VALUES (?, ?)')
    for (const [k, p] of SEARCH_JUMPS) insJump.run(k, p)
    db.prepare('INSERT INTO notices (id, title, txt, is_active) VALUES (1, ?, ?, 1)').run(NOTICE.title, NOTICE.txt)

    // Leaves the query as it is, so callers encode the titles they put in.
    const list = (q: string) => `/pages/sku/list/index?${q}`
    // The first value is the row on the home page. Category ids are the list position plus one,
    // hence i + 6 for the second slice, which starts at position 5.
    const icons: [number, string, string][] = [
      ...CATEGORIES.slice(0, 5).map(
        (c, i) => [1, c.name.slice(0, 4), list(`cate_id=${i + 1}&title=${encodeURIComponent(c.name)}`)] as [number, string, string],
      ),
      ...CATEGORIES.slice(5, 10).map(
        (c, i) => [2, c.name.slice(0, 4), list(`cate_id=${i + 6}&title=${encodeURIComponent(c.name)}`)] as [number, string, string],
      ),
      [3, '限时秒杀', '/pages/activity/miaosha/index'],
      [3, '优惠活动', '/pages/activity/topic/list'],
      [3, '领券中心', '/pages/mine/coupon/take'],
      [3, '每日签到', '/pages/mine/clock/index'],
      [3, '我的订单', '/pages/mine/order/index'],
      [4, '新品上架', list(`tag_id=1&title=${encodeURIComponent('新品上架')}`)],
      [4, '进口好货', list(`tag_id=3&title=${encodeURIComponent('进口好货')}`)],
      [4, '满减专区', list(`promotion_id=1&title=${encodeURIComponent('满减专区')}`)],
      [4, '品牌日', '/pages/activity/topic/index?id=3'],
      [4, '爱心公益', '/pages/gongyi/project/detail?id=1'],
    ]
    const insIcon = db.prepare('INSERT INTO index_icons (id, row_no, sort, title, path) VALUES (?, ?, ?, ?, ?)')
    // The sort value runs on through all rows; it only has to rise within each row.
    icons.forEach(([row, title, path], i) => insIcon.run(i + 1, row, i, title, path))
    const insFocus = db.prepare('INSERT INTO focus_pics (id, sort, url) VALUES (?, ?, ?)')
    ;['/pages/activity/topic/index?id=1', '/pages/activity/miaosha/index', '/pages/activity/topic/index?id=3'].forEach((u, i) =>
      insFocus.run(i + 1, i, u),
    )

    // Flash sale: six products a slot, from ordinary products on sale with stock.
    const candidates = (
      db
        .prepare('SELECT id, price_cent FROM products WHERE sku_type = 1 AND is_down = 0 AND store > 0 AND price_cent >= 1000 ORDER BY id')
        .all() as {
        id: number
        price_cent: number
      }[]
    ).slice()
    const insSlot = db.prepare('INSERT INTO flash_slots (start_hour) VALUES (?)')
    const insFlash = db.prepare(
      'INSERT INTO flash_items (start_hour, sku_id, price_cent, total_num, sold_num, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Takes six products for each slot out of the shared candidate list, so there must be at least
    // six times as many candidates as slots.
    FLASH_SLOT_HOURS.forEach((hour, si) => {
      insSlot.run(hour)
      for (let k = 0; k < 6; k++) {
        // splice removes the product it returns, so no product appears in two slots or twice in
        // one.
        const pick = candidates.splice(rnd.int(0, candidates.length - 1), 1)[0]
        const total = rnd.int(5, 30) * 10
        // The sixth item of each slot is sold out; the others stay at or below 90 percent sold.
        const sold = k === 5 ? total : Math.floor(total * rnd.next() * 0.9)
        // The flash price starts at 55 percent of the normal one: 10000 cents with a draw of 0
        // gives 55 yuan, rounded to 5490.
        insFlash.run(hour, pick.id, roundSale((pick.price_cent / 100) * (0.55 + rnd.next() * 0.2)), total, sold, si * 10 + k)
      }
    })

    const insCoupon = db.prepare(
      'INSERT INTO coupons (id, title, price_cent, min_cent, valid_days, total, taken, subcate_ids) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    COUPONS.forEach(([title, value, min, days, total, cate], i) => {
      // A negative category leaves the list empty. Otherwise the index counts from 0 and names the
      // four reserved subcategory ids: 2 gives 9,10,11,12.
      const subs = cate < 0 ? '' : [1, 2, 3, 4].map((k) => cate * 4 + k).join(',')
      insCoupon.run(i + 1, title, value, min, days, total, Math.floor(total * rnd.next() * 0.5), subs)
    })

    // Read back from the table because the product ids of a category depend on how the lines were
    // laid out above.
    const snackIds = (db.prepare('SELECT id FROM products WHERE cate_id = 3 AND is_down = 0 ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    )
    const insTopic =
      db.prepare(`INSERT INTO topics (id, title, bg_color, sel_type, sel_ids, coupon_ids, btn_txt, has_topad, nav_count, end_day_offset, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const t of TOPICS) {
      // What sel_ids holds follows from the topic's type; type 0 takes the first 14 listed
      // products of category 3.
      const ids =
        t.type === 2 ? '5,6,7,8' : t.type === 4 ? '1' : t.type === 3 ? '1' : t.type === 0 ? snackIds.slice(0, 14).join(',') : '1,2,3'
      // The end is stored as an offset in days, with null for a topic without an end, so no date
      // goes stale. The id serves as sort value too.
      insTopic.run(t.id, t.title, t.bg, t.type, ids, t.coupons, t.btn, t.topad, t.navs, t.endDays, t.id)
    }

    const insWechat = db.prepare('INSERT INTO wechat_accounts (id, nickname, avatar_key, open_id, union_id) VALUES (?, ?, ?, ?, ?)')
    // Used for both the WeChat accounts and the users, so that the ids of the two tables match.
    const openIdOf = (wx: string) => `o-${wx}`
    for (const w of DEMO_WECHAT) insWechat.run(w.id, w.nickname, w.avatar, openIdOf(w.id), `u-${w.id}`)
    const insUser = db.prepare(
      'INSERT INTO users (id, nickname, avatar_key, password_hash, open_id, union_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    DEMO_USERS.forEach((u, i) => {
      // The salt comes from the seeded stream, so the demo password hashes are the same in each
      // fresh database.
      const salt = Buffer.from(Array.from({ length: 16 }, () => rnd.int(0, 255)))
      // A user without a WeChat account gets null for both ids instead of a made-up value.
      insUser.run(
        u.id,
        u.nickname,
        `avatar-${i + 1}`,
        hashPassword(u.password, salt),
        u.wechat ? openIdOf(u.wechat) : null,
        u.wechat ? `u-${u.wechat}` : null,
        CREATED_FROM,
      )
    })
  })()
}
