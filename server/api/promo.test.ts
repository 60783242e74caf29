import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { TestShop } from '../testkit.ts'
import { flashOfferOf, returnFlashStock, takeFlashStock } from './flash.ts'
import { shopTime } from './member/shoptime.ts'

let clock = shopTime(2026, 3, 2, 10, 30)
let shop: TestShop
let oracle: Db

beforeAll(() => {
  shop = new TestShop({ now: () => clock })
  oracle = openDatabase(':memory:')
})
afterAll(async () => {
  oracle.close()
  await shop.close()
})

interface Tab {
  mid: string
  title: string
  desc_txt: string
  in_progress: number
  is_seled: number
}
interface FlashItem {
  state: number
  state_title: string
  num_percent: string
  state_desc: string
  skuinfo: { sku_id: number }
}

const miaosha = async (mid: string | number = '') =>
  (await shop.get('V1_Activity_Baokuan/Miaosha', { mid, appname: 'appshop' })).data as { tabs: Tab[]; sku_list: FlashItem[] }

describe('flash sale', () => {
  it.each([
    ['mid-morning', shopTime(2026, 3, 2, 10, 30), '10:00'],
    ['just after midnight', shopTime(2026, 3, 2, 0, 10), '00:00'],
    ['late evening, in the last slot of the day', shopTime(2026, 3, 2, 23, 59), '20:00'],
    ['the first minute of a slot', shopTime(2026, 3, 2, 15, 0), '15:00'],
  ])('always has one slot running: %s', async (_when, at, running) => {
    clock = at
    const { tabs } = await miaosha()
    const live = tabs.filter((t) => t.in_progress)
    expect(live.map((t) => t.title)).toEqual([running])
    expect(tabs.filter((t) => t.is_seled).map((t) => t.title)).toEqual([running])
    const i = tabs.indexOf(live[0])
    expect(tabs.slice(0, i).every((t) => t.desc_txt === '已结束')).toBe(true)
    expect(tabs.slice(i + 1).every((t) => t.desc_txt === '即将开始')).toBe(true)
    expect(tabs.every((t) => t.mid === `20260302${t.title.slice(0, 2)}`)).toBe(true)
  })

  it("gives the running slot's products their sale state and progress", async () => {
    clock = shopTime(2026, 3, 2, 10, 30)
    const items = oracle.prepare('SELECT sku_id, total_num, sold_num FROM flash_items WHERE start_hour = 10 ORDER BY sort').all() as {
      sku_id: number
      total_num: number
      sold_num: number
    }[]
    const { sku_list } = await miaosha()
    expect(sku_list.map((i) => i.skuinfo.sku_id)).toEqual(items.map((i) => i.sku_id))
    sku_list.forEach((got, k) => {
      const soldOut = items[k].sold_num >= items[k].total_num
      expect(got).toMatchObject({
        state: soldOut ? 2 : 1,
        state_title: soldOut ? '已抢光' : '去抢购',
        num_percent: `${Math.round((items[k].sold_num / items[k].total_num) * 100)}%`,
      })
    })
    expect(sku_list.some((i) => i.state === 2)).toBe(true)
  })

  it('answers an asked slot: a later one not started yet, an earlier one over', async () => {
    clock = shopTime(2026, 3, 2, 10, 30)
    const later = await miaosha('2026030215')
    expect(later.tabs.filter((t) => t.is_seled).map((t) => t.mid)).toEqual(['2026030215'])
    expect(later.sku_list.length).toBeGreaterThan(0)
    for (const item of later.sku_list)
      expect(item).toMatchObject({ state: 3, state_title: '提醒我', state_desc: '15:00开抢', num_percent: '0%' })
    const earlier = await miaosha('2026030208')
    for (const item of earlier.sku_list) expect(item).toMatchObject({ state: 2, state_title: '已抢光' })
  })

  it("gives every slot its start and end in the shop's hours and the seconds to its next change", async () => {
    clock = shopTime(2026, 3, 2, 10, 30, 15)
    const { tabs } = (await shop.get('V1_Activity_Baokuan/Miaosha', { mid: '', appname: 'appshop' })).data as {
      tabs: (Tab & { start_tm: number; end_tm: number; left_tm: number })[]
    }
    const at = (h: number) => shopTime(2026, 3, 2, h).getTime() / 1000
    const byTitle = Object.fromEntries(tabs.map((t) => [t.title, t]))
    // over: nothing left to count; running: until its end; coming: until its start
    expect(byTitle['08:00']).toMatchObject({ start_tm: at(8), end_tm: at(10), left_tm: 0 })
    expect(byTitle['10:00']).toMatchObject({ start_tm: at(10), end_tm: at(12), left_tm: 3600 + 29 * 60 + 45 })
    expect(byTitle['15:00']).toMatchObject({ start_tm: at(15), end_tm: at(20), left_tm: 4 * 3600 + 29 * 60 + 45 })
    // the last slot runs until the shop's midnight
    expect(byTitle['20:00']!.end_tm).toBe(at(24))
  })

  it('falls back to the running slot for a mid that names no slot', async () => {
    clock = shopTime(2026, 3, 2, 10, 30)
    for (const mid of ['abc', '2026030211', '2026130210', 0]) {
      const { tabs } = await miaosha(mid)
      expect(
        tabs.filter((t) => t.is_seled).map((t) => t.mid),
        String(mid),
      ).toEqual(['2026030210'])
    }
  })
})

