import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { TestShop } from '../testkit.ts'

const NOW = new Date(2026, 2, 2, 10, 30)
let shop: TestShop
// The seed is deterministic: a second copy of the shop is the oracle for what the server holds.
let oracle: Db

beforeAll(() => {
  shop = new TestShop({ now: () => NOW })
  oracle = openDatabase(':memory:')
})
afterAll(async () => {
  oracle.close()
  await shop.close()
})

interface Product {
  id: number
  name: string
  cate_id: number
  subcate_id: number
  manu_id: number
  shop_id: number
  tag_id: number | null
  promotion_id: number | null
  sku_type: number
  price_cent: number
  sale_cnt: number
  is_down: number
}
const products = () => oracle.prepare('SELECT * FROM products ORDER BY id').all() as Product[]
const onSale = () => products().filter((p) => !p.is_down)
type Card = { sku_id: number; cur_show_price_format: string; sale_cnt: number; sku_name: string }

/** Every card of a list, page by page. */
async function allPages(resource: string, params: Record<string, string | number>, limit = 37): Promise<Card[]> {
  const out: Card[] = []
  for (let offset = 0; ; offset += limit) {
    const res = await shop.get(resource, { ...params, limit, offset })
    expect(res.error_no).toBe(0)
    out.push(...res.data.list)
    if (res.data.list.length < limit) return out
  }
}

describe('product list', () => {
  it.each([
    ['no filter', {}, () => true],
    ['a category', { cate_id: 2 }, (p: Product) => p.cate_id === 2],
    ['several subcategories', { subcate_id: '5,9' }, (p: Product) => [5, 9].includes(p.subcate_id)],
    ['brands', { manu_id: '1,2' }, (p: Product) => [1, 2].includes(p.manu_id)],
    ['a shop', { supplier_id: 4 }, (p: Product) => p.shop_id === 4],
    ['a promotion', { promotion_id: 1 }, (p: Product) => p.promotion_id === 1],
    ['a tag', { tag_id: 3 }, (p: Product) => p.tag_id === 3],
    ['product ids, also unknown ones and full-width commas', { sku_id: '1，2,3,999' }, (p: Product) => [1, 2, 3].includes(p.id)],
    ['a price range in yuan', { min_price: '50', max_price: '100.5' }, (p: Product) => p.price_cent >= 5000 && p.price_cent <= 10050],
    ['product types', { sku_type: '2,3' }, (p: Product) => [2, 3].includes(p.sku_type)],
    ['a category and a brand together', { cate_id: 1, manu_id: 5 }, (p: Product) => p.cate_id === 1 && p.manu_id === 5],
    ['zero and empty values as no filter', { cate_id: 0, subcate_id: '', manu_id: 0, min_price: '', max_price: 0 }, () => true],
  ] as const)('filters by %s', async (_what, params, keep) => {
    const got = (await allPages('V1_Product_Sku/List', params as Record<string, string | number>)).map((c) => c.sku_id)
    const want = onSale().filter(keep as (p: Product) => boolean).map((p) => p.id)
    expect(new Set(got).size).toBe(got.length)
    expect([...got].sort((a, b) => a - b)).toEqual(want)
  })

  it('never lists a product taken off sale, nor shows its page', async () => {
    const down = products().filter((p) => p.is_down)
    expect(down.length).toBeGreaterThan(0)
    const ids = (await allPages('V1_Product_Sku/List', {}, 100)).map((c) => c.sku_id)
    for (const p of down) {
      expect(ids).not.toContain(p.id)
      expect(await shop.get('V1_Product_Sku/Info', { sku_id: p.id, user_id: 0 })).toEqual({ error_no: 400200, error_msg: '商品不存在或已下架', data: {} })
    }
  })

  it.each([
    ['price ascending', { tab_type: 3, sort_type: 1 }, (a: Card, b: Card) => Number(a.cur_show_price_format) <= Number(b.cur_show_price_format)],
    ['price descending', { tab_type: 3, sort_type: 2 }, (a: Card, b: Card) => Number(a.cur_show_price_format) >= Number(b.cur_show_price_format)],
    ['best sellers first', { tab_type: 2, sort_type: 1 }, (a: Card, b: Card) => a.sale_cnt >= b.sale_cnt],
  ] as const)('sorts by %s across pages', async (_what, params, inOrder) => {
    const cards = await allPages('V1_Product_Sku/List', { cate_id: 1, ...params }, 7)
    expect(cards.length).toBe(onSale().filter((p) => p.cate_id === 1).length)
    for (let i = 1; i < cards.length; i++) expect(inOrder(cards[i - 1], cards[i]), `${i}`).toBe(true)
  })

  it('pages without gaps or repeats', async () => {
    const params = { sku_type: '1,2,3,4', tab_type: 1 }
    const pages = await Promise.all([0, 20, 40].map((offset) => shop.get('V1_Product_Sku/List', { ...params, limit: 20, offset })))
    const whole = await shop.get('V1_Product_Sku/List', { ...params, limit: 60, offset: 0 })
    expect(pages.flatMap((p) => p.data.list.map((c: Card) => c.sku_id))).toEqual(whole.data.list.map((c: Card) => c.sku_id))
    const past = await shop.get('V1_Product_Sku/List', { ...params, limit: 20, offset: 5000 })
    expect(past.data.list).toEqual([])
  })
})

