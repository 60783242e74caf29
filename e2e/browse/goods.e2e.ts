/**
 * A product as a new shopper meets it, against the local shop: a home card opens its detail; a model
 * of the series is picked; a quantity over the limit is refused with the toast; the product goes into
 * the cart, the badge grows and the cart tab hears of it; the picture opens the preview, which pages
 * and saves; the brand row and the shop block open their lists; a description with hostile markup
 * shows only its text and pictures.
 */
import { expect } from 'vitest'
import type { CDPSession, Frame, Page } from 'playwright-core'
import { SEED_FACTS } from '../../server/db/seed.ts'
import { signed } from '../../server/testkit.ts'
import { PROBE_GLOBAL } from '../../server/db/descriptions.ts'
import { frameByName, hostApi, markCount, screenshot, settled, until, useApp, windows } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame, toastText } from '../home/support.ts'

const app = useApp()
const test = phoneTest(app)

const GOODS = '/pages/sku/goods/index'
const LIST = '/pages/sku/list/index'
const OVER_LIMIT = '您所填写的商品数量超过可购买数！'

async function waitToast(page: Page, text: string): Promise<void> {
  await until(page, `the toast "${text}"`, async () => (await toastText(page)) === text)
}

/** Opens a detail window by a tap on `target` and gives its page once ready. */
async function tapOpen(page: Page, target: ReturnType<Frame['locator']>, path: string): Promise<Frame> {
  const before = await markCount(page, new RegExp(`^kelvaro:ready:${path.replace(/\//g, '\\/')}(\\?[^|]*)?\\|winInner$`))
  await target.tap()
  return pageFrame(page, path, before + 1)
}

/** The shop's own answer, asked directly with a signed request. */
async function shopGet<T>(resource: string, params: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${app.origin}/api/${resource}/?${new URLSearchParams(signed(resource, params))}`)
  const body = (await res.json()) as { error_no: number; data: T }
  expect(body.error_no).toBe(0)
  return body.data
}

async function fault(op: string, kind: string, times: number, ms?: number): Promise<void> {
  const res = await fetch(`${app.origin}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, kind, times, ms }),
  })
  expect(res.ok).toBe(true)
}

async function swipeLeft(cdp: CDPSession): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 420, id: 0 }] })
  await touch('touchStart', 330)
  for (let i = 1; i <= 8; i++) await touch('touchMove', 330 - i * 30)
  // the finger comes to rest before it lifts: no fling, which the next tap would only stop
  await new Promise((r) => setTimeout(r, 150))
  await touch('touchMove', 90)
  await touch('touchEnd')
}

