/**
 * The payment sandbox sheets in the browser. The local server's pay sandbox is played here by the
 * test, on the fixed wire (`POST /sandbox/pay/query`, `/sandbox/pay/confirm`, form bodies, JSON
 * answers), so that the sheets' drawing, taps and answers are checked on their own.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { frameByName, openHost, screenshot, settled, useApp } from '../support/index.ts'
import { hear, hostPart, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/** The pay sandbox of one ticket: what it was asked, and the order's state. */
async function paySandbox(page: Page) {
  // The route handler and the test share this one object: the handler records requests and updates
  // the status, and the test reads the list and resets both between payments.
  const state = { status: 'unpaid', asked: [] as Array<Record<string, string>> }
  // The route has to be in place before a sheet opens, since the sheet sends its query on its own.
  await page.route('**/sandbox/pay/**', async (route) => {
    const req = route.request()
    // A request without a body gives null, which becomes an empty set of fields.
    const fields = Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
    // Recorded before the answer goes out, so a sheet that already shows its amount has its query
    // in the list.
    state.asked.push({ path: new URL(req.url()).pathname, ...fields })
    const json = (body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    if (req.url().endsWith('/query')) {
      return json({
        ok: true,
        amount: '128.00',
        merchant: 'Kelvaro 宠物商城',
        subject: '冻干猫粮 鸡肉味 1.5kg 等 2 件',
        order_sn: 'KV20251224000077',
        status: state.status,
      })
    }
    // Another outcome, such as `cancel`, leaves the status as it was, and the answer reports the
    // state after this step.
    if (fields.outcome === 'pay') state.status = 'paid'
    return json({ ok: true, status: state.status })
  })
  return state
}

describe('wxPayPlus and aliPayPlus sandbox sheets', () => {
  test('WeChat Pay: the sheet shows the order the server tells and answers paid after the confirm; Alipay: cancel answers 6001', async () => {
    const page = await openHost(app)
    try {
      const sandbox = await paySandbox(page)
      const root = await frameByName(page, 'root')
      await root.evaluate(() =>
        api.require('wxPayPlus')!.payOrder(
          {
            apiKey: 'wx0000000000000000',
            orderId: 'wx-prepay-77',
            mchId: '1900000109',
            nonceStr: 'n0nce',
            timeStamp: '1766563200',
            package: 'Sign=WXPay',
            sign: 'C0FFEE',
          },
          (window as any).note('wxpay'),
        ),
      )
      const wx = hostPart(page, 'wxpay')
      // The amount is drawn from the server's answer, so waiting for it means the query has been
      // answered.
      await wx.locator('[data-part="amount"]').waitFor()
      expect(await wx.locator('.kv-pay-title').textContent()).toContain('沙箱')
      expect(await wx.locator('[data-part="amount"]').textContent()).toBe('￥128.00')
      expect(await wx.locator('.kv-pay-merchant').textContent()).toBe('Kelvaro 宠物商城')
      await settled(page)
      await screenshot(page, 'host-ui-wxpay-sheet')
      await wx.locator('[data-act="pay"]').tap()
      await wx.locator('.kv-pay-done-title', { hasText: '支付成功' }).waitFor()
      expect((await hear(root, 'wxpay'))[0]!.ret).toEqual({ status: true })
      await expect.poll(() => wx.count()).toBe(0)
      // The exact list proves one query followed by one confirm and nothing else, with `orderId`
      // travelling as `prepayid`.
      expect(sandbox.asked).toEqual([
        { path: '/sandbox/pay/query', channel: 'wechat', prepayid: 'wx-prepay-77', sign: 'C0FFEE' },
        { path: '/sandbox/pay/confirm', channel: 'wechat', prepayid: 'wx-prepay-77', sign: 'C0FFEE', outcome: 'pay' },
      ])

      // Without these resets the Alipay query would be told `paid`, and the list would still hold
      // the WeChat requests.
      sandbox.status = 'unpaid'
      sandbox.asked.length = 0
      // The string has its own `&`, `=`, quotes and percent escapes. It must survive form encoding
      // unchanged: `abc%2B%3D` may not arrive as `abc+=`.
      const orderInfo = 'app_id=2021000000000000&biz_content={"out_trade_no":"KV20251224000077"}&sign=abc%2B%3D'
      await root.evaluate((info) => api.require('aliPayPlus')!.payOrder({ orderInfo: info }, (window as any).note('alipay')), orderInfo)
      const ali = hostPart(page, 'alipay')
      await ali.locator('[data-part="amount"]').waitFor()
      await settled(page)
      await screenshot(page, 'host-ui-alipay-sheet')
      await ali.locator('[data-act="cancel"]').tap()
      expect((await hear(root, 'alipay'))[0]!.ret).toEqual({ code: 6001 })
      expect(await ali.count()).toBe(0)
      // The query has no outcome and shows as its path, while the confirm shows as `cancel`. It is
      // polled because that request may arrive after the sheet has closed.
      await expect.poll(() => sandbox.asked.map((a) => a.outcome ?? a.path)).toEqual(['/sandbox/pay/query', 'cancel'])
      expect(sandbox.asked[0]).toMatchObject({ channel: 'alipay', order_info: orderInfo })
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