describe('search', () => {
  it('matches every word against product, brand, subcategory and category names', async () => {
    const both = await allPages('V1_Product_Sku/Search', { keyword: '鸭肉 冻干', min_price: 0, max_price: 0 })
    expect(both.length).toBeGreaterThan(0)
    for (const c of both) expect(c.sku_name).toMatch(/鸭肉.*冻干|冻干.*鸭肉/)
    const byBrand = (await allPages('V1_Product_Sku/Search', { keyword: 'furball', min_price: 0, max_price: 0 })).map((c) => c.sku_id)
    expect(byBrand.sort((a, b) => a - b)).toEqual(onSale().filter((p) => p.manu_id === 1).map((p) => p.id))
    const byCategory = await allPages('V1_Product_Sku/Search', { keyword: '水族小宠', min_price: 0, max_price: 0 })
    expect(byCategory.length).toBe(onSale().filter((p) => p.cate_id === 11).length)
  })

  it('takes "%" and "_" in a keyword literally', async () => {
    for (const keyword of ['%', '_', '\\']) {
      const res = await shop.get('V1_Product_Sku/Search', { keyword, limit: 10, offset: 0 })
      expect(res.data.list, keyword).toEqual([])
    }
  })

  it('answers the page of a keyword that has one', async () => {
    const res = await shop.get('V1_Product_Sku/Search', { keyword: '秒杀', limit: 10, offset: 0 })
    expect(res.data).toMatchObject({ isJumpPage: 1, jumpPath: '/pages/activity/miaosha/index' })
  })

  it('remembers the signed-in user\'s first-page searches, newest first, each once', async () => {
    const keys = await shop.login()
    await shop.post('V1_Product_Sku/EmptySearchHistory', keys)
    const search = (keyword: string, offset = 0, k: object = keys) => shop.get('V1_Product_Sku/Search', { keyword, limit: 10, offset, ...k })
    for (const k of ['猫粮', '猫砂', '猫粮', '牵引绳']) await search(k)
    await search('逗猫棒', 10)
    await search('鱼缸', 0, { user_id: keys.user_id })
    const history = await shop.get('V1_Product_Sku/GetSearchHistory', keys)
    expect(history.data.info).toEqual(
      ['牵引绳', '猫粮', '猫砂'].map((title) => ({ title, path: `/pages/sku/list/index?keyword=${encodeURIComponent(title)}` })),
    )
    for (let i = 0; i < 12; i++) await search(`词${i}`)
    expect((await shop.get('V1_Product_Sku/GetSearchHistory', keys)).data.info.map((h: { title: string }) => h.title)).toEqual(
      Array.from({ length: 10 }, (_v, i) => `词${11 - i}`),
    )
    expect((await shop.post('V1_Product_Sku/EmptySearchHistory', keys)).data).toEqual({ flag: 1 })
    expect((await shop.get('V1_Product_Sku/GetSearchHistory', keys)).data.info).toEqual([])
  })
})

