/*
 * Checks the catalogue operations by sending requests to a running TestShop and comparing the
 * answers with rows read by plain SQL from a second database with the same seed. The expected
 * values are worked out anew from those rows, so most cases follow the seed without fixed lists of
 * ids. Long lists are gathered page by page before they are compared, which tests paging along
 * with the filters. One shop serves nearly every case and keeps what earlier requests wrote, so a
 * case that reads the search history empties it first. The case that alters a product opens its
 * own data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOT_KEYWORDS, SHOP_ROOT_CATE_ID } from '../db/catalogue-data.ts'
import { PROBE_GLOBAL } from '../db/descriptions.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { SEED_FACTS } from '../db/seed.ts'
import { TestShop } from '../testkit.ts'
import { shopTime } from './member/shoptime.ts'

// 10:30 in the shop's zone, whatever zone the tests run in
const NOW = shopTime(2026, 3, 2, 10, 30)
let shop: TestShop
// The seed is deterministic: a second copy of the shop is the oracle for what the server holds.
let oracle: Db

beforeAll(() => {
  // The clock stands still at NOW, so the running flash-sale slot and its seconds left come out
  // the same on every run.
  shop = new TestShop({ now: () => NOW })
  // Held in memory and apart from the shop's data: what a request writes there does not show up in
  // the expected values.
  oracle = openDatabase(':memory:')
})
afterAll(async () => {
  oracle.close()
  await shop.close()
})

/**
 * The product columns the cases filter and sort by. Amounts are in fen and is_down is 0 for a
 * product on sale. The rows are only cast to this type, so a renamed column would read as
 * undefined and not fail at compile time.
 */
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
/**
 * Ordered by id on purpose: the filter cases sort only the answered ids and compare them with
 * these rows as they come.
 */
const products = () => oracle.prepare('SELECT * FROM products ORDER BY id').all() as Product[]
/**
 * The same condition that listFilter starts from, so a predicate in a case need not mention
 * products taken off sale.
 */
const onSale = () => products().filter((p) => !p.is_down)
/**
 * The card's price is yuan text, so a case must turn it into a number before comparing: as text,
 * "9.90" would come after "10.00".
 */
type Card = { sku_id: number; cur_show_price_format: string; sale_cnt: number; sku_name: string }

/** Every card of a list, page by page. */
async function allPages(resource: string, params: Record<string, string | number>, limit = 37): Promise<Card[]> {
  const out: Card[] = []
  // The loop has no end condition of its own and stops at the first page shorter than the limit.
  // With a limit of 37, 80 matches come as 37, 37 and 6, while 74 come as 37, 37 and an empty
  // page. Keep the limit between 1 and 100, the range the list operations read, or a shorter page
  // than asked for would end the loop too early.
  for (let offset = 0; ; offset += limit) {
    const res = await shop.get(resource, { ...params, limit, offset })
    // Checked before the list is read, since an error answer may carry empty data and would
    // otherwise fail with a less telling message.
    expect(res.error_no).toBe(0)
    out.push(...res.data.list)
    if (res.data.list.length < limit) return out
  }
}

