/**
 * Seed rows of addresses, orders and payments of the demo users; writes only into tables that are
 * still empty. 10001 has two addresses and an order in every status (one split into two packages,
 * shipped ones with their delivery tracks, a paid one with a remark of the shop); 10002 has one
 * address and a few orders; 10003 has none. Order times are relative to the moment of seeding.
 */
import { region } from '../api/buy/region.ts'
import { orderSn } from '../api/buy/order-sn.ts'
import type { Db } from './types.ts'

/**
 * Weights for digit positions 1 to 17, left to right; the order must match the digits, because
 * idCard pairs weight i with digit i.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** A resident identity number with its check character, from its first 17 digits. */
function idCard(first17: string): string {
  // The weighted sum modulo 11 is an index into the check characters. For the first number below
  // the sum is 280, 280 % 11 is 5, and index 5 gives '7'. A remainder of 2 gives 'X', which is why
  // the result stays a string.
  const sum = WEIGHTS.reduce((a, w, i) => a + w * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Walks down from province to city to district, each lookup limited to the parent just found. The
 * province and city names must match the region data exactly, or reading the id of undefined
 * throws and the seeding stops.
 */
function regionIds(province: string, city: string, district: string): [number, number, number] {
  const r = region()
  const p = r.provinces.find((x) => x.name === province)!
  const c = r.cities(p.id).find((x) => x.name === city)!
  const districts = r.districts(c.id)
  // An unknown district name falls back to the first district of the city, so only this level
  // tolerates a mismatch.
  const d = districts.find((x) => x.name === district) ?? districts[0]
  return [p.id, c.id, d.id]
}

/**
 * Holds region names instead of ids; regionIds turns them into ids when the row is inserted. An
 * empty idCard is stored as it is.
 */
interface SeedAddress {
  user: number
  name: string
  mobile: string
  region: [string, string, string]
  address: string
  idCard: string
  isDefault: number
}

/**
 * The default address of a user is the one his seeded orders are sent to, so the orders of 10001
 * carry the first entry and its empty id_card.
 */
export const SEED_ADDRESSES: SeedAddress[] = [
  {
    user: 10001,
    name: '王小明',
    mobile: '13812345678',
    region: ['浙江', '杭州市', '西湖区'],
    address: '文三路478号华星时代广场A座1201',
    idCard: '',
    isDefault: 1,
  },
  {
    user: 10001,
    name: '王小明',
    mobile: '13812345678',
    region: ['上海', '浦东新区', '城区'],
    address: '世纪大道100号环球金融中心18楼',
    idCard: idCard('31011519880808123'),
    isDefault: 0,
  },
  {
    user: 10002,
    name: '李阿花',
    mobile: '13900001111',
    region: ['广东', '深圳市', '南山区'],
    address: '科技园南区8栋502',
    idCard: idCard('44030519920315234'),
    isDefault: 1,
  },
]

/**
 * One entry becomes one main_orders row plus one orders row for each status.
 */
interface SeedOrder {
  user: number
  /** package statuses (one package per entry, each from its own shop) */
  statuses: number[]
  /**
   * Ignored when every status is 1, since such an order is dated minutes back instead.
   */
  daysAgo: number
  payType: number
  remark?: boolean
}

/**
 * The position in this list counts: it shifts the creation time, sets the quantities and decides
 * which orders get a second item. Inserting an entry in the middle therefore changes the orders
 * after it.
 */
const SEED_ORDERS: SeedOrder[] = [
  { user: 10001, statuses: [21], daysAgo: 12, payType: 2 },
  { user: 10001, statuses: [4], daysAgo: 9, payType: 1 },
  { user: 10001, statuses: [9], daysAgo: 7, payType: 2 },
  { user: 10001, statuses: [11, 12], daysAgo: 5, payType: 2 },
  { user: 10001, statuses: [10], daysAgo: 3, payType: 1, remark: true },
  { user: 10001, statuses: [12], daysAgo: 1, payType: 2 },
  { user: 10001, statuses: [1], daysAgo: 0, payType: 2 },
  { user: 10002, statuses: [21], daysAgo: 20, payType: 1 },
  { user: 10002, statuses: [11], daysAgo: 2, payType: 2 },
  { user: 10002, statuses: [1], daysAgo: 0, payType: 1 },
]

interface Product {
  id: number
  name: string
  shop_id: number
  price_cent: number
  post_tpl_id: number
  deliver_intro: string
}

/**
 * The table name goes into the SQL text itself, since a name cannot be bound as a parameter, so
 * callers pass literals.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Addresses come first because seedOrders copies the consignee out of that table. The two checks
 * are independent: orders can still be seeded when addresses were already there.
 */
export function seedBuy(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const users = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id))
  if (count(db, 'addresses') === 0) {
    const ins =
      db.prepare(`INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, id_card, is_default, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // One transaction, so a failure halfway leaves the table empty and the next run can try again.
    db.transaction(() => {
      for (const a of SEED_ADDRESSES) {
        if (!users.has(a.user)) continue
        ins.run(a.user, a.name, a.mobile, ...regionIds(...a.region), a.address, a.idCard, a.isDefault, now, now)
      }
    })()
  }
  if (count(db, 'main_orders') === 0) seedOrders(db, users, now)
}

function seedOrders(db: Db, users: Set<number>, now: number): void {
  // Only ordinary products at plain conditions qualify, with enough stock that the small
  // quantities below can be taken off. The order by id keeps the choice repeatable.
  const products = db
    .prepare(
      `SELECT id, name, shop_id, price_cent, post_tpl_id, deliver_intro FROM products
      WHERE sku_type = 1 AND is_down = 0 AND store > 20 AND is_use_discount = 1 AND promotion_id IS NULL
        AND (tag_id IS NULL OR tag_id <> 3) AND price_cent > 0 ORDER BY id`,
    )
    .all() as Product[]
  const byShop = new Map<number, Product[]>()
  for (const p of products) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p])
  // Sorted so that package k goes to the same shop each time; the first package of an order goes
  // to the lowest shop id.
  const shops = [...byShop.keys()].sort((a, b) => a - b)
  // The split order needs two different shops. With fewer, nothing is written and main_orders
  // stays empty, so a later run tries again.
  if (shops.length < 2) return
  const fees = new Map(
    (
      db.prepare('SELECT id, free_over_cent, fee_cent FROM freight_templates').all() as {
        id: number
        free_over_cent: number
        fee_cent: number
      }[]
    ).map((t) => [t.id, t]),
  )
  // Picks the default address, or else the lowest id. A user without one gives undefined, which
  // the insert below turns into empty strings and zeros.
  const address = (user: number) =>
    db
      .prepare(
        'SELECT name, mobile, province_id, city_id, area_id, address, id_card FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
      )
      .get(user) as
      { name: string; mobile: string; province_id: number; city_id: number; area_id: number; address: string; id_card: string } | undefined

  const insMain =
    db.prepare(`INSERT INTO main_orders (user_id, pay_type, goods_cent, freight_cent, promotion_cent, coupon_cent, coin_cent, pay_cent,
      created_at, paid_at) VALUES (?, ?, ?, ?, 0, 0, 0, ?, ?, ?)`)
  // The 25 placeholders are positional, so the arguments of run must follow this column order
  // exactly.
  const insOrder =
    db.prepare(`INSERT INTO orders (main_order_id, user_id, shop_id, status, pay_type, consignee_name, consignee_phone, province_id,
      city_id, area_id, consignee_address, id_card, goods_cent, freight_cent, promotion_cent, coupon_cent, coin_cent, pay_cent, deliver_company,
      deliver_no, created_at, paid_at, shipped_at, done_at, closed_at) VALUES (${new Array(25).fill('?').join(', ')})`)
  const insItem = db.prepare(`INSERT INTO order_items (order_id, sku_id, sku_type, sku_name, unit_cent, quantity, total_cent, deliver_intro)
      VALUES (?, ?, 1, ?, ?, ?, ?, ?)`)
  const insTrack = db.prepare('INSERT INTO order_tracks (order_id, at, text) VALUES (?, ?, ?)')
  const insRemark = db.prepare('INSERT INTO order_remarks (order_id, from_shop, content, images, created_at) VALUES (?, ?, ?, ?, ?)')

  // Shared by all orders and packages, so successive items rotate through a shop's products
  // instead of repeating the first.
  let pick = 0
  db.transaction(() => {
    SEED_ORDERS.forEach((s, n) => {
      if (!users.has(s.user)) return
      const a = address(s.user)
      // an unpaid order was placed minutes ago: unpaid orders close by themselves within the hour
      const created = s.statuses.every((st) => st === 1) ? now - 60 * (n + 1) : now - s.daysAgo * 86400 - 3600 * (n + 1)
      // Packages are worked out in full before any insert, because the main row needs their totals
      // and the package rows need the main row's id.
      const packages = s.statuses.map((status, k) => {
        const list = byShop.get(shops[k % shops.length])!
        // The first package of every third order gets a second item; all other packages have one.
        const lines = [list[pick++ % list.length], ...(k === 0 && n % 3 === 0 ? [list[pick++ % list.length]] : [])]
        // Quantities alternate between 1 and 2: for n = 3 the first item gets 1 + 3 % 2 = 2 and
        // the second 1 + 4 % 2 = 1.
        const items = lines.map((p, i) => ({ p, quantity: 1 + ((n + i) % 2) }))
        const goods = items.reduce((sum, i) => sum + i.p.price_cent * i.quantity, 0)
        const tpl = fees.get(items[0].p.post_tpl_id)
        // The template of the first item decides for the whole package. Goods exactly at
        // free_over_cent already ship free, and an unknown template costs nothing.
        const freight = tpl && tpl.fee_cent > 0 && goods < tpl.free_over_cent ? tpl.fee_cent : 0
        return { status, shopId: shops[k % shops.length], items, goods, freight }
      })
      const goods = packages.reduce((x, p) => x + p.goods, 0)
      const freight = packages.reduce((x, p) => x + p.freight, 0)
      // Statuses 1 and 9 alone mean no payment; any other status in the order sets the payment
      // five minutes after creation, also for status 4.
      const paid = s.statuses.some((st) => st !== 1 && st !== 9) ? created + 300 : null
      const mainId = Number(insMain.run(s.user, s.payType, goods, freight, goods + freight, created, paid).lastInsertRowid)
      for (const p of packages) {
        // Shipping is one day after creation. The order two days old at n = 8 was created 2 days
        // and 9 hours ago, so its last transit track, 20 hours after shipping, is still in the
        // past.
        const shipped = [11, 13, 21].includes(p.status) ? created + 86400 : null
        const done = p.status === 21 ? created + 3 * 86400 : null
        const closed = p.status === 9 ? created + 1800 : p.status === 4 ? created + 7200 : null
        // Main order and shop together make the number distinct while shop ids stay below 1000:
        // main order 4 and shop 1 give SF1400000004001.
        const deliverNo = shipped ? `SF${1400000000000 + mainId * 1000 + p.shopId}` : ''
        const orderId = Number(
          insOrder.run(
            mainId,
            s.user,
            p.shopId,
            p.status,
            s.payType,
            a?.name ?? '',
            a?.mobile ?? '',
            a?.province_id ?? 0,
            a?.city_id ?? 0,
            a?.area_id ?? 0,
            a?.address ?? '',
            a?.id_card ?? '',
            p.goods,
            p.freight,
            0,
            0,
            0,
            p.goods + p.freight,
            shipped ? '顺丰速运' : '',
            deliverNo,
            created,
            paid,
            shipped,
            done,
            closed,
          ).lastInsertRowid,
        )
        // The order number is derived from the row id, so it can only be filled in after the
        // insert.
        db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(orderId, created), orderId)
        for (const i of p.items) {
          insItem.run(orderId, i.p.id, i.p.name, i.p.price_cent, i.quantity, i.p.price_cent * i.quantity, i.p.deliver_intro)
          // an order that can still be closed or refunded holds its stock, which it gives back then
          if ([1, 10, 12].includes(p.status))
            db.prepare('UPDATE products SET store = store - ? WHERE id = ? AND store >= ?').run(i.quantity, i.p.id, i.quantity)
        }
        if (shipped) {
          insTrack.run(orderId, shipped, '【杭州市】顺丰速运 已收取快件')
          insTrack.run(orderId, shipped + 6 * 3600, '【杭州市】快件已发往 转运中心')
          insTrack.run(orderId, shipped + 20 * 3600, '【目的地】快件正在派送途中，派送员：陈师傅')
          if (done) insTrack.run(orderId, done, '快件已签收，感谢使用顺丰速运')
        }
        // Written for each package of the order, since the picture keys contain the package's own
        // id.
        if (s.remark) {
          insRemark.run(
            orderId,
            1,
            '亲，您购买的商品正在打包中，预计明天发出。\n如需修改规格请回复我们～',
            `remark/${orderId}-1,remark/${orderId}-2`,
            created + 7200,
          )
        }
      }
    })
  })()
}
