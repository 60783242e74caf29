/**
 * Where product pages meet the rest of the shop, against the local shop: a free trial or lottery
 * product, first when 幼犬粮 is sorted by price, opens the mini-program bridge page; a sold-out
 * product is marked on its card and offers no purchase on its page; a product is kept with "收藏"
 * (a visitor is asked to log in first), shows in 我的收藏, which asks again when shown again, and
 * is let go there after a question.
 */
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { SEED_FACTS } from '../../server/db/seed.ts'
import { framePath, markCount, screenshot, until, useApp, waitMark, windows, hostApi, namedFrames } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { dialogButton, toast, toastGone } from '../address/support.ts'

const app = useApp()
const test = phoneTest(app)

const GOODS = '/pages/sku/goods/index'
const LIST = '/pages/sku/list/index'
const FAVORITES = '/pages/mine/favorite/index'
/** the page of a trial or lottery-group product, which the bridge page stands in for */
const MINIPRO_MARK = /^kelvaro:ready:\/pages\/(try|drawtuan)\/detail\/index\?[^|]*\|winInner$/

/** Opens a detail window by a tap on `target` and gives its page once ready. */
async function tapOpen(page: Page, target: ReturnType<Frame['locator']>, path: string): Promise<Frame> {
  const mark = new RegExp(`^kelvaro:ready:${path.replace(/\//g, '\\/')}(\\?[^|]*)?\\|winInner$`)
  const before = await markCount(page, mark)
  await target.tap()
  return pageFrame(page, path, before + 1)
}

/** Goes back one window and waits until it has closed. */
async function back(page: Page): Promise<void> {
  const open = (await windows(page)).filter((w) => !w.closing).length
  await hostApi(page).keyBack()
  await until(page, 'the window to close', async () => (await windows(page)).filter((w) => !w.closing).length === open - 1)
}

test('a free trial or lottery product, first in 幼犬粮 sorted by price, opens the mini-program bridge page', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  const list = await openPath(page, `${LIST}?subcate_id=1`)
  await list.locator('[data-test=sku-item]').first().waitFor()
  await list.locator('[data-test=filter-bar] [data-n="3"]').tap()
  await list.locator('[data-test=arrow-up].fb-lit').waitFor()
  const first = list.locator('[data-test=sku-item]').first()
  await until(page, 'a free product first', async () => (await first.locator('.sku-cur').innerText()).trim() === '免费')

  const before = await markCount(page, MINIPRO_MARK)
  await first.tap()
  await waitMark(page, MINIPRO_MARK, before + 1)
  const bridge = (await namedFrames(page))
    .map((f) => f.frame)
    .find((f) => !f.isDetached() && framePath(f).endsWith('/pages/help/page/wxopen.html'))
  expect(bridge, 'the bridge page').toBeDefined()
  const param = await bridge!.evaluate(() => ({ miniproPath: String(api.pageParam.miniproPath), sku_id: String(api.pageParam.sku_id) }))
  expect(param.miniproPath).toMatch(/^\/pages\/(try|drawtuan)\/detail\/index$/)
  expect(Number(param.sku_id)).toBeGreaterThan(0)
  await bridge!.locator('[data-test=open]').waitFor()
  expect(await bridge!.locator('[data-test=failed]').count()).toBe(0)
  // no error page anywhere
  expect((await namedFrames(page)).some((f) => framePath(f.frame).endsWith('/error/error.html'))).toBe(false)
})

test('a sold-out product: a muted card marked "已售罄", and a page that says so and offers no purchase', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  const soldOut = SEED_FACTS.stock.find(([, store]) => store === 0)![0]
  const list = await openPath(page, `${LIST}?keyword=${encodeURIComponent('鸡肉蛋黄幼犬粮')}`)
  const card = list.locator('[data-test=sku-item]', { has: list.locator('[data-test=sold-out]') }).first()
  await card.waitFor()
  expect(await card.locator('[data-test=sold-out]').innerText()).toBe('已售罄')
  // cards of products in stock carry no mark
  const cards = await list.locator('[data-test=sku-item]').count()
  expect(await list.locator('[data-test=sku-item][data-sold-out]').count()).toBeLessThan(cards)
  await card.scrollIntoViewIfNeeded()
  await screenshot(page, 'product-sold-out-card')

  const goods = await tapOpen(page, card, GOODS)
  await goods.locator('[data-test=name]').waitFor()
  expect(await goods.evaluate(() => String(api.pageParam.sku_id))).toBe(String(soldOut))
  expect((await goods.locator('[data-test=sold-out]').innerText()).replace(/\s/g, '')).toBe('已售罄暂时缺货')
  expect(await goods.locator('[data-test=deliver]').count()).toBe(0)
  expect(await goods.locator('.goods').innerText()).not.toContain('现货，48小时内发货')
  const button = goods.locator('[data-test=sold-out-btn]')
  expect(await button.innerText()).toBe('已售罄')
  expect(await button.isDisabled()).toBe(true)
  expect(await goods.locator('[data-test=add-cart], [data-test=buy-now]').count()).toBe(0)
  await goods.locator('[data-test=goods-skeleton]').waitFor({ state: 'detached' })
  await screenshot(page, 'product-sold-out-page')
})

