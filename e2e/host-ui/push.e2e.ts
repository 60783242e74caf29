/*
 * Drives push end to end in a browser page: the settings panel's form plays the sending side and
 * the app's root page is the receiver. startPush has to run once per start of the app, since it
 * registers the callbacks; send then submits the form and hands back the panel's note, and hear or
 * heard read what the callbacks recorded. The single test goes through a pass-through message, a
 * notification tapped on Android and, after the switch of system, the same notification tapped on
 * iOS.
 */
import { describe, expect, test } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, openHost, screenshot, settled, useApp, waitReady } from '../support/index.ts'
import { hear, heard, hostPart, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/** The page's part of push: start the module, bind the alias, hear messages and taps. */
async function startPush(root: Frame): Promise<void> {
  await root.evaluate(() => {
    const note = (window as any).note
    const push = api.require('ajpush')!
    // Only Android gets the init call; the iOS start goes straight to the listener and the alias.
    if (api.systemType === 'android') push.init(note('init'))
    push.setListener(note('message'))
    push.bindAliasAndTags({ alias: '10001', tags: [] }, note('bind'))
    api.addEventListener({ name: 'noticeclicked' }, note('noticeclicked'))
    api.addEventListener({ name: 'appintent' }, note('appintent'))
  })
  // Returns only after the bind callback has answered, so that no message is sent before the alias
  // 10001 is in place.
  await hear(root, 'bind')
}

/**
 * Fills all four fields on each call, so nothing typed for an earlier message is left in the next
 * one.
 */
async function send(page: Page, kind: '通知' | '透传消息', fields: { title: string; content: string; path: string; params: string }) {
  const form = page.locator('[data-kv="push-form"]')
  await form.getByLabel(kind).check()
  await form.locator('[name="pushSendTitle"]').fill(fields.title)
  await form.locator('[name="pushSendContent"]').fill(fields.content)
  await form.locator('[name="pushSendPath"]').fill(fields.path)
  await form.locator('[name="pushSendParams"]').fill(fields.params)
  await form.locator('[data-act="push-send"]').click()
  return form.locator('.kv-panel-note').textContent()
}

describe("ajpush and the panel's 发送推送 form", () => {
  test('a pass-through message reaches the listener; a notification shows a banner whose tap opens the app with the payload', async () => {
    const page = await openHost(app, { query: '?panel=1' })
    try {
      let root = await frameByName(page, 'root')
      const toggle = page.locator('.kv-panel-toggle')
      await toggle.click()
      await expect.poll(() => page.locator('[data-kv="push-form"] [data-part="device"]').textContent()).toBe('设备还没有注册推送')
      await startPush(root)

      const message = { title: '库存提醒', content: '您关注的猫粮到货了', path: '/pages/sku/goods/index', params: 'sku_id=12' }
      expect(await send(page, '透传消息', message)).toContain('透传消息已送达 1 个页面')
      const [got] = await hear(root, 'message')
      // The params text is read like a query string and joined with the path: 'sku_id=12' becomes
      // sku_id: '12' in extra, still a string.
      expect(got!.ret).toMatchObject({
        title: '库存提醒',
        content: '您关注的猫粮到货了',
        extra: { path: '/pages/sku/goods/index', sku_id: '12' },
      })
      // A pass-through message goes to the listener alone. count() does not wait, so this check
      // stands after the message has been heard.
      expect(await hostPart(page, 'push-banner').count()).toBe(0)
      expect(await page.locator('[data-kv="push-form"] [data-part="device"]').textContent()).toMatch(
        /^设备注册 ID：[0-9a-f]{19} · 别名：10001$/,
      )
      await page.locator('[data-kv="push-form"]').scrollIntoViewIfNeeded()
      await screenshot(page, 'host-ui-push-form')

      // Android: the tap arrives as appintent with the message under ajpush
      const order = {
        title: '发货通知',
        content: '您的订单 KV2025 已发货，点击查看物流',
        path: '/pages/mine/order/index',
        params: 'order_status=11',
      }
      expect(await send(page, '通知', order)).toContain('通知已显示')
      // The panel was opened by the first click on the toggle; this one folds it away before the
      // banner is measured and tapped.
      await toggle.click()
      const banner = hostPart(page, 'push-banner')
      await banner.waitFor()
      const box = (await banner.boundingBox())!
      expect(box.y).toBeLessThan(60)
      expect(box.width).toBeGreaterThan(360)
      await settled(page)
      await screenshot(page, 'host-ui-push-banner')
      await banner.tap()
      const [intent] = await hear(root, 'appintent')
      expect(intent!.ret.appParam.ajpush).toMatchObject({
        title: '发货通知',
        extra: { path: '/pages/mine/order/index', order_status: '11' },
      })
      expect(await banner.count()).toBe(0)
      // One tap takes one route: appintent on Android, so noticeclicked has to stay empty, and the
      // reverse on iOS below.
      expect(await heard(root, 'noticeclicked')).toEqual([])

      // iOS (the app starts again; the device stays registered): the tap arrives as noticeclicked
      await toggle.click()
      await page.locator('select[name="systemType"]').selectOption('ios')
      // The 2 stands for the root page's second start. The frame is then looked up again and
      // startPush repeated, because the callbacks of the first start went with its document.
      await waitReady(page, 'root', '', 2)
      root = await frameByName(page, 'root')
      await startPush(root)
      expect(await send(page, '通知', order)).toContain('通知已显示')
      await toggle.click()
      // A locator is resolved at each use, so this one finds the new banner.
      await banner.tap()
      const [notice] = await hear(root, 'noticeclicked')
      expect(notice!.ret.value).toMatchObject({
        title: '发货通知',
        content: '您的订单 KV2025 已发货，点击查看物流',
        extra: { path: '/pages/mine/order/index', order_status: '11' },
      })
      expect(await heard(root, 'appintent')).toEqual([])
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