describe('topics', () => {
  it("answers a topic's end as the shop's midnight after its last day, and 0 for one that never ends", async () => {
    clock = shopTime(2026, 3, 2, 10, 30)
    const one = await shop.get('V1_Handwork_Topic/Info', { id: 1, activity_id: 0, version: 0 })
    // The seeded topic 1 ends three days after today.
    expect(one.data.info.end_tm).toBe(shopTime(2026, 3, 6).getTime() / 1000)
    const three = await shop.get('V1_Handwork_Topic/Info', { id: 3, activity_id: 0, version: 0 })
    expect(three.data.info.end_tm).toBe(0)
    expect(three.data.info).toMatchObject({ type: 4, sku_ids: '1', btn_txt: '立即抢购', topad_img: expect.stringContaining('/img/') })
  })

  it('answers an ended or unknown topic without a title', async () => {
    for (const id of [5, 999, 0]) {
      expect(await shop.get('V1_Handwork_Topic/Info', { id, activity_id: 0, version: 0 })).toEqual({
        error_no: 400200,
        error_msg: '活动已过期',
        data: { info: {} },
      })
    }
  })

  it('lists the running topics only, as many as asked', async () => {
    const all = await shop.get('V1_Handwork_Topic/List', { num: 50 })
    expect(all.data.list.map((t: { id: number }) => t.id)).toEqual([1, 2, 3, 4])
    const two = await shop.get('V1_Handwork_Topic/List', { num: 2 })
    expect(two.data.list.map((t: { id: number }) => t.id)).toEqual([1, 2])
  })

  it("selects a topic's products through the product list by its kind of ids", async () => {
    // Topic 2 names its products by id; topic 1 by subcategory.
    const byIds = (await shop.get('V1_Handwork_Topic/Info', { id: 2 })).data.info
    expect(byIds.type).toBe(0)
    const list = await shop.get('V1_Product_Sku/List', { sku_id: byIds.sku_ids, limit: 50, offset: 0 })
    expect(list.data.list.map((c: { sku_id: number }) => c.sku_id).sort((a: number, b: number) => a - b)).toEqual(
      byIds.sku_ids
        .split(',')
        .map(Number)
        .sort((a: number, b: number) => a - b),
    )
  })
})

