/**
 * An order whose creation answer is lost, then a payment cancelled in the Alipay sandbox: the
 * second tap gets the same order from the server (one order, not two), the cancel is told to the
 * shopper, the page ends on the order list and the order stays unpaid on the server.
 */
import { expect } from 'vitest'
import { settle } from '../support/built-pages.ts'
import { hostApi, screenshot, until, useApp, windows, settled } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest, settledTotal } from '../support/phone.ts'
import { cartTab, pageDoc, dialogButton, fault, hostPart, ordersOf, resetFaults, storedLogin } from './support.ts'

const app = useApp()
const test = phoneTest(app)

test('a lost creation answer makes one order; Alipay cancelled leaves it unpaid', async ({ phone }) => {
  const page = await phone.openApp({ accepted: true })
  // a visitor's cart: the empty state, with the way to log in
  const visitorCart = await cartTab(page, '[data-test="empty"]')
  expect(await visitorCart.locator('[data-test="to-login"]').count()).toBe(1)
  await settled(page)
  await screenshot(page, 'buy-cart-visitor')

  // 铲屎官小王 has addresses, a coupon and coins; the cart's loads after the login fail (however many
  // the login's return sets off) until the server is well again
  await fault(app.origin, 'V1_Product_Cart/List', '500', 100)
  await loginWithWechat(page, 'wx-demo-wang')
  const login = await storedLogin(page)
  const before = await ordersOf(app.origin, login)
  const failedCart = await cartTab(page, '[data-test="failed"]')
  // every load fails while the fault is on, so the failed box stays once no request is on its way
  await settle(page)
  await screenshot(page, 'buy-cart-failed')
  await resetFaults(app.origin)
  await failedCart.locator('[data-test="failed"] button', { hasText: '重新加载' }).click()
  await failedCart.locator('[data-test="empty"]').waitFor()
  await screenshot(page, 'buy-cart-empty')

  const goods = await openPath(page, '/pages/sku/goods/index?sku_id=5')
  await goods.locator('[data-test="add-cart"]').click()
  await goods.locator('[data-test="panel-ok"]').click()
  await page.locator('[data-kv="toast"]', { hasText: '加入购物车成功' }).waitFor()
  await hostApi(page).keyBack()
  await until(page, 'the product window closed', async () => (await windows(page)).filter((w) => !w.closing).length === 1)

  const cart = await cartTab(page)
  // the checkout's first load fails, the second is slow: the failed box, then the skeleton
  await fault(app.origin, 'V1_Product_Buy/GetBuyMultiDetail', '500', 2)
  await cart.locator('[data-test="buy"]:not(.off)').click()
  const buy = await pageFrame(page, '/pages/buy/index')
  await buy.locator('[data-test="failed"]').waitFor()
  await settled(page)
  await screenshot(page, 'buy-checkout-failed')
  await fault(app.origin, 'V1_Product_Buy/GetBuyMultiDetail', 'delay', 1, 1500)
  await buy.locator('[data-test="failed"] button', { hasText: '重新加载' }).click()
  await buy.locator('[data-test="skeleton"]').waitFor()
  await screenshot(page, 'buy-checkout-loading')
  await buy.locator('[data-test="address-name"]').waitFor()
  // priced for the address shown: "立即付款" would wait for a price still on its way
  await settledTotal(buy)
  await buy.locator('[data-test="pay-alipay"]').click()
  expect(await buy.locator('[data-test="pay-alipay"]').getAttribute('aria-checked')).toBe('true')

  // the server makes the order, and the answer never arrives; the browser itself repeats a request
  // whose kept-alive connection dropped, a few times, and each repeat is answered the same order and
  // lost again, until the page is told there was no answer
  await fault(app.origin, 'V1_Order_Order/CreateOrder', 'lost-after-commit', 10)
  await buy.locator('[data-test="submit"]').click()
  await page.locator('[data-kv="toast"]', { hasText: '网络不给力，请稍后重试' }).waitFor()
  await resetFaults(app.origin)
  const made = (await ordersOf(app.origin, login)).filter((o) => !before.some((b) => b.order_id === o.order_id))
  expect(made.map((o) => o.order_status)).toEqual([1])
  await settled(page)
  await screenshot(page, 'buy-lost-answer')

  // the shopper taps again: the server answers with the same order, which goes to Alipay
  await buy.locator('[data-test="submit"]').click()
  const sheet = hostPart(page, 'alipay')
  await sheet.locator('[data-part="amount"]').waitFor()
  expect(await sheet.locator('[data-part="amount"]').textContent()).toBe(`￥${made[0]!.pay_cash}`)
  await sheet.locator('[data-act="cancel"]').click()

  // the cancel is told; closing the alert ends on the order list
  const alert = page.locator('.kv-sysdlg')
  await alert.locator('.kv-sysdlg-msg', { hasText: '已取消支付' }).waitFor()
  expect(await buy.locator('[data-test="pay-confirm"]').count()).toBe(0)
  await page.locator('[data-kv="toast"]').waitFor({ state: 'hidden' })
  await settled(page)
  await screenshot(page, 'buy-alipay-cancelled')
  await dialogButton(page, '确定')
  const list = await pageDoc(page, '/pages/mine/order/index', '[data-test="order"]')
  const shown = list.locator(`[data-test="order"][data-order="${made[0]!.order_id}"]`)
  await shown.waitFor()
  expect(await shown.getAttribute('data-order-status')).toBe('1')

  const after = (await ordersOf(app.origin, login)).filter((o) => !before.some((b) => b.order_id === o.order_id))
  expect(after.map((o) => [o.order_id, o.order_status])).toEqual([[made[0]!.order_id, 1]])
})
