/**
 * Ways out of the app: a product shared as a mini-program card through the WeChat sandbox sheet, a
 * mini-program-only product through the bridge page and the launch sheet, and a web page of the shop
 * that carries the login, whose address never reaches the console.
 */
import { describe, expect } from 'vitest'
import { hostApi, screenshot, settled, useApp, waitMark } from '../support/index.ts'
import { loginWithWechat, openPath, pageFrame, phoneTest } from '../support/phone.ts'
import { homeFrame, shopList } from '../home/support.ts'
import { hostPart, windowOf } from './support.ts'

const app = useApp()
const test = phoneTest(app)

describe('sharing, the bridge page and web pages', () => {
  test('a product shared to a friend, a group-buy product opened in the mini program, and the points mall without its login in the console', async ({
    phone,
  }) => {
    const page = await phone.openApp({ accepted: true })
    const consoleText: string[] = []
    page.on('console', (msg) => consoleText.push(`${msg.location().url} ${msg.text()}`))

    // a product from the home page: its page gives its window the card; the share button sends it
    const home = await homeFrame(page)
    const first = (await shopList(app.origin)).find((c) => c.path.startsWith('/pages/sku/goods/index'))!
    await home.locator('[data-test=sku-item]', { hasText: first.sku_name }).first().click()
    const goods = await pageFrame(page, '/pages/sku/goods/index')
    const win = await windowOf(page, '/pages/sku/goods/index')
    const shareButton = win.locator('[data-test="share"]')
    await shareButton.waitFor({ state: 'visible' })
    const name = (await goods.locator('[data-test="name"]').first().textContent())?.trim()
    await shareButton.click()
    // the product picture is remote: the storage permission first, then the small PNG is downloaded
    const ask = page.locator('#kv-overlay [data-kv="sysdialog"]')
    await ask.getByText('为了生成分享图片，需要您授权访问存储的权限').waitFor()
    await ask.locator('button', { hasText: '授权' }).click()
    const allow = page.locator('#kv-overlay [data-kv="sysdialog"]', { hasText: '允许' })
    await allow.locator('button', { hasText: /^允许$/ }).click()
    const sheet = hostPart(page, 'wx-share')
    await sheet.waitFor()
    const title = await sheet.locator('.kv-wx-card-title').textContent()
    expect(title).toContain(name ?? '')
    expect(title).toMatch(/，仅需￥\d+\.\d{2}$/)
    expect(await sheet.locator('.kv-wx-mp-val').textContent()).toBe(`/pages/index/index?sku_id=${first.sku_id}&jump=pages_sku_goods_index`)
    await expect
      .poll(() => sheet.locator('.kv-wx-mp-pic img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true)
    await settled(page)
    await screenshot(page, 'share-sheet')
    await sheet.locator('[data-act="send"]', { hasText: '好友' }).click()
    await sheet.waitFor({ state: 'detached' })

    // a group-buy product lives in the mini program: its card opens the bridge page, whose button launches it
    const list = await openPath(page, `/pages/sku/list/index?keyword=${encodeURIComponent('鸡肉糙米成犬粮')}`)
    const card = list.locator('[data-test="sku-item"]', { hasText: '松果 鸡肉糙米成犬粮 20kg' })
    await card.click()
    await waitMark(page, /^kelvaro:ready:\/pages\/tuan\/detail\/index(\?[^|]*)?\|winInner$/)
    const bridge = page.frames().find((f) => !f.isDetached() && f.url().endsWith('/widget/html/pages/help/page/wxopen.html'))!
    await bridge.locator('[data-test="hint"]').waitFor()
    expect(await bridge.locator('[data-test="hint"]').textContent()).toBe('亲，本页面需要您移步至微信中查看')
    await settled(page)
    await screenshot(page, 'bridge-page')
    await bridge.locator('[data-test="open"]').click()
    const launch = hostPart(page, 'wx-launch')
    await launch.waitFor()
    const [account, path] = await launch.locator('[data-part="card"] dd').allTextContents()
    expect(account).toBe('gh_000000000000')
    expect(path).toMatch(/^\/pages\/tuan\/detail\/index\?sku_id=7/)
    await settled(page)
    await screenshot(page, 'bridge-launch-sheet')
    await launch.locator('[data-act="send"]').click()
    await launch.waitFor({ state: 'detached' })

    // the points mall carries the login in its address: the page answers, and no console line holds the login
    await loginWithWechat(page, 'wx-demo-hua')
    const cipher = await page.evaluate(() => localStorage.getItem('kelvaro:prefs:cipher'))
    const loginCode = await page.evaluate(() => localStorage.getItem('kelvaro:prefs:loginCode'))
    expect(cipher && loginCode).toBeTruthy()
    await hostApi(page).appIntent({ path: '/pages/help/page/index', page_id: 'jifen' })
    const webWin = await windowOf(page, '/pages/help/page/index')
    await expect.poll(() => webWin.locator('[data-test="title"]').textContent(), { timeout: 10_000 }).toBe('积分商城')
    await settled(page)
    await screenshot(page, 'web-page-jifen')
    for (const secret of [cipher!, loginCode!, encodeURIComponent(cipher!), encodeURIComponent(loginCode!)]) {
      expect(consoleText.filter((l) => l.includes(secret))).toEqual([])
    }
    expect(page.errors).toEqual([])
  })
})
