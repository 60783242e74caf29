/**
 * Push: the app registers only once the agreement was accepted at an earlier start, binds the stored
 * user as its alias, and a tapped notification opens its page, but only a page of the app.
 */
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { frameByName, screenshot, settled, useApp, waitMark, windowNames } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { hostPart } from './support.ts'

const app = useApp()
const test = phoneTest(app)

/** The settings panel's push form, after opening the panel. */
async function pushForm(page: Page) {
  await page.locator('.kv-panel-toggle').click()
  const form = page.locator('[data-kv="push-form"]')
  await form.waitFor()
  return form
}

async function sendNotification(page: Page, fields: { path: string; params: string }): Promise<string> {
  const form = page.locator('[data-kv="push-form"]')
  await form.getByLabel('通知').check()
  await form.locator('[name="pushSendTitle"]').fill('发货通知')
  await form.locator('[name="pushSendContent"]').fill('您关注的商品有新动态，点击查看')
  await form.locator('[name="pushSendPath"]').fill(fields.path)
  await form.locator('[name="pushSendParams"]').fill(fields.params)
  await form.locator('[data-act="push-send"]').click()
  return (await form.locator('.kv-panel-note').textContent()) ?? ''
}

describe('push', () => {
  test('no registration before the agreement; after it, the alias; a tapped notification opens its page, a foreign address nothing', async ({
    phone,
  }) => {
    // a first start: the agreement is not accepted yet, so push is not started
    const fresh = await phone.openApp({ query: '?panel=1' })
    const freshForm = await pushForm(fresh)
    // the home page reads the answer after the root page did, which would have started push then
    await (await frameByName(fresh, 'index')).locator('[data-test=agreement]').waitFor()
    expect(await freshForm.locator('[data-part="device"]').textContent()).toBe('设备还没有注册推送')

    // a later start, the agreement accepted and a login stored: registered with the user as alias
    const page = await phone.openApp({ accepted: true, query: '?panel=1', prefs: { userId: '10001' } })
    const form = await pushForm(page)
    await expect.poll(() => form.locator('[data-part="device"]').textContent()).toMatch(/^设备注册 ID：[0-9a-f]{19} · 别名：10001$/)

    expect(await sendNotification(page, { path: '/pages/sku/goods/index', params: 'sku_id=12' })).toContain('通知已显示')
    await page.locator('.kv-panel-toggle').click()
    const banner = hostPart(page, 'push-banner')
    await banner.waitFor()
    await settled(page)
    await screenshot(page, 'push-banner')
    await banner.tap()
    await waitMark(page, /^kelvaro:ready:\/pages\/sku\/goods\/index\?[^|]*sku_id=12[^|]*\|winInner$/)
    expect((await windowNames(page)).filter((n) => n.startsWith('/pages/sku/goods/index'))).toHaveLength(1)
    await settled(page)
    await screenshot(page, 'push-opened')

    // a payload that names something outside the app opens nothing
    const before = await windowNames(page)
    await page.locator('.kv-panel-toggle').click()
    expect(await sendNotification(page, { path: 'https://evil.test/pages/a/index', params: '' })).toContain('通知已显示')
    await page.locator('.kv-panel-toggle').click()
    await banner.waitFor()
    await banner.tap()
    await banner.waitFor({ state: 'detached' })
    // a notification of the app's own after it opens its page, and only that one: the foreign one had its turn first
    await page.locator('.kv-panel-toggle').click()
    expect(await sendNotification(page, { path: '/pages/sku/goods/index', params: 'sku_id=5' })).toContain('通知已显示')
    await page.locator('.kv-panel-toggle').click()
    await banner.waitFor()
    await banner.tap()
    await waitMark(page, /^kelvaro:ready:\/pages\/sku\/goods\/index\?[^|]*sku_id=5[^|]*\|winInner$/)
    const after = await windowNames(page)
    expect(after.slice(0, before.length)).toEqual(before)
    expect(after.slice(before.length)).toEqual([expect.stringMatching(/^\/pages\/sku\/goods\/index\?.*sku_id=5/)])
    expect(page.errors).toEqual([])
    expect(fresh.errors).toEqual([])
  })
})
