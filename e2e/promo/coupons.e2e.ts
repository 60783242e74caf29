/**
 * Coupons as a new shopper uses them: signed in with nothing held, the home page's 领券中心 icon opens
 * the coupon centre; a coupon taken there shows in my coupons, with its detail and products; a code
 * that has expired is refused and stays in the field, a valid one (typed with spaces) is redeemed;
 * and the checkout offers the coupons held.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { frameByName, hostApi, screenshot, until, useApp, windows, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'
import { fault, picturesShown, resetFaults, shopGet, tapHomeIcon, waitToast } from './support.ts'

const app = useApp()
const test = phoneTest(app)
/** 无门槛5元券: no threshold, for every product that takes coupons */
const FIVE_YUAN = '3'

/** The login the app stored (the checkout is asked as this user). */
async function storedLogin(page: Page): Promise<{ user_id: string; login_code: string; cipher: string }> {
  return page.evaluate(() => ({
    user_id: localStorage.getItem('kelvaro:prefs:userId') ?? '',
    login_code: localStorage.getItem('kelvaro:prefs:loginCode') ?? '',
    cipher: localStorage.getItem('kelvaro:prefs:cipher') ?? '',
  }))
}

test('领券中心 → take a coupon → my coupons → its detail → codes → offered at checkout', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page, 'wx-demo-new')
  await page.locator('[data-kv="tabbar"] .kv-tabbar-item').first().click()
  const home = await homeFrame(page)
  // the centre's first page fails (both attempts of the request layer): it says so and loads again
  await fault(app.origin, 'V1_Product_Coupon/GetCouponList', '500', 2)
  await tapHomeIcon(home, '领券中心')

  const centre = await pageFrame(page, '/pages/mine/coupon/take')
  const failed = centre.locator('[data-test=list-failed]')
  await failed.waitFor()
  await settled(page)
  await screenshot(page, 'coupon-centre-failed')
  await resetFaults(app.origin)
  await failed.locator('button').click()
  const card = centre.locator(`[data-test=coupon-card][data-id="${FIVE_YUAN}"]`)
  await card.waitFor()
  expect(await card.getAttribute('data-act')).toBe('2')
  expect(await card.innerText()).toContain('已抢')
  await settled(page)
  await screenshot(page, 'coupon-centre')
  await card.locator('[data-test=coupon-act]').click()
  await waitToast(page, '领取成功')
  // a second later the centre shows the server's view: the coupon is held, to be used
  await until(page, 'the coupon to be held', async () => (await card.getAttribute('data-act')) === '1')
  expect(await card.locator('[data-test=coupon-act]').innerText()).toBe('去使用')

  // my coupons: the unused tab holds it
  await centre.locator('[data-test=to-mine]').click()
  const mine = await pageFrame(page, '/pages/mine/coupon/index')
  const cards = mine.locator('[data-test=coupon-card]')
  await cards.first().waitFor()
  expect(await cards.count()).toBe(1)
  expect(await cards.first().innerText()).toContain('无门槛5元券')
  expect(await cards.first().locator('[data-test=coupon-use]').count()).toBe(1)
  await settled(page)
  await screenshot(page, 'coupon-mine')

  // an expired code is refused: the server's word, and the field is ready for the next code
  const field = mine.locator('[data-test=code-input]')
  await field.fill('WINTER2025')
  await mine.locator('[data-test=code-submit]').click()
  await waitToast(page, '优惠码已过期')
  expect(await field.inputValue()).toBe('')
  // a code of three characters is the server's to judge, not the phone's
  await field.fill('AB1')
  await mine.locator('[data-test=code-submit]').click()
  await waitToast(page, '优惠码格式不正确')
  // a valid one, typed with spaces around it, is redeemed: the field empties and the list grows
  await field.fill('  welcome2026 ')
  await field.press('Enter')
  await waitToast(page, '兑换成功')
  expect(await field.inputValue()).toBe('')
  await until(page, 'the redeemed coupon in the list', async () => (await cards.count()) === 2)

  // the other tabs: nothing used or expired yet
  await mine.locator('[data-test=coupon-tab][data-id="3"]').click()
  await mine.locator('[data-test=list-empty]').waitFor()
  await settled(page)
  await screenshot(page, 'coupon-mine-empty')
  await mine.locator('[data-test=coupon-tab][data-id="1"]').click()
  await until(page, 'the unused coupons again', async () => (await cards.count()) === 2)

  // a usable coupon opens its detail with the products it can be used on
  const login = await storedLogin(page)
  const offered = await shopGet<{ list: Array<{ sku_id: number; sku_type: number }> }>(
    app.origin,
    'V1_Product_Coupon/GetCouponProductList',
    {
      coupon_id: FIVE_YUAN,
      offset: 0,
      limit: 10,
      ...login,
    },
  )
  await cards.first().click()
  const detail = await pageFrame(page, '/pages/mine/coupon/detail')
  await detail.locator('[data-test=coupon-info]').waitFor()
  expect(await detail.locator('[data-test=coupon-label]').innerText()).toBe('已领取')
  const products = detail.locator('[data-test=sku-item]')
  await products.first().waitFor()
  await picturesShown(page, detail)
  await settled(page)
  await screenshot(page, 'coupon-detail')

  // an ordinary product of the list, bought at once: the checkout offers both coupons held
  const at = offered.data.list.findIndex((p) => p.sku_type === 1)
  expect(at).toBeGreaterThanOrEqual(0)

  // the centre of that product holds a few coupons, which end above the bottom of the screen: no
  // bottom event ever comes, so the centre asks on by itself and ends at the empty page
  const skuId = offered.data.list[at]!.sku_id
  const few = await shopGet<{ list: unknown[] }>(app.origin, 'V1_Product_Coupon/GetCouponList', {
    page: 1,
    sku_id: skuId,
    appname: 'appshop',
    ...login,
  })
  expect(few.data.list.length).toBeGreaterThan(0)
  expect(few.data.list.length).toBeLessThanOrEqual(5)
  const short = await openPath(page, `/pages/mine/coupon/take?id=${skuId}`)
  await short.locator('[data-test=list-done]').waitFor()
  expect(await short.locator('[data-test=coupon-card]').count()).toBe(few.data.list.length)
  expect(await short.locator('[data-test=bottom-loading]').count()).toBe(0)
  await settled(page)
  await screenshot(page, 'coupon-centre-short')
  await hostApi(page).keyBack()
  await until(
    page,
    'back on the coupon detail',
    async () => (await windows(page)).at(-1)?.name.startsWith('/pages/mine/coupon/detail') === true,
  )

  // the products of a coupon, on a page of their own, under their own title
  const products2 = await openPath(page, `/pages/mine/coupon/sku/list?coupon_id=${FIVE_YUAN}`)
  await products2.locator('[data-test=sku-item]').first().waitFor()
  const productsWin = (await windows(page)).at(-1)!
  const productsTitle = (await frameByName(page, productsWin.name)).locator('[data-test="title"]')
  await until(page, "the products' own title", async () => ((await productsTitle.textContent()) ?? '').trim() === '可购买商品')
  await picturesShown(page, products2)
  await settled(page)
  await screenshot(page, 'coupon-products')
  await hostApi(page).keyBack()
  await until(
    page,
    'back on the coupon detail',
    async () => (await windows(page)).at(-1)?.name.startsWith('/pages/mine/coupon/detail') === true,
  )
  await products.nth(at).click()
  const goods = await pageFrame(page, '/pages/sku/goods/index')
  await goods.locator('[data-test="buy-now"]').click()
  await goods.locator('[data-test="panel-ok"]').click()
  const buy = await pageFrame(page, '/pages/buy/index')
  await buy.locator('[data-test="show-price"]').waitFor()
  await buy.locator('[data-test="coupon-line"]').click()
  const chooser = buy.locator('[data-test="coupon-chooser"]')
  await chooser.waitFor()
  expect(await chooser.locator('[data-test="coupon"]', { hasText: '无门槛5元券' }).count()).toBe(2)
  await settled(page)
  await screenshot(page, 'coupon-at-checkout')
  await chooser.locator('[data-test="coupon"]', { hasText: '无门槛5元券' }).first().click()
  await buy.locator('[data-test="coupon-price"]', { hasText: '-￥5.00' }).waitFor()
  // the only console lines are the browser's own about the two failed answers
  expect(page.errors.filter((e) => !e.includes('status of 500'))).toEqual([])
})