describe('product list', () => {
  // Each row holds a name, the request's parameters and a predicate that states the same filter
  // over the seed rows. The price row shows the conversion: "100.5" yuan is 10050 fen, and both
  // bounds are inclusive. Category 91 stays a filter and matches nothing, whereas a category of 0
  // counts as no filter and gives the whole shop.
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
    // the app's default category of a list opened without one: the whole shop
    ["a brand within the shop's own top category", { cate_id: SHOP_ROOT_CATE_ID, manu_id: 3 }, (p: Product) => p.manu_id === 3],
    ["a shop within the shop's own top category", { cate_id: SHOP_ROOT_CATE_ID, supplier_id: 2 }, (p: Product) => p.shop_id === 2],
    ['a category that names none', { cate_id: 91 }, () => false],
    ['zero and empty values as no filter', { cate_id: 0, subcate_id: '', manu_id: 0, min_price: '', max_price: 0 }, () => true],
  ] as const)('filters by %s', async (_what, params, keep) => {
    const got = (await allPages('V1_Product_Sku/List', params as Record<string, string | number>)).map((c) => c.sku_id)
    const want = onSale()
      .filter(keep as (p: Product) => boolean)
      .map((p) => p.id)
    // A product repeated on two pages would make the set smaller than the list.
    expect(new Set(got).size).toBe(got.length)
    // The comparator is needed because the default sort compares as text and puts 10 before 9. The
    // ids are sorted here because the list answers in the shop's rank order.
    expect([...got].sort((a, b) => a - b)).toEqual(want)
  })

  it('never lists a product taken off sale, nor shows its page', async () => {
    const down = products().filter((p) => p.is_down)
    // Without a product off sale in the seed, the loop below would pass having checked nothing.
    expect(down.length).toBeGreaterThan(0)
    const ids = (await allPages('V1_Product_Sku/List', {}, 100)).map((c) => c.sku_id)
    for (const p of down) {
      expect(ids).not.toContain(p.id)
      // A product off sale answers exactly like an id that does not exist, because the detail
      // query itself asks for is_down = 0.
      expect(await shop.get('V1_Product_Sku/Info', { sku_id: p.id, user_id: 0 })).toEqual({
        error_no: 400200,
        error_msg: '商品不存在或已下架',
        data: {},
      })
    }
  })

  // The comparisons allow equal neighbours, since products may share a price or a sales count; the
  // server then orders those by id.
  it.each([
    [
      'price ascending',
      { tab_type: 3, sort_type: 1 },
      (a: Card, b: Card) => Number(a.cur_show_price_format) <= Number(b.cur_show_price_format),
    ],
    [
      'price descending',
      { tab_type: 3, sort_type: 2 },
      (a: Card, b: Card) => Number(a.cur_show_price_format) >= Number(b.cur_show_price_format),
    ],
    ['best sellers first', { tab_type: 2, sort_type: 1 }, (a: Card, b: Card) => a.sale_cnt >= b.sale_cnt],
  ] as const)('sorts by %s across pages', async (_what, params, inOrder) => {
    // Pages of 7 give many page borders, so sorting each page by itself instead of the whole
    // result would show up.
    const cards = await allPages('V1_Product_Sku/List', { cate_id: 1, ...params }, 7)
    expect(cards.length).toBe(onSale().filter((p) => p.cate_id === 1).length)
    // Comparing neighbours is enough to prove the whole order. The index is the message, so a
    // failure tells where the order breaks.
    for (let i = 1; i < cards.length; i++) expect(inOrder(cards[i - 1], cards[i]), `${i}`).toBe(true)
  })

  it('pages without gaps or repeats', async () => {
    const params = { sku_type: '1,2,3,4', tab_type: 1 }
    // Three pages of 20 joined together must equal one page of 60, order included. This rests on
    // the id at the end of each sort: without it, products with equal rank and sales could change
    // places between two queries.
    const pages = await Promise.all([0, 20, 40].map((offset) => shop.get('V1_Product_Sku/List', { ...params, limit: 20, offset })))
    const whole = await shop.get('V1_Product_Sku/List', { ...params, limit: 60, offset: 0 })
    expect(pages.flatMap((p) => p.data.list.map((c: Card) => c.sku_id))).toEqual(whole.data.list.map((c: Card) => c.sku_id))
    // An offset past the last product is an ordinary request with an empty list, not an error.
    const past = await shop.get('V1_Product_Sku/List', { ...params, limit: 20, offset: 5000 })
    expect(past.data.list).toEqual([])
  })
})