test('a shopper looks at a product, picks a model and a quantity, puts it in the cart and zooms its pictures', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page)
  const root = await frameByName(page, 'root')
  // what the cart tab hears
  await root.evaluate(() => {
    ;(window as unknown as { added: number }).added = 0
    api.addEventListener({ name: '_addSkuToCart' }, () => (window as unknown as { added: number }).added++)
  })

  // a home card opens its product
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').nth(0).tap()
  const home = await homeFrame(page)
  const card = home.locator('[data-test=sku-item]').first()
  const cardPrice = (await card.locator('.sku-cur').innerText()).replace(/\s/g, '')
  // the finger on the card starts the product's request before the tap ends, once the prefetch's
  // code has come after the first screen; the page opened by the tap takes that answer and asks none
  const infos: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('V1_Product_Sku/Info')) infos.push(r.url())
  })
  await home.locator('[data-test=sku-item][data-prefetch=ready]').first().waitFor()
  await card.dispatchEvent('touchstart')
  await until(page, 'the request of the touched card', async () => infos.length > 0)
  const first = await tapOpen(page, card, GOODS)
  await first.locator('[data-test=name]').waitFor()
  expect((await first.locator('[data-test=price]').innerText()).replace(/\s/g, '')).toBe(cardPrice)
  await first.locator('[data-test=goods-skeleton]').waitFor({ state: 'detached' })
  expect(infos).toHaveLength(1)

  // a product of a series: stock 10, at most 2 a purchase; its models 1 (stock 3) and 3 (sold out)
  const [one, two] = SEED_FACTS.series.skuIds
  const goods = await openPath(page, `${GOODS}?sku_id=${two}`)
  const goodsWin = (await windows(page)).at(-1)!.name
  await goods.locator('[data-test=row-series] .chip').nth(2).waitFor()
  await goods.locator('[data-test=recs] .rec').first().waitFor()
  await settled(page)
  await screenshot(page, 'browse-goods')
  const badge = goods.locator('[data-test=cart-badge]')
  const before = (await badge.count()) ? Number(await badge.innerText()) : 0

  await goods.locator('[data-test=add-cart]').tap()
  const panel = goods.locator('[data-test=panel]')
  await panel.waitFor()
  const qty = panel.locator('[data-test=qty]')
  await panel.locator('[data-test=qty-plus]').tap()
  expect(await qty.inputValue()).toBe('2')
  await panel.locator('[data-test=qty-plus]').tap()
  await waitToast(page, OVER_LIMIT)
  expect(await qty.inputValue()).toBe('2')
  // typing: a fraction gives 1
  await qty.fill('2.5')
  expect(await qty.inputValue()).toBe('1')

  // the other model: its own price and number in the panel, the quantity back to 1
  const priceOfTwo = await panel.locator('[data-test=panel-price]').innerText()
  await panel.locator(`[data-test=model][data-sku="${one}"]`).tap()
  await panel.locator('.p-code', { hasText: `编号：${one}-` }).waitFor()
  expect(await panel.locator(`[data-test=model][data-sku="${one}"]`).getAttribute('class')).toContain('chip-cur')
  expect(await panel.locator('[data-test=panel-price]').innerText()).not.toBe(priceOfTwo)
  expect(await qty.inputValue()).toBe('1')
  for (let i = 0; i < 2; i++) await panel.locator('[data-test=qty-plus]').tap()
  expect(await qty.inputValue()).toBe('3')
  await settled(page)
  await screenshot(page, 'browse-goods-panel')
  // "+" at the limit looks off (aria-disabled) and still answers with the rule's toast
  await panel.locator('[data-test=qty-plus]').tap({ force: true })
  await waitToast(page, OVER_LIMIT)
  expect(await qty.inputValue()).toBe('3')
  expect(await panel.locator('[data-test=qty-plus]').getAttribute('aria-disabled')).toBe('true')

  await panel.locator('[data-test=panel-ok]').tap()
  await waitToast(page, '加入购物车成功')
  await panel.waitFor({ state: 'detached' })
  await until(page, 'the badge to grow', async () => (await badge.count()) > 0 && Number(await badge.innerText()) === before + 3)
  await until(page, 'the cart tab to hear of it', () => root.evaluate(() => (window as unknown as { added: number }).added === 1))

  // the picture opens the preview: it pages with a swipe and saves the picture shown
  await goods.evaluate(() => window.scrollTo(0, 0))
  await goods.locator('[data-test=focus]').tap()
  await until(page, 'the preview window', async () => (await windows(page)).some((w) => w.name === 'preview_image_win'))
  const head = await frameByName(page, 'photoView_frame')
  const count = head.locator('[data-test=preview-count]')
  await count.waitFor()
  expect(await count.innerText()).toBe('1 / 2')
  await page.locator('[data-kv="photoviewer"] .kv-pv-slide.kv-pv-ok').first().waitFor()
  await screenshot(page, 'browse-preview')
  await swipeLeft(await page.context().newCDPSession(page))
  await until(page, 'the counter to follow', async () => (await count.innerText()) === '2 / 2')
  const download = page.waitForEvent('download')
  await head.locator('[data-test=preview-save]').tap()
  // the app asks first, then the system
  const ask = page.locator('[data-kv="sysdialog"]')
  await ask.locator('.kv-sysdlg-msg', { hasText: '应用需要您授权访问相册的权限' }).waitFor()
  await ask.locator('.kv-sysdlg-btn', { hasText: /^授权$/ }).tap()
  await ask.locator('.kv-sysdlg-title', { hasText: '允许“Kelvaro”访问你的相册？' }).waitFor()
  await ask.locator('.kv-sysdlg-btn', { hasText: /^允许$/ }).tap()
  // the picture shown, the second of the product
  expect((await download).suggestedFilename()).toBe(`${two}-2.png`)
  await waitToast(page, '已保存到相册')
  await head.locator('[data-test=preview-back]').tap()
  await until(page, 'the preview to close', async () => !(await windows(page)).some((w) => w.name === 'preview_image_win'))

  // the brand row and the shop block open their lists
  const brandName = await goods.locator('[data-test=row-brand] .kv-grow').evaluate((e) => (e.firstChild?.textContent ?? '').trim())
  expect(brandName).not.toBe('')
  const brandList = await tapOpen(page, goods.locator('[data-test=row-brand]'), LIST)
  await brandList.locator('[data-test=sku-item]').first().waitFor()
  const listWin = (await windows(page)).at(-1)!
  expect(listWin.name).toContain('manu_id=')
  const title = (await frameByName(page, listWin.name)).locator('[data-test="title"]')
  await until(page, 'the brand as title', async () => ((await title.textContent()) ?? '').includes(brandName))
  await hostApi(page).keyBack()
  await until(page, 'back on the product', async () => (await windows(page)).at(-1)?.name === goodsWin)
  // "进店逛逛": the shop's own list, titled with its name
  const shopName = ((await goods.locator('[data-test=shop] .shop-name').textContent()) ?? '').trim()
  expect(shopName).not.toBe('')
  const shopList = await tapOpen(page, goods.locator('[data-test=shop]'), LIST)
  await shopList.locator('[data-test=sku-item]').first().waitFor()
  const shopWin = (await windows(page)).at(-1)!
  expect(shopWin.name).toMatch(/supplier_id=\d+/)
  const shopTitle = (await frameByName(page, shopWin.name)).locator('[data-test="title"]')
  await until(page, 'the shop as title', async () => ((await shopTitle.textContent()) ?? '').trim() === shopName)
  await settled(page)
  // the album's toast of the step before has gone
  await page.locator('[data-kv=toast]').waitFor({ state: 'hidden' })
  await screenshot(page, 'shop-list')

  // hostile markup in a description: text, pictures and the table stay; nothing of it runs
  const probe = await openPath(page, `${GOODS}?sku_id=${SEED_FACTS.probeSkuId}`)
  const desc = probe.locator('[data-test=rich-text]')
  await desc.locator('table').first().waitFor()
  expect(await desc.innerText()).toContain('安全检查')
  expect(await desc.locator('script, iframe, svg, a, [onclick], [onerror], [onload], [style]').count()).toBe(0)
  expect(await desc.locator('img').count()).toBeGreaterThan(1)
  await probe.locator('text=图文详情').tap()
  // the description on screen with its pictures loaded or failed: their handlers would have run
  await settled(page)
  expect(await probe.evaluate((name) => (window as unknown as Record<string, unknown>)[name], PROBE_GLOBAL)).toBeUndefined()

  // a product in the running flash sale: the sale block with its live countdown
  const flash = await shopGet<{ sku_list: Array<{ state: number; skuinfo: { sku_id: number } }> }>('V1_Activity_Baokuan/Miaosha', {
    mid: 0,
    appname: 'appshop',
  })
  const onSale = flash.sku_list.find((f) => Number(f.state) === 1)
  expect(onSale).toBeDefined()
  const sale = await openPath(page, `${GOODS}?sku_id=${onSale!.skuinfo.sku_id}`)
  const clock = sale.locator('[data-test=countdown]')
  await clock.waitFor()
  const shown = await clock.innerText()
  await until(page, 'the countdown to tick', async () => (await clock.innerText()) !== shown)
  expect(await clock.innerText()).toMatch(/^\d{2,}:\d{2}:\d{2}$/)
  await screenshot(page, 'browse-goods-flash')

  // a slow answer shows the skeleton; a failing one the failed box, which loads again
  await fault('V1_Product_Sku/Info', 'delay', 1, 1500)
  const slow = await openPath(page, `${GOODS}?sku_id=${one}`)
  await slow.locator('[data-test=goods-skeleton]').waitFor()
  await settled(page)
  await screenshot(page, 'browse-goods-loading')
  await slow.locator('[data-test=name]').waitFor()
  await fault('V1_Product_Sku/Info', '500', 2)
  const failing = await openPath(page, `${GOODS}?sku_id=${one}`)
  await failing.locator('[data-test=failed]').waitFor()
  await settled(page)
  await screenshot(page, 'browse-goods-failed')
  await failing.locator('[data-test=failed] button').tap()
  await failing.locator('[data-test=name]').waitFor()

  // no console error: not even the policy reporting a handler of the probe (none reaches a parser)
  expect(page.errors.filter((e) => !/status of 500/.test(e))).toEqual([])
})