test('a product is kept with "收藏", shows in 我的收藏, is let go on its page and there after a question', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  // two products in stock (product 2 of the seeded series, and another)
  const kept = SEED_FACTS.series.skuIds[1]
  const other = 4

  // a visitor is asked to log in, and nothing is kept
  const visit = await openPath(page, `${GOODS}?sku_id=${kept}`)
  const visitFav = visit.locator('[data-test=tb-favorite]')
  await visitFav.waitFor()
  await visitFav.tap()
  // the one question a visitor's guarded action asks, on every page
  const ask = page.locator('[data-kv=sysdialog]', { hasText: '请先登录' })
  await ask.waitFor()
  await ask.locator('.kv-sysdlg-btn', { hasText: '取消' }).click()
  await ask.waitFor({ state: 'detached' })
  expect(await visitFav.getAttribute('aria-pressed')).toBe('false')
  await back(page)

  await loginWithWechat(page, 'wx-demo-new')
  for (const skuId of [other, kept]) {
    const goods = await openPath(page, `${GOODS}?sku_id=${skuId}`)
    const fav = goods.locator('[data-test=tb-favorite]')
    await fav.waitFor()
    expect(await fav.innerText()).toBe('收藏')
    expect(await fav.getAttribute('aria-label')).toBe('收藏')
    await fav.tap()
    await toast(page, '收藏成功')
    expect(await fav.innerText()).toBe('已收藏')
    // one name, the pressed state tells it is kept
    expect(await fav.getAttribute('aria-label')).toBe('收藏')
    expect(await fav.getAttribute('aria-pressed')).toBe('true')
    if (skuId === kept) {
      await toastGone(page)
      await goods.locator('[data-test=goods-skeleton]').waitFor({ state: 'detached' })
      await screenshot(page, 'product-favorite')
    }
    await back(page)
  }
  // the product page knows it when opened again
  const again = await openPath(page, `${GOODS}?sku_id=${kept}`)
  await again.locator('[data-test=tb-favorite][aria-pressed="true"]').waitFor()
  await back(page)

  // 我的收藏 holds both
  const favorites = await openPath(page, FAVORITES)
  const rows = favorites.locator('[data-test=favorite-item]')
  await until(page, 'the two favourites', async () => (await rows.count()) === 2)
  expect((await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')))).sort()).toEqual([String(kept), String(other)].sort())
  await screenshot(page, 'favorites-list')

  // let go on the product page: the list asks again when shown again
  const goods = await tapOpen(page, favorites.locator(`[data-test=favorite-item][data-sku="${kept}"] .pic`), GOODS)
  const fav = goods.locator('[data-test=tb-favorite][aria-pressed="true"]')
  await fav.waitFor()
  await fav.tap()
  await toast(page, '已取消收藏')
  expect(await goods.locator('[data-test=tb-favorite]').getAttribute('aria-pressed')).toBe('false')
  await back(page)
  await until(page, 'the row let go on its page to leave', async () => (await rows.count()) === 1)
  expect(await rows.first().getAttribute('data-sku')).toBe(String(other))

  // let go in the list, after a question
  await rows.first().locator('[data-test=favorite-remove]').tap()
  await page.locator('[data-kv=dialogbox]', { hasText: '确定不再收藏这件商品吗？' }).waitFor()
  await dialogButton(page, '确定')
  await toast(page, '已取消收藏')
  await favorites.locator('[data-test=empty]').waitFor()
  expect(await rows.count()).toBe(0)
  // the list's own window stays, over the root window
  expect((await windows(page)).filter((w) => !w.closing)).toHaveLength(2)
})
