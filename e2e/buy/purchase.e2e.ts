/**
 * A purchase from the cart, as a shopper makes it in Chromium against the local server: two
 * products added from their pages, the cart with the server's total, a quantity changed and a row
 * swiped away, the checkout priced by the server with a coupon and coins, and the WeChat Pay
 * sandbox paying the order, which the server then holds as paid.
 */
import { expect } from 'vitest'
import { hostApi, screenshot, until, useApp, windows, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest, settledTotal } from '../support/phone.ts'
import { cartSummary, cartTab, pageDoc, dialogButton, hostPart, ordersOf, shop, storedLogin, swipeLeft } from './support.ts'

const app = useApp()
const test = phoneTest(app)

/** "￥12.5" as the cart shows a total of the server ("12.50"). */
const cartAmount = (yuan: string) => `￥${Number(yuan)}`
/** The checkout's price requests, held back by the test for a while. */
const PRICE_REQUEST = '**/api/V1_Product_Buy/GetBuyPriceDetail/**'
/** "￥143.80" in fen. */
const cents = (shown: string) => Math.round(Number(shown.replace('￥', '')) * 100)

test('two products to the cart, one swiped away, checkout with a coupon and coins, paid with WeChat Pay', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  // 喵星人阿花 has an address on file and a few coins
  await loginWithWechat(page, 'wx-demo-hua')
  const login = await storedLogin(page)
  // a coupon for the checkout, by the shop's welcome code (as the coupon page redeems it)
  const redeemed = await shop(app.origin, 'GET', 'V1_Product_Coupon/CodeToCoupon', {
    ...login,
    coupon_code: 'WELCOME2026',
    appname: 'appshop',
  })
  expect(redeemed.data.couponRs.state).toBe(1)
  const before = await ordersOf(app.origin, login)

  // two products from their pages (two shops)
  for (const skuId of [4, 8]) {
    const goods = await openPath(page, `/pages/sku/goods/index?sku_id=${skuId}`)
    await goods.locator('[data-test="add-cart"]').click()
    await goods.locator('[data-test="panel-ok"]').click()
    await page.locator('[data-kv="toast"]', { hasText: '加入购物车成功' }).waitFor()
    await hostApi(page).keyBack()
    await until(page, 'the product window closed', async () => (await windows(page)).filter((w) => !w.closing).length === 1)
  }

  // the cart shows both, with the server's total
  const cart = await cartTab(page)
  const rows = cart.locator('[data-test="row"]')
  await expect.poll(() => rows.count()).toBe(2)
  expect(await cart.locator('[data-test="shop"]').count()).toBe(2)
  const total = cart.locator('[data-test="fact-price"]')
  await expect.poll(async () => (await total.textContent())?.trim()).toBe(cartAmount((await cartSummary(app.origin, login)).factPrice))
  await screenshot(page, 'buy-cart')

  // one more of the first product
  const food = cart.locator('[data-test="row"][data-sku-id="4"]')
  await food.locator('[data-test="plus"]').click()
  await expect.poll(() => food.locator('[data-test="qty"]').inputValue()).toBe('2')
  await expect.poll(async () => (await total.textContent())?.trim()).toBe(cartAmount((await cartSummary(app.origin, login)).factPrice))

  // the second one swiped away
  const other = cart.locator('[data-test="row"][data-sku-id="8"]')
  await swipeLeft(page, other)
  await cart.locator('[data-test="row"][data-sku-id="8"].open').waitFor()
  await settled(page)
  await screenshot(page, 'buy-cart-swiped')
  await other.locator('[data-test="swipe-del"]').click()
  await dialogButton(page, '确定')
  await expect.poll(() => rows.count()).toBe(1)
  const summary = await cartSummary(app.origin, login)
  await expect.poll(async () => (await total.textContent())?.trim()).toBe(cartAmount((await cartSummary(app.origin, login)).factPrice))

  // 下单: the checkout of the ticked row, priced by the server
  await cart.locator('[data-test="buy"]').click()
  const buy = await pageFrame(page, `/pages/buy/index`)
  await buy.locator('[data-test="address-name"]').waitFor()
  expect(await buy.locator('[data-test="address-name"]').textContent()).toBe('李阿花')
  expect(await buy.locator('[data-test="line"]').count()).toBe(1)
  // the coupon the buy detail chose for the shopper, and the amount with it
  const firstDiscount = (await buy.locator('[data-test="coupon-price"]').textContent())!.trim()
  const firstTotal = await settledTotal(buy)
  await settled(page)
  await screenshot(page, 'buy-checkout')

  // the coupon: the chooser, the welcome coupon
  await buy.locator('[data-test="coupon-line"]').click()
  const chooser = buy.locator('[data-test="coupon-chooser"]')
  await chooser.waitFor()
  await screenshot(page, 'buy-coupons')
  await chooser.locator('[data-test="coupon"]', { hasText: '无门槛5元券' }).click()
  await buy.locator('[data-test="coupon-price"]', { hasText: '-￥5.00' }).waitFor()
  // the amount follows the coupon: the difference of the two discounts
  const withCoins = await settledTotal(buy)
  expect(cents(withCoins) - cents(firstTotal)).toBe(cents(firstDiscount.replace('-', '')) - 500)

  // the coins: on from the start; off re-prices (its answer held back: the amount says it is being
  // updated, and "立即付款" waits for it), on again
  const coins = buy.locator('[data-test="coin-switch"]')
  expect(await coins.getAttribute('aria-checked')).toBe('true')
  let answer!: () => void
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route(PRICE_REQUEST, async (route) => {
    await held
    await route.continue()
  })
  await coins.click()
  const updating = buy.locator('[data-test="to-pay"][data-price="updating"]')
  await updating.waitFor()
  expect(await updating.getAttribute('aria-busy')).toBe('true')
  expect(await updating.locator('[data-test="pricing"]').textContent()).toBe('计算中…')
  await settled(page)
  await screenshot(page, 'buy-checkout-pricing')
  await buy.locator('[data-test="submit"]').click()
  await page.locator('[data-kv="toast"]', { hasText: '价格加载中，请等待' }).waitFor()
  answer()
  const withoutCoins = await settledTotal(buy)
  await page.unroute(PRICE_REQUEST)
  expect(await buy.locator('[data-test="to-pay"]').getAttribute('aria-busy')).toBe('false')
  expect(cents(withoutCoins)).toBeGreaterThan(cents(withCoins))
  expect(await buy.locator('[data-test="coin-line"]').count()).toBe(0)
  await coins.click()
  expect(await settledTotal(buy)).toBe(withCoins)
  expect(cents(withCoins)).toBeLessThan(Math.round(Number(summary.factPrice) * 100))

  // submit: WeChat Pay, the sandbox sheet shows the server's amount
  await buy.locator('[data-test="submit"]').click()
  const sheet = hostPart(page, 'wxpay')
  await sheet.locator('[data-part="amount"]').waitFor()
  expect(await sheet.locator('[data-part="amount"]').textContent()).toBe(withCoins)
  await settled(page)
  // the sheet alone has the screen: no confirmation of the page's own under it
  expect(await buy.locator('[data-test="pay-confirm"]').count()).toBe(0)
  await screenshot(page, 'buy-wxpay-sheet')
  await sheet.locator('[data-act="pay"]').click()

  // the server holds one new order, paid, at the shown amount, and the order list that replaced the
  // checkout shows it paid
  const list = await pageDoc(page, '/pages/mine/order/index', '[data-test="order"]')
  const after = await ordersOf(app.origin, login)
  const fresh = after.filter((o) => !before.some((b) => b.order_id === o.order_id))
  expect(fresh.map((o) => [o.order_status, `￥${o.pay_cash}`])).toEqual([[10, withCoins]])
  const shown = list.locator(`[data-test="order"][data-order="${fresh[0]!.order_id}"]`)
  await shown.waitFor()
  expect(await shown.getAttribute('data-order-status')).toBe('10')
  // the checkout's window now shows the order list (no second window over it)
  expect((await windows(page)).filter((w) => !w.closing)).toHaveLength(2)
  await settled(page)
  await screenshot(page, 'buy-order-list-paid')
  // the ordered row left the cart
  expect((await cartSummary(app.origin, login)).cartId).toEqual([])
})