describe('search', () => {
  it('matches every word against product, brand, subcategory and category names', async () => {
    // Each of the two words adds its own condition and both must hold. The price bounds of 0
    // narrow nothing.
    const both = await allPages('V1_Product_Sku/Search', { keyword: '鸭肉 冻干', min_price: 0, max_price: 0 })
    expect(both.length).toBeGreaterThan(0)
    // The words may stand in either order, as each is looked for separately and not as one phrase.
    for (const c of both) expect(c.sku_name).toMatch(/鸭肉.*冻干|冻干.*鸭肉/)
    const byBrand = (await allPages('V1_Product_Sku/Search', { keyword: 'furball', min_price: 0, max_price: 0 })).map((c) => c.sku_id)
    // Equality both ways: every product on sale of brand 1 is found through the brand's name, and
    // no product of another brand is.
    expect(byBrand.sort((a, b) => a - b)).toEqual(
      onSale()
        .filter((p) => p.manu_id === 1)
        .map((p) => p.id),
    )
    const byCategory = await allPages('V1_Product_Sku/Search', { keyword: '水族小宠', min_price: 0, max_price: 0 })
    expect(byCategory.length).toBe(onSale().filter((p) => p.cate_id === 11).length)
  })

  it('finds products for every hot keyword, also by the words of a subcategory ("狗粮" for 幼犬粮)', async () => {
    for (const keyword of HOT_KEYWORDS) {
      const res = await shop.get('V1_Product_Sku/Search', { keyword, min_price: 0, max_price: 0, limit: 10, offset: 0 })
      // A keyword with a page of its own sends the user there, so its product list may be empty.
      if (res.data.isJumpPage) continue
      expect(res.data.list.length, keyword).toBeGreaterThan(0)
    }
    const dogFood = await allPages('V1_Product_Sku/Search', { keyword: '狗粮', min_price: 0, max_price: 0 })
    // This shows that nothing outside category 1 is found, and the count below that nothing inside
    // it is left out.
    expect(new Set(dogFood.map((c) => products().find((p) => p.id === c.sku_id)!.cate_id))).toEqual(new Set([1]))
    expect(dogFood.length).toBe(onSale().filter((p) => p.cate_id === 1).length)
  })

  it('narrows a search by the filters of the filter page and sorts it when asked', async () => {
    const params = { keyword: '猫粮', manu_id: '2,3,4,5,6,7,8,9,10', min_price: '40', max_price: '150', tab_type: 3, sort_type: 2 }
    const found = await allPages('V1_Product_Sku/Search', params, 4)
    const cats = onSale().filter(
      (p) => p.cate_id === 2 && p.manu_id >= 2 && p.manu_id <= 10 && p.price_cent >= 4000 && p.price_cent <= 15000,
    )
    // The map makes a new array, so this sort leaves found in the answered order that the price
    // check below depends on.
    expect(found.map((c) => c.sku_id).sort((a, b) => a - b)).toEqual(cats.map((p) => p.id))
    const prices = found.map((c) => Number(c.cur_show_price_format))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    // The keyword fits every product of subcategory 7, so the subcategory filter alone decides the
    // result.
    const sub = await allPages('V1_Product_Sku/Search', { keyword: '猫粮', subcate_id: 7, min_price: 0, max_price: 0 })
    expect(sub.map((c) => c.sku_id).sort((a, b) => a - b)).toEqual(
      onSale()
        .filter((p) => p.subcate_id === 7)
        .map((p) => p.id),
    )
  })

  it('takes "%" and "_" in a keyword literally', async () => {
    // Unescaped, "%" would become the pattern "%%%" and match every name, and "_" would match any
    // name with at least one character. likeTerm puts a backslash before them, and before a
    // backslash itself, as that is the escape sign. The empty result also relies on no seeded name
    // holding these characters.
    for (const keyword of ['%', '_', '\\']) {
      const res = await shop.get('V1_Product_Sku/Search', { keyword, limit: 10, offset: 0 })
      expect(res.data.list, keyword).toEqual([])
    }
  })

  it.each([
    ['秒杀', '/pages/activity/miaosha/index'],
    [' 领券 ', '/pages/mine/coupon/take'],
    // the titles of running topics, also one that never ends
    ['猫咪主粮节', '/pages/activity/topic/index?id=1'],
    ['品牌日·毛球工坊', '/pages/activity/topic/index?id=3'],
    // an ended topic, a part of a title and an ordinary word have no page
    ['年货节', ''],
    ['主粮节', ''],
    ['猫粮', ''],
  ])('answers the page that the keyword %j names: %j', async (keyword, jumpPath) => {
    // Only the jump fields are compared; the product list is answered beside them. The padded
    // keyword finds its page because the search trims it first, and "主粮节" finds none because a
    // title must be equal to the keyword, not just contain it.
    const res = await shop.get('V1_Product_Sku/Search', { keyword, limit: 10, offset: 0 })
    expect(res.data).toMatchObject({ isJumpPage: jumpPath ? 1 : 0, jumpPath })
  })

  it("remembers the signed-in user's first-page searches, newest first, each once", async () => {
    const keys = await shop.login()
    // The shop is shared, so entries left for this user by other cases would mix into the expected
    // list.
    await shop.post('V1_Product_Sku/EmptySearchHistory', keys)
    const search = (keyword: string, offset = 0, k: object = keys) =>
      shop.get('V1_Product_Sku/Search', { keyword, limit: 10, offset, ...k })
    // Awaited one after another, because the order of writing is the order of the history. The
    // second "猫粮" replaces the first and moves ahead of "猫砂", which gives 牵引绳, 猫粮, 猫砂.
    for (const k of ['猫粮', '猫砂', '猫粮', '牵引绳']) await search(k)
    // Not remembered: an offset above 0 only loads more of a search already made.
    await search('逗猫棒', 10)
    // Not remembered either: a user id without the other login values does not count as signed in.
    await search('鱼缸', 0, { user_id: keys.user_id })
    const history = await shop.get('V1_Product_Sku/GetSearchHistory', keys)
    expect(history.data.info).toEqual(
      ['牵引绳', '猫粮', '猫砂'].map((title) => ({ title, path: `/pages/sku/list/index?keyword=${encodeURIComponent(title)}` })),
    )
    // Twelve more searches, 词0 to 词11, overflow the limit of ten. What stays is 词11 down to 词2;
    // 词0, 词1 and the three earlier keywords are dropped.
    for (let i = 0; i < 12; i++) await search(`词${i}`)
    expect((await shop.get('V1_Product_Sku/GetSearchHistory', keys)).data.info.map((h: { title: string }) => h.title)).toEqual(
      Array.from({ length: 10 }, (_v, i) => `词${11 - i}`),
    )
    expect((await shop.post('V1_Product_Sku/EmptySearchHistory', keys)).data).toEqual({ flag: 1 })
    expect((await shop.get('V1_Product_Sku/GetSearchHistory', keys)).data.info).toEqual([])
  })
})

