/**
 * Finding products as a new shopper does, against the local shop: a keyword typed in the home
 * header opens a list titled with it; the price sort goes both ways; the filter page narrows to a
 * brand and a price range; a card opens its product. A keyword with no product shows the empty
 * state, and a list the server fails to give shows the failed box, which loads again.
 */
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, hostApi, markCount, screenshot, settled, until, useApp, windows } from '../support/index.ts'
import { openPath, pageFrame, phoneTest } from '../support/phone.ts'

const app = useApp()
const test = phoneTest(app)

const LIST = '/pages/sku/list/index'
const LIST_MARK = /^kelvaro:ready:\/pages\/sku\/list\/index(\?[^|]*)?\|winInner$/

/** The prices of the cards on screen, as numbers (a free product counts 0). */
async function prices(list: Frame): Promise<number[]> {
  const texts = await list.locator('[data-test=sku-item] .sku-cur').allInnerTexts()
  return texts.map((t) => (t.includes('免费') ? 0 : Number(t.replace(/[^\d.]/g, ''))))
}

/** The window's title of the newest window. */
async function topTitle(page: Page): Promise<string> {
  const win = (await windows(page)).at(-1)!
  return ((await (await frameByName(page, win.name)).locator('[data-test="title"]').textContent()) ?? '').trim()
}

