/*
 * Calls the two wxPlus functions from the app's root page and plays the user on the sheets the
 * host draws for them. Each half goes the same way: call with a recording callback, check what the
 * sheet shows, tap its send button, then wait with hear for the answer.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, openHost, screenshot, settled, useApp } from '../support/index.ts'
import { hear, hostPart, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

describe('wxPlus share and launch sandbox sheets', () => {
  test('the share sheet shows the card (title, picture, path) and sends it on 好友; the launch sheet shows account and path and opens on 打开', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() =>
        api.require('wxPlus')!.shareProgram(
          {
            apiKey: 'wx0000000000000000',
            scene: 'session',
            title: '冻干猫粮 鸡肉味 1.5kg 成猫幼猫通用',
            description: '',
            thumb: `${location.origin}/img/sku/5.png?imageView2/1/w/300/h/240`,
            webpageUrl: 'http://127.0.0.1/',
            userName: 'gh_000000000000',
            path: '/pages/index/index?jump=pages_sku_goods_index&sku_id=5',
            miniProgramType: 'release',
          },
          (window as any).note('share'),
        ),
      )
      const share = hostPart(page, 'wx-share')
      // The picture loads after the sheet is drawn, hence the poll. complete is also true for an
      // image that failed to load; only a naturalWidth above 0 shows that it arrived.
      await expect
        .poll(() => share.locator('.kv-wx-mp-pic img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true)
      expect(await share.locator('.kv-wx-card-title').textContent()).toBe('冻干猫粮 鸡肉味 1.5kg 成猫幼猫通用')
      expect(await share.locator('.kv-wx-mp-val').textContent()).toBe('/pages/index/index?jump=pages_sku_goods_index&sku_id=5')
      await settled(page)
      await screenshot(page, 'host-ui-wx-share')
      await share.locator('[data-act="send"]', { hasText: '好友' }).tap()
      // hear waits for the answer but count() does not, so the sheet must be gone by the time the
      // callback has been heard.
      expect((await hear(root, 'share'))[0]!.ret).toEqual({ status: true })
      expect(await share.count()).toBe(0)

      await root.evaluate(() =>
        api
          .require('wxPlus')!
          .launchMiniProgram(
            { apiKey: '', miniProgramType: 'release', userName: 'gh_000000000000', path: '/pages/kan/detail/index?sku_id=7&from=x' },
            (window as any).note('launch'),
          ),
      )
      const launch = hostPart(page, 'wx-launch')
      expect(await launch.locator('[data-part="card"] dd').allTextContents()).toEqual([
        'gh_000000000000',
        '/pages/kan/detail/index?sku_id=7&from=x',
      ])
      await settled(page)
      await screenshot(page, 'host-ui-wx-launch')
      // No text filter here, unlike the share sheet: a tap needs exactly one match, so this sheet
      // may hold only one send button.
      await launch.locator('[data-act="send"]').tap()
      expect((await hear(root, 'launch'))[0]!.ret).toEqual({ status: true })
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