describe('product cards', () => {
  it('carry the stock, so that a sold-out product is marked on its card', async () => {
    const cards = (await shop.get('V1_Product_Sku/List', { sku_id: '1,2,3', limit: 10 })).data.list as { sku_id: number; store: number }[]
    const stock = Object.fromEntries(SEED_FACTS.stock.map(([id, store]) => [id, store]))
    // The list comes in rank order, so the pairs are sorted first. The plain sort compares them as
    // text, which is fine for the one-digit ids used here but would misplace an id like 10.
    expect(cards.map((c) => [c.sku_id, c.store]).sort()).toEqual([1, 2, 3].map((id) => [id, stock[id]]))
    const found = (await shop.get('V1_Product_Sku/Search', { keyword: '狗', limit: 5 })).data.list as { store: unknown }[]
    expect(found.length).toBeGreaterThan(0)
    for (const card of found) expect(typeof card.store).toBe('number')
  })
})

describe('product details', () => {
  it('answers prices in yuan from the stored fen amounts, and the description as markup with absolute pictures', async () => {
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
    // The stored markup repeats the first line of the plain description as a paragraph, so the two
    // columns are checked against each other.
    expect(html).toContain(`<p>${row.description.split('\n')[0]}</p>`)
    expect(html).toMatch(/<table><tbody><tr><th>品牌<\/th><td>[^<]+<\/td><\/tr>/)
    const pictures = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    // Pictures are stored with paths that begin with /img/, and descriptionHtml puts the asking
    // origin in front. The port is optional in the pattern because the origin may or may not spell
    // out port 80.
    expect(pictures).toEqual([1, 2].map((n) => expect.stringMatching(new RegExp(`^http://localhost(:80)?/img/desc/2-${n}\\.png$`))))
    expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i)
  })

  it("hands out the probe product's hostile markup as the shop stored it, for the page to sanitise", async () => {
    const html: string = (await shop.get('V1_Product_Sku/Info', { sku_id: SEED_FACTS.probeSkuId, user_id: 0 })).data.info.contentArr[1]
      .content
    // Each form must arrive letter for letter: descriptionHtml rewrites only src and href values
    // that begin with /img/ and leaves the cleaning to the page that draws the markup.
    for (const form of ['<script>', ' onerror=', ' onclick=', 'href="javascript:', '<iframe src="javascript:', '<svg><script>'])
      expect(html).toContain(form)
    expect(html).toContain(`window.${PROBE_GLOBAL}=`)
    expect(html).toContain('<h3>产品亮点</h3>')
  })

  it('describes a product of an older data folder, without markup, by its plain description escaped', async () => {
    // This case changes a stored product, so it works in a folder of its own and leaves the shared
    // shop as it was.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvaro-desc-'))
    try {
      const db = openDatabase(dir)
      // The empty detail_html is what makes descriptionHtml fall back to the plain description.
      db.prepare("UPDATE products SET detail_html = '', description = ? WHERE id = 5").run('好吃<b>不贵</b>\n第二行')
      db.close()
      const old = new TestShop({ dataDir: dir })
      const html = (await old.get('V1_Product_Sku/Info', { sku_id: 5, user_id: 0 })).data.info.contentArr[1].content
      await old.close()
      // The newline splits the text into two paragraphs, "<" and ">" become &#60; and &#62;, and
      // one picture named after the product id follows. The pattern is anchored at both ends, so
      // any extra markup fails.
      expect(html).toMatch(
        /^<p>好吃&#60;b&#62;不贵&#60;\/b&#62;<\/p><p>第二行<\/p><p><img src="http:\/\/localhost(:80)?\/img\/desc\/5-1\.png" alt="" \/><\/p>$/,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('carries the running flash sale of a product, and none for a product outside it', async () => {
    // The slot that starts at 10 is the one running at 10:30.
    const item = oracle
      .prepare('SELECT sku_id, price_cent, total_num, sold_num FROM flash_items WHERE start_hour = 10 ORDER BY sort LIMIT 1')
      .get() as {
      sku_id: number
      price_cent: number
      total_num: number
      sold_num: number
    }
    const inSale = await shop.get('V1_Product_Sku/Info', { sku_id: item.sku_id, user_id: 0 })
    // The mid is the day followed by the slot's start hour. No order is placed in this shop, so
    // the units left are simply total less sold, and 90 minutes make 5400 seconds.
    expect(inSale.data.info.miaosha_info).toEqual({
      mid: '2026030210',
      num: item.total_num - item.sold_num,
      price: (item.price_cent / 100).toFixed(2),
      // 10:30 to 12:00, when the next slot starts
      left_tm: 5400,
    })
    // The product may well belong to a slot at another hour: only the running slot puts an offer
    // on the detail record.
    const outside = oracle
      .prepare('SELECT id FROM products WHERE is_down = 0 AND id NOT IN (SELECT sku_id FROM flash_items WHERE start_hour = 10) LIMIT 1')
      .get() as { id: number }
    expect((await shop.get('V1_Product_Sku/Info', { sku_id: outside.id, user_id: 0 })).data.info).not.toHaveProperty('miaosha_info')
  })

  it('lists series of two to four models, of sizes or of flavours, each model with its own price and stock', async () => {
    const series = oracle
      .prepare('SELECT series_id AS id, COUNT(*) AS n FROM products WHERE series_id IS NOT NULL AND is_down = 0 GROUP BY series_id')
      .all() as { id: number; n: number }[]
    // Comparing sets proves that each of the three sizes occurs and that no series has one model
    // or more than four.
    expect(new Set(series.map((s) => s.n))).toEqual(new Set([2, 3, 4]))
    const flavours = oracle.prepare("SELECT series_id AS id FROM products WHERE series_title = '化毛' LIMIT 1").get() as { id: number }
    const models = (await shop.get('V1_Product_Series/Info', { series_id: flavours.id, is_sku_info: 1 })).data.info.item
    expect(models.map((m: { title: string }) => m.title)).toEqual(['化毛', '增肥', '维生素', '益生菌'])
    // The flavour series also has four models, so it is left out to reach a different series of
    // that size.
    const four = series.find((s) => s.n === 4 && s.id !== flavours.id)!
    const sizes = (await shop.get('V1_Product_Series/Info', { series_id: four.id, is_sku_info: 1 })).data.info.item
    const prices = sizes.map((m: { sku_info: { cur_show_price_format: string } }) => Number(m.sku_info.cur_show_price_format))
    // Four different prices show that each model carries its own and not one price for the series.
    expect(new Set(prices).size).toBe(4)
    for (const m of sizes)
      expect(m.sku_info).toMatchObject({
        store: expect.any(Number),
        max_buy_cnt: expect.any(Number),
        product_code: expect.stringMatching(/^KV/),
      })
  })

  it('lists the models of a series, with or without their records', async () => {
    const models = oracle.prepare('SELECT id, series_title FROM products WHERE series_id = 1 AND is_down = 0 ORDER BY id').all() as {
      id: number
      series_title: string
    }[]
    // Without records, sku_info holds the id alone; the exact comparison would fail if any further
    // field slipped in.
    const bare = await shop.get('V1_Product_Series/Info', { series_id: 1, is_sku_info: 0 })
    expect(bare.data.info.item).toEqual(models.map((m) => ({ sku_id: m.id, title: m.series_title, sku_info: { sku_id: m.id } })))
    const full = await shop.get('V1_Product_Series/Info', { series_id: 1, is_sku_info: 1 })
    expect(full.data.info.item[0].sku_info).toMatchObject({ sku_id: models[0].id, store: expect.any(Number), sku_name: expect.any(String) })
  })

  // The shape of the empty data differs and clients may read it: a product answers a bare object,
  // a series and a brand an object with an empty info. A brand id that is no number is answered as
  // an unknown brand.
  it.each([
    ['a product', 'V1_Product_Sku/Info', { sku_id: 99999, user_id: 0 }, { error_no: 400200, error_msg: '商品不存在或已下架', data: {} }],
    [
      'a series',
      'V1_Product_Series/Info',
      { series_id: 0, is_sku_info: 1 },
      { error_no: 400200, error_msg: '系列不存在', data: { info: {} } },
    ],
    ['a brand', 'V1_Product_Manu/Info', { manu_id: 'abc' }, { error_no: 400200, error_msg: '品牌不存在', data: { info: {} } }],
  ])('answers an unknown %s clearly', async (_what, resource, params, answer) => {
    expect(await shop.get(resource, params)).toEqual(answer)
  })

  it('recommends other products, those of the same subcategories first', async () => {
    const res = await shop.get('V1_Product_Recommend/GetComponentsPro', {
      rec_type: 'rec_pro',
      pro_ids: '4,5',
      subcate_ids: 2,
      num: 6,
      offset: 0,
    })
    const ids: number[] = res.data.list.map((c: Card) => c.sku_id)
    expect(ids).toHaveLength(6)
    expect(ids).not.toContain(4)
    expect(ids).not.toContain(5)
    // Products 4 and 5 are left out because the request excludes them. The operation also asks for
    // stock and product type 1, which this list does not, so if it holds six products or fewer,
    // each of them must meet both conditions in the seed.
    const sameSub = onSale()
      .filter((p) => p.subcate_id === 2 && ![4, 5].includes(p.id))
      .map((p) => p.id)
    // Only as many places are checked as the subcategory can fill: with four such products, the
    // first four must be theirs and the last two may come from anywhere.
    expect(ids.slice(0, Math.min(6, sameSub.length)).every((id) => sameSub.includes(id))).toBe(true)
  })
})

describe('categories and filter tags', () => {
  it('answers the categories of subcategories, and all of them for none', async () => {
    const cates = (ids: string) => shop.get('V1_Product_Subcate/GetCate', { subcate_id: ids, version: 0 }).then((r) => r.data.list)
    // Subcategories of the same category give it once, and the unknown id 99 adds nothing.
    expect(await cates('1,2,9,99')).toEqual([1, 3])
    expect(await cates('0')).toEqual(Array.from({ length: 11 }, (_v, i) => i + 1))
    expect(await cates('')).toEqual(await cates('0'))
  })

  it('answers subcategory tags in rows of the asked size, led by "全部"', async () => {
    const res = await shop.get('V1_Product_Subcate/List', { cate_id: '1,2', data_size: 4, version: 0 })
    const rows: { id: number; name: string }[][] = res.data.list
    // Eight subcategories and the leading "全部" make nine tags, which fill rows of 4, 4 and 1.
    expect(rows.map((r) => r.length)).toEqual([4, 4, 1])
    expect(rows.flat().map((t) => t.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(rows[0][0]).toEqual({ id: 0, name: '全部' })
  })

  it('answers the brands that sell in the chosen subcategories', async () => {
    const res = await shop.get('V1_Product_Manu/List', { subcate_id: '13,14', data_size: 3 })
    const ids = (res.data.list as { id: number }[][]).flat().map((t) => t.id)
    // A brand sells many products, so the set keeps each brand once. Only products on sale count,
    // and the answer is expected in id order after the leading 0.
    const want = [
      ...new Set(
        onSale()
          .filter((p) => [13, 14].includes(p.subcate_id))
          .map((p) => p.manu_id),
      ),
    ].sort((a, b) => a - b)
    expect(ids).toEqual([0, ...want])
    expect((res.data.list as unknown[][]).every((row) => row.length <= 3)).toBe(true)
  })

  it('gives every category of the index data its subcategory ids, as the category page has them', async () => {
    const index = await shop.get('V1_Meng_Index/ShopIndexData', { app_name: 'appshop', user_id: 0, version: 0 })
    const catePage = await shop.get('V1_Product_Cate/List', { version: 0 })
    // The index gives the ids as one comma-separated text and the category page as a list of
    // records, so the records are joined into the same form. The order of categories and
    // subcategories must agree as well.
    expect(index.data.cateData.map((c: { name: string; ids: string }) => [c.name, c.ids])).toEqual(
      catePage.data.cate.map((c: { name: string; sublist: { id: number }[] }) => [c.name, c.sublist.map((s) => s.id).join(',')]),
    )
  })
})

describe('bad parameters', () => {
  // Values a broken or hostile client may send: never a server fault, and the shop is unchanged after.
  const garbage = {
    sku_id: '1 OR 1=1',
    cate_id: "2'--",
    subcate_id: '1,,x,-3,%',
    manu_id: "'; DROP TABLE products;--",
    supplier_id: '1e3',
    limit: '-5',
    offset: 'abc',
    min_price: '-1',
    max_price: '99999999999',
    tab_type: '99',
    sort_type: 'x',
    keyword: '猫'.repeat(5000),
    data_size: '0',
    num: '999999',
    series_id: '1.5',
    is_sku_info: 'maybe',
    pro_ids: 'x,,',
    subcate_ids: ',',
    rec_type: '<script>',
    version: 'null',
  }
  // The same values go to every operation, which reads the fields it knows. Lists fall back to
  // defaults or match nothing and answer code 0, while an operation that needs one particular
  // record answers that it does not exist.
  it.each([
    ['V1_Product_Cate/List', 0],
    ['V1_Product_Subcate/GetCate', 0],
    ['V1_Product_Subcate/List', 0],
    ['V1_Product_Manu/List', 0],
    ['V1_Product_Manu/Info', 400200],
    ['V1_Product_Series/Info', 400200],
    ['V1_Product_Sku/List', 0],
    ['V1_Product_Sku/Search', 0],
    ['V1_Product_Sku/Info', 400200],
    ['V1_Product_Recommend/GetComponentsPro', 0],
    ['V1_Product_Sku/GetSearchHistory', 0],
  ])('%s answers them with code %i and a clear message', async (resource, code) => {
    // Sent straight to the app so that the HTTP status can be checked too: a refusal travels in
    // error_no, and the status stays 200.
    const res = await shop.app.inject({ method: 'GET', url: `/api/${resource}/?${new URLSearchParams(shop.signed(resource, garbage))}` })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.error_no).toBe(code)
    if (code) expect(body.error_msg).toMatch(/不存在/)
    // A full page of 100 afterwards shows that the products are still there and still listed.
    expect((await shop.get('V1_Product_Sku/List', { limit: 100, offset: 0 })).data.list.length).toBe(100)
  })

  it('reads a malformed paging or price as its default, and a price range above every price as an empty page', async () => {
    const first = (p: object) => shop.get('V1_Product_Sku/List', { cate_id: 3, ...p }).then((r) => r.data.list.map((c: Card) => c.sku_id))
    const plain = await first({ limit: 10, offset: 0 })
    // Makes sure the comparisons below are not between two empty lists.
    expect(plain).toHaveLength(10)
    expect(await first({ limit: 'ten', offset: '-20' })).toEqual(plain)
    expect(await first({ limit: 10, offset: 0, min_price: 'cheap', max_price: '' })).toEqual(plain)
    expect(await first({ limit: 10, offset: 0, min_price: '90000' })).toEqual([])
    // A lower bound above the upper one is not swapped: both conditions apply, and no price meets
    // them.
    expect(await first({ limit: 10, offset: 0, min_price: '100', max_price: '50' })).toEqual([])
  })

  it('ends paging with a short page, then an empty one', async () => {
    const count = onSale().filter((p) => p.cate_id === 4).length
    const at = (offset: number) => shop.get('V1_Product_Sku/List', { cate_id: 4, limit: 10, offset }).then((r) => r.data.list.length)
    // The offset of the last page. With 37 products it is 30, so the three calls give 10, 7 and 0;
    // with 40 it is 40, and the page there is already empty. The category needs at least ten
    // products, or the first offset would be negative.
    const last = Math.floor(count / 10) * 10
    expect(await at(last - 10)).toBe(10)
    expect(await at(last)).toBe(count - last)
    expect(await at(last + 10)).toBe(0)
    const search = await shop.get('V1_Product_Sku/Search', { keyword: '猫砂盆', limit: 10, offset: 10 })
    expect(search.data.list.length).toBeLessThan(10)
  })
})