async function fault(op: string, kind: string, times: number): Promise<void> {
  const res = await fetch(`${app.origin}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, kind, times }),
  })
  expect(res.ok).toBe(true)
}

const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1]! <= x)
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1]! >= x)

test('a shopper searches "猫粮", sorts by price both ways, filters by brand and price, and opens a product', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  const root = await frameByName(page, 'root')

  // the keyword from the home header
  const before = await markCount(page, LIST_MARK)
  await root.locator('[data-test="search-idle"]').tap()
  const input = root.locator('[data-test="search-active"] input')
  await input.fill('猫粮')
  await input.press('Enter')
  const list = await pageFrame(page, LIST, before + 1)
  await list.locator('[data-test=sku-item]').first().waitFor()
  await until(page, 'the keyword as title', async () => (await topTitle(page)) === '猫粮')
  expect(await list.locator('[data-test=sku-item]').count()).toBe(10)
  await settled(page)
  await screenshot(page, 'browse-list')

  // "价格": cheapest first, then dearest first, each time from an emptied grid
  const bar = list.locator('[data-test=filter-bar]')
  await bar.locator('[data-n="3"]').tap()
  await until(page, 'the cheapest first', async () => {
    const p = await prices(list)
    return p.length === 10 && ascending(p)
  })
  await list.locator('[data-test=arrow-up].fb-lit').waitFor()
  const cheapest = await prices(list)
  await bar.locator('[data-n="3"]').tap()
  await until(page, 'the dearest first', async () => {
    const p = await prices(list)
    return p.length === 10 && descending(p) && p[0]! > cheapest[0]!
  })
  await list.locator('[data-test=arrow-down].fb-lit').waitFor()

  // paging on to the end of the search: the quiet end line
  await until(
    page,
    'the end of the list',
    async () => {
      await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      return (await list.locator('[data-test=list-done]').count()) > 0
    },
    30_000,
  )
  expect(await list.locator('[data-test=list-done]').innerText()).toBe('没有更多了')
  const all = await prices(list)
  expect(descending(all)).toBe(true)

  // "筛选": a brand and a price range
  const filterBefore = await markCount(page, /^kelvaro:ready:\/pages\/sku\/filter\/index(\?[^|]*)?\|winInner$/)
  await list.evaluate(() => window.scrollTo(0, 0))
  await bar.locator('[data-n="4"]').tap()
  const filter = await pageFrame(page, '/pages/sku/filter/index', filterBefore + 1)
  await until(page, 'the filter title', async () => (await topTitle(page)) === '筛选')
  // the filter page starts from the list's keyword
  expect(await filter.locator('[data-test=keyword]').inputValue()).toBe('猫粮')
  const brands = filter.locator('[data-test=brands]')
  await brands.locator('.tag').nth(1).waitFor()
  expect(await filter.locator('[data-test=subcates] .tag-on').innerText()).toBe('全部')
  const brand = brands.locator('.tag').nth(1)
  const brandName = await brand.innerText()
  const brandId = await brand.getAttribute('data-id')
  await brand.tap()
  expect(await brand.getAttribute('class')).toContain('tag-on')
  await filter.locator('[data-test=min-price]').fill('10')
  await filter.locator('[data-test=max-price]').fill('200')
  if ((await brands.locator('[data-test=brand-more]').count()) > 0) {
    await brands.locator('[data-test=brand-more]').tap()
    await brands.locator('[data-test=brand-more]', { hasText: '收起' }).waitFor()
  }
  await settled(page)
  await screenshot(page, 'browse-filter')

  const narrowBefore = await markCount(page, LIST_MARK)
  await filter.locator('[data-test=confirm]').tap()
  const narrow = await pageFrame(page, LIST, narrowBefore + 1)
  expect(
    await narrow.evaluate(() => ({
      keyword: decodeURIComponent(String(api.pageParam.keyword)),
      manu: String(api.pageParam.manu_id),
      min: String(api.pageParam.min_price),
      max: String(api.pageParam.max_price),
    })),
  ).toEqual({ keyword: '猫粮', manu: brandId, min: '10', max: '200' })
  // still a search, refined: "筛选" hands the price range on to a further filter page
  await until(page, 'the keyword as title', async () => (await topTitle(page)) === '猫粮')
  expect(await narrow.locator('[data-test=search-field]').inputValue()).toBe('猫粮')
  const againBefore = await markCount(page, /^kelvaro:ready:\/pages\/sku\/filter\/index(\?[^|]*)?\|winInner$/)
  await narrow.locator('[data-test=filter-bar] [data-n="4"]').tap()
  const again = await pageFrame(page, '/pages/sku/filter/index', againBefore + 1)
  expect(await again.locator('[data-test=min-price]').inputValue()).toBe('10')
  expect(await again.locator('[data-test=max-price]').inputValue()).toBe('200')
  expect(await again.locator('[data-test=keyword]').inputValue()).toBe('猫粮')
  await hostApi(page).keyBack()
  await until(page, 'back on the narrowed list', async () => (await topTitle(page)) === '猫粮')
  await narrow.locator('[data-test=sku-item]').first().waitFor()
  const narrowed = await prices(narrow)
  expect(narrowed.length).toBeGreaterThan(0)
  expect(narrowed.every((p) => p >= 10 && p <= 200)).toBe(true)

  // a card opens its product: of that brand
  const goodsBefore = await markCount(page, /^kelvaro:ready:\/pages\/sku\/goods\/index(\?[^|]*)?\|winInner$/)
  await narrow.locator('[data-test=sku-item]').first().tap()
  const goods = await pageFrame(page, '/pages/sku/goods/index', goodsBefore + 1)
  await goods.locator('[data-test=row-brand]').waitFor()
  expect(await goods.locator('[data-test=row-brand] .kv-grow').innerText()).toContain(brandName)

  // a keyword without products: the empty state
  const empty = await openPath(page, `${LIST}?keyword=${encodeURIComponent('不存在的商品xyz')}`)
  await empty.locator('[data-test=list-empty]').waitFor()
  await settled(page)
  await screenshot(page, 'browse-list-empty')

  // the search field over the results: another keyword searches again in the same window
  const windowCount = (await windows(page)).length
  const researchBefore = await markCount(page, LIST_MARK)
  await empty.locator('[data-test=search-field]').fill('猫砂')
  await empty.locator('[data-test=search-field]').press('Enter')
  const researched = await pageFrame(page, LIST, researchBefore + 1)
  await researched.locator('[data-test=sku-item]').first().waitFor()
  await until(page, 'the new keyword as title', async () => (await topTitle(page)) === '猫砂')
  expect((await windows(page)).length).toBe(windowCount)
  expect(await researched.locator('[data-test=search-field]').inputValue()).toBe('猫砂')
  await researched.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await screenshot(page, 'search-results-field')

  // the server fails: the skeleton gives way to the failed box, and "重新加载" loads again
  await fault('V1_Product_Sku/List', '500', 2)
  const failed = await openPath(page, `${LIST}?cate_id=2&title=${encodeURIComponent('猫咪主粮')}`)
  await failed.locator('[data-test=list-failed]').waitFor()
  await settled(page)
  await screenshot(page, 'browse-list-failed')
  await failed.locator('[data-test=list-failed] button').tap()
  await failed.locator('[data-test=sku-item]').first().waitFor()

  expect(page.errors.filter((e) => !/status of 500/.test(e))).toEqual([])
})