describe('home page data', () => {
  it('gives two pages of five shortcuts each, all opening pages of the app', async () => {
    const { data } = await shop.get('V1_Meng_Index/ShopIndexData', {
      app_name: 'appshop',
      user_id: 0,
      user_type: 0,
      user_type_lasttm: 0,
      version: 0,
    })
    for (const row of ['iconNavis', 'iconNavis2', 'iconNavis3', 'iconNavis4']) {
      expect(data[row]).toHaveLength(5)
      for (const icon of data[row]) expect(icon.path).toMatch(/^\/pages\//)
    }
    // The picture paths are on the image host.
    const pic = await shop.app.inject({ url: `/img${data.iconNavis[0].img}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/svg+xml')
  })
})

describe('flash-sale stock', () => {
  let dir: string
  let stock: TestShop
  let db: Db
  let at = shopTime(2026, 3, 2, 10, 30)
  const slot = async (mid: string) =>
    (await stock.get('V1_Activity_Baokuan/Miaosha', { mid, appname: 'appshop' })).data.sku_list as (FlashItem & { left_num: number })[]

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-flash-test-'))
    stock = new TestShop({ dataDir: dir, now: () => at })
    db = openDatabase(dir)
  })
  afterAll(async () => {
    db.close()
    await stock.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it("gives a slot's product its state before, during and after the slot", async () => {
    const sku = (await slot('2026030210'))[0].skuinfo.sku_id
    for (const [clockAt, state] of [
      [shopTime(2026, 3, 2, 9, 59), 3],
      [shopTime(2026, 3, 2, 10, 0), 1],
      [shopTime(2026, 3, 2, 11, 59), 1],
      [shopTime(2026, 3, 2, 12, 0), 2],
    ] as const) {
      at = clockAt
      expect((await slot('2026030210')).find((i) => i.skuinfo.sku_id === sku)!.state, clockAt.toString()).toBe(state)
    }
    at = shopTime(2026, 3, 2, 10, 30)
  })

  it('takes stock for orders all or nothing, shows it in the slot, and starts every day afresh', async () => {
    at = shopTime(2026, 3, 2, 10, 30)
    const item = (await slot('')).find((i) => i.state === 1)!
    const sku = item.skuinfo.sku_id
    const left = item.left_num
    expect(takeFlashStock(db, sku, left + 1, at)).toEqual({ ok: false, reason: 'sold-out', left })
    expect(takeFlashStock(db, sku, 0, at)).toMatchObject({ ok: false, reason: 'sold-out' })
    expect(takeFlashStock(db, sku, 2, at)).toMatchObject({ ok: true, mid: '2026030210', left: left - 2 })
    expect((await slot('')).find((i) => i.skuinfo.sku_id === sku)!.left_num).toBe(left - 2)
    // the product page counts the same units left as the flash-sale page
    expect((await stock.get('V1_Product_Sku/Info', { sku_id: sku, user_id: 0 })).data.info.miaosha_info).toMatchObject({
      mid: '2026030210',
      num: left - 2,
    })
    // inside an order's transaction
    db.transaction(() => expect(takeFlashStock(db, sku, left - 2, at)).toMatchObject({ ok: true, left: 0 }))()
    const soldOut = (await slot('')).find((i) => i.skuinfo.sku_id === sku)!
    expect(soldOut).toMatchObject({ state: 2, state_title: '已抢光', num_percent: '100%', left_num: 0 })
    expect(takeFlashStock(db, sku, 1, at)).toEqual({ ok: false, reason: 'sold-out', left: 0 })
    // a cancelled order gives its units back
    returnFlashStock(db, '2026030210', sku, 1)
    expect(flashOfferOf(db, sku, at)!.left).toBe(1)
    // the next day's slot starts from the seeded figures again
    at = shopTime(2026, 3, 3, 10, 30)
    expect((await slot('')).find((i) => i.skuinfo.sku_id === sku)!.left_num).toBe(left)
    // outside its slot the product is not on sale
    at = shopTime(2026, 3, 3, 12, 30)
    expect(takeFlashStock(db, sku, 1, at)).toEqual({ ok: false, reason: 'not-on-sale', left: 0 })
    at = shopTime(2026, 3, 2, 10, 30)
  })
})