describe('product details', () => {
  it('answers prices in yuan from the stored fen amounts, and the description as escaped markup', async () => {
    const res = await shop.get('V1_Product_Sku/Info', { sku_id: 2, user_id: 0 })
    const row = oracle.prepare('SELECT price_cent, list_price_cent, description FROM products WHERE id = 2').get() as {
      price_cent: number
      list_price_cent: number
      description: string
    }
    expect(res.data.info.cur_show_price_format).toBe((row.price_cent / 100).toFixed(2))
    expect(res.data.info.price_format).toBe((row.list_price_cent / 100).toFixed(2))
    expect(res.data.info.curShowPriceCent).toBe(row.price_cent)
    const html: string = res.data.info.contentArr[1].content
    expect(html).toContain(`<p>${row.description.split('\n')[0]}</p>`)
    expect(html).toMatch(/<img src="http:\/\/localhost(:80)?\/img\/desc\/2-1\.png"/)
  })

  it('carries the running flash sale of a product, and none for a product outside it', async () => {
    const item = oracle.prepare('SELECT sku_id, price_cent, total_num, sold_num FROM flash_items WHERE start_hour = 10 ORDER BY sort LIMIT 1').get() as {
      sku_id: number
      price_cent: number
      total_num: number
      sold_num: number
    }
    const inSale = await shop.get('V1_Product_Sku/Info', { sku_id: item.sku_id, user_id: 0 })
    expect(inSale.data.info.miaosha_info).toEqual({
      mid: '2026030210',
      num: item.total_num - item.sold_num,
      price: (item.price_cent / 100).toFixed(2),
      // 10:30 to 12:00, when the next slot starts
      left_tm: 5400,
    })
    const outside = oracle.prepare('SELECT id FROM products WHERE is_down = 0 AND id NOT IN (SELECT sku_id FROM flash_items WHERE start_hour = 10) LIMIT 1').get() as { id: number }
    expect((await shop.get('V1_Product_Sku/Info', { sku_id: outside.id, user_id: 0 })).data.info).not.toHaveProperty('miaosha_info')
  })

  it('lists the models of a series, with or without their records', async () => {
    const models = (oracle.prepare('SELECT id, series_title FROM products WHERE series_id = 1 AND is_down = 0 ORDER BY id').all() as { id: number; series_title: string }[])
    const bare = await shop.get('V1_Product_Series/Info', { series_id: 1, is_sku_info: 0 })
    expect(bare.data.info.item).toEqual(models.map((m) => ({ sku_id: m.id, title: m.series_title, sku_info: { sku_id: m.id } })))
    const full = await shop.get('V1_Product_Series/Info', { series_id: 1, is_sku_info: 1 })
    expect(full.data.info.item[0].sku_info).toMatchObject({ sku_id: models[0].id, store: expect.any(Number), sku_name: expect.any(String) })
  })

  it.each([
    ['a product', 'V1_Product_Sku/Info', { sku_id: 99999, user_id: 0 }, { error_no: 400200, error_msg: '商品不存在或已下架', data: {} }],
    ['a series', 'V1_Product_Series/Info', { series_id: 0, is_sku_info: 1 }, { error_no: 400200, error_msg: '系列不存在', data: { info: {} } }],
    ['a brand', 'V1_Product_Manu/Info', { manu_id: 'abc' }, { error_no: 400200, error_msg: '品牌不存在', data: { info: {} } }],
  ])('answers an unknown %s clearly', async (_what, resource, params, answer) => {
    expect(await shop.get(resource, params)).toEqual(answer)
  })

  it('recommends other products, those of the same subcategories first', async () => {
    const res = await shop.get('V1_Product_Recommend/GetComponentsPro', { rec_type: 'rec_pro', pro_ids: '4,5', subcate_ids: 2, num: 6, offset: 0 })
    const ids: number[] = res.data.list.map((c: Card) => c.sku_id)
    expect(ids).toHaveLength(6)
    expect(ids).not.toContain(4)
    expect(ids).not.toContain(5)
    const sameSub = onSale().filter((p) => p.subcate_id === 2 && ![4, 5].includes(p.id)).map((p) => p.id)
    expect(ids.slice(0, Math.min(6, sameSub.length)).every((id) => sameSub.includes(id))).toBe(true)
  })
})

describe('categories and filter tags', () => {
  it('answers the categories of subcategories, and all of them for none', async () => {
    const cates = (ids: string) => shop.get('V1_Product_Subcate/GetCate', { subcate_id: ids, version: 0 }).then((r) => r.data.list)
    expect(await cates('1,2,9,99')).toEqual([1, 3])
    expect(await cates('0')).toEqual(Array.from({ length: 11 }, (_v, i) => i + 1))
    expect(await cates('')).toEqual(await cates('0'))
  })

  it('answers subcategory tags in rows of the asked size, led by "全部"', async () => {
    const res = await shop.get('V1_Product_Subcate/List', { cate_id: '1,2', data_size: 4, version: 0 })
    const rows: { id: number; name: string }[][] = res.data.list
    expect(rows.map((r) => r.length)).toEqual([4, 4, 1])
    expect(rows.flat().map((t) => t.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(rows[0][0]).toEqual({ id: 0, name: '全部' })
  })

  it('answers the brands that sell in the chosen subcategories', async () => {
    const res = await shop.get('V1_Product_Manu/List', { subcate_id: '13,14', data_size: 3 })
    const ids = (res.data.list as { id: number }[][]).flat().map((t) => t.id)
    const want = [...new Set(onSale().filter((p) => [13, 14].includes(p.subcate_id)).map((p) => p.manu_id))].sort((a, b) => a - b)
    expect(ids).toEqual([0, ...want])
    expect((res.data.list as unknown[][]).every((row) => row.length <= 3)).toBe(true)
  })

  it('gives every category of the index data its subcategory ids, as the category page has them', async () => {
    const index = await shop.get('V1_Meng_Index/ShopIndexData', { app_name: 'appshop', user_id: 0, version: 0 })
    const catePage = await shop.get('V1_Product_Cate/List', { version: 0 })
    expect(index.data.cateData.map((c: { name: string; ids: string }) => [c.name, c.ids])).toEqual(
      catePage.data.cate.map((c: { name: string; sublist: { id: number }[] }) => [c.name, c.sublist.map((s) => s.id).join(',')]),
    )
  })
})
