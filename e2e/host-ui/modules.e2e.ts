/*
 * Checks modules that a page gets through `api.require`: a tab bar, dialog boxes, the clipboard
 * and a debug switch. The page's frame opens a module with a callback from `note(name)`, the test
 * taps what the host has drawn on the outer page, and `hear` reads the recorded events back from
 * the frame. Events under one name pile up during a test, so later checks pick an entry by its
 * position or compare the whole list. Sizes are checked against a screen of 390 by 844.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, openHost, screenshot, settled, useApp } from '../support/index.ts'
import { hear, heard, hostPart, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

describe('NVTabBar', () => {
  test('draws the shop’s bar at the bottom of the root window, reports taps and marks the tapped item itself', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => {
        // Each pair is a title and the base name of its pictures: `cart` becomes
        // `image/tabar/cart.png` and `image/tabar/cart_selected.png`.
        const tabs = [
          ['首页', 'home'],
          ['分类', 'search'],
          ['购物车', 'cart'],
          ['我的', 'wo'],
        ]
        const bar = api.require('NVTabBar')!
        // Four items share the window's width, 390 / 4 = 97.5 each. The third also gets a
        // background of its own, a fully transparent colour given in place of a picture.
        bar.open(
          {
            styles: {
              bg: '#f4f4f6',
              h: 50,
              dividingLine: { width: 0.5, color: '#e5e5e5' },
              badge: { bgColor: '#eb3f31', numColor: '#fff', size: 6, centerX: 6, centerY: 6 },
            },
            items: tabs.map(([text, icon], i) => ({
              w: api.winWidth / 4,
              ...(i === 2 ? { bg: { marginB: 0, image: 'rgba(0,0,0,0)' } } : {}),
              iconRect: { w: 25, h: 25 },
              icon: {
                normal: `image/tabar/${icon}.png`,
                highlight: `image/tabar/${icon}_selected.png`,
                selected: `image/tabar/${icon}_selected.png`,
              },
              title: { text, size: 11, normal: '#5b5b5b', selected: '#eb3f31', marginB: 2 },
            })),
            selectedIndex: 0,
          },
          (window as any).note('tabbar'),
        )
        bar.bringToFront()
      })
      // Opening the bar is itself an event, so the first tap further down is the second entry, at
      // position 1.
      expect((await hear(root, 'tabbar'))[0].ret).toEqual({ eventType: 'show' })

      const bar = page.locator('[data-kv="tabbar"]')
      const box = (await bar.boundingBox())!
      // The bar's lower edge must meet the bottom of the 844 px screen.
      expect(Math.round(box.y + box.height)).toBe(844)
      expect(Math.round(box.height)).toBe(50)
      const items = bar.locator('.kv-tabbar-item')
      expect(await items.locator('.kv-tabbar-title').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
      // Doubling, rounding and halving rounds to the nearest half pixel: 97.5 becomes 195 and then
      // 97.5 again, where plain rounding would give 98.
      for (let i = 0; i < 4; i++) expect(Math.round((await items.nth(i).boundingBox())!.width * 2) / 2).toBe(97.5)
      // every icon came from the package
      expect(await bar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([
        true,
        true,
        true,
        true,
      ])

      // The module is required afresh here, and the badge must still land on the bar opened
      // earlier.
      await root.evaluate(() => api.require('NVTabBar')!.setBadge({ index: 2, badge: 3 }))
      await settled(page)
      await screenshot(page, 'host-ui-tabbar')

      await items.nth(2).tap()
      expect((await hear(root, 'tabbar', 2))[1].ret).toEqual({ eventType: 'click', index: 2 })
      // The test makes no call to select the item: the tap alone has to move the mark from the
      // first item to the third.
      expect(await items.nth(2).getAttribute('aria-selected')).toBe('true')
      expect(await items.nth(0).getAttribute('aria-selected')).toBe('false')
      // The expected values are the title colours from the styles: #5b5b5b is 91, 91, 91 and
      // #eb3f31 is 235, 63, 49.
      const colours = await items.locator('.kv-tabbar-title').evaluateAll((ts) => ts.map((t) => getComputedStyle(t).color))
      expect(colours).toEqual(['rgb(91, 91, 91)', 'rgb(91, 91, 91)', 'rgb(235, 63, 49)', 'rgb(91, 91, 91)'])
      expect(await items.nth(2).locator('img').getAttribute('src')).toMatch(/cart_selected\.png$/)
      // Selecting the item swaps its icon but must keep the badge.
      expect(await items.nth(2).locator('.kv-tabbar-badge').textContent()).toBe('3')

      // the page under the bar does not hear the tap
      expect(await heard(root, 'card')).toEqual([])
      await root.evaluate(() => api.require('NVTabBar')!.hide())
      expect(await bar.isVisible()).toBe(false)
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('dialogBox', () => {
  test('the alert answers left and right, stays until closed, and a tap outside closes it silently', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // `tapClose` is passed as an argument because the function runs in the page, where the
      // test's variables do not exist. Each opening records under the same name, `dialog`, so the
      // entries of the three openings form one list.
      const open = (tapClose: boolean) =>
        root.evaluate((tc) => {
          api.require('dialogBox')!.alert(
            {
              tapClose: tc,
              texts: { title: '提示', content: '确定要这么做吗？', leftBtnTitle: '取消', rightBtnTitle: '确认' },
              styles: {
                bg: '#fff',
                corner: 6,
                w: 260,
                icon: { path: 'widget://image/gou.png', size: 32 },
                title: { size: 18, color: '#000' },
                content: { size: 16, color: '#000' },
                left: { size: 16, color: '#000', bg: '#fff' },
                right: { size: 16, color: '#000', bg: '#fff' },
              },
            },
            (window as any).note('dialog'),
          )
        }, tapClose)
      const dialog = hostPart(page, 'dialogbox')

      await open(true)
      await dialog.waitFor()
      const panel = (await dialog.locator('.kv-dlgbox').boundingBox())!
      expect(Math.round(panel.width)).toBe(260)
      expect(await dialog.locator('.kv-dlgbox-icon').evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true)
      await settled(page)
      await screenshot(page, 'host-ui-dialogbox-alert')

      await dialog.locator('.kv-right').tap()
      expect((await hear(root, 'dialog'))[0].ret).toEqual({ eventType: 'right' })
      // A button answers without closing the box, which is why a second button can be tapped on
      // the same one and `close` is needed afterwards.
      expect(await dialog.count()).toBe(1)
      await dialog.locator('.kv-left').tap()
      expect((await hear(root, 'dialog', 2))[1].ret).toEqual({ eventType: 'left' })
      await root.evaluate(() => api.require('dialogBox')!.close({ dialogName: 'alert' }))
      expect(await dialog.count()).toBe(0)

      // outside the panel: near the top of the screen
      await open(true)
      // The point is halfway across the 390 px width and above the panel, which sits lower on the
      // screen.
      await page.touchscreen.tap(195, 80)
      // The box must be gone before the next opening, otherwise the count at the end could be that
      // of a leftover.
      await expect.poll(() => dialog.count()).toBe(0)
      await open(false)
      await page.touchscreen.tap(195, 80)
      // a tap on the panel after it is answered: the tap outside had its turn before, and did nothing
      await dialog.locator('.kv-right').tap()
      // Two answers come from the first opening and one from the last. An event sent by a tap
      // outside would show up as an extra entry.
      expect((await hear(root, 'dialog', 3)).map((h) => h.ret)).toEqual([
        { eventType: 'right' },
        { eventType: 'left' },
        { eventType: 'right' },
      ])
      await settled(page)
      expect(await dialog.count()).toBe(1)
      expect(await heard(root, 'card')).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('the receipt lists its rows at 90% by 70% and closes by its cancel control; the evaluation answers by index', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => {
        // The rows take live values from `api`, turned into strings. The last one joins width and
        // height, which gives the `390x844` checked below.
        const list = [
          ['版本号', api.appVersion],
          ['引擎版本', api.version],
          ['系统类型', api.systemType],
          ['系统版本', api.systemVersion],
          ['设备唯一标识', api.deviceId],
          ['设备型号', api.deviceModel],
          ['设备名称', api.deviceName],
          ['设备类型', api.uiMode],
          ['运营商名称', api.operator],
          ['网络状态', api.connectionType],
          ['分辨率', api.winWidth + 'x' + api.winHeight],
        ].map(([key, value]) => ({ key, value: String(value) }))
        api
          .require('dialogBox')!
          .receipt({ tapClose: true, texts: { title: '系统信息', list }, styles: { w: '90%', h: '70%' } }, (window as any).note('receipt'))
      })
      const dialog = hostPart(page, 'dialogbox')
      await dialog.waitFor()
      const panel = (await dialog.locator('.kv-dlgbox').boundingBox())!
      // 390 × 0.9 is 351 and 844 × 0.7 is 590.8, compared as 591.
      expect(Math.round(panel.width)).toBe(Math.round(390 * 0.9))
      expect(Math.round(panel.height)).toBe(Math.round(844 * 0.7))
      expect(await dialog.locator('.kv-receipt-key').allTextContents()).toHaveLength(11)
      expect(await dialog.locator('.kv-receipt-value').last().textContent()).toBe('390x844')
      await settled(page)
      await screenshot(page, 'host-ui-dialogbox-receipt')
      await dialog.locator('.kv-receipt-cancel').tap()
      // Unlike the alert's buttons, the cancel control closes the box itself, with no call to
      // `close`.
      expect(await dialog.count()).toBe(0)
      expect((await hear(root, 'receipt'))[0].ret).toEqual({ eventType: 'close' })

      await root.evaluate(() =>
        api.require('dialogBox')!.evaluation(
          {
            texts: { title: 'Debug 模式已启动', content: '请选择接口请求域名', buttons: ['线上域名 api.test', '甲 a.test', '乙 b.test'] },
            styles: {
              bg: '#fff',
              w: 300,
              title: { size: 15, bold: true, color: '#000', marginT: 10 },
              content: { color: '#111', marginT: 10 },
              buttons: { color: '#007FFF' },
            },
          },
          (window as any).note('evaluation'),
        ),
      )
      await dialog.locator('.kv-dlgbox-btn').nth(1).tap()
      // The index counts from 0, so the second button answers 1, whereas `api.confirm` would
      // number it 2.
      expect((await hear(root, 'evaluation'))[0].ret).toEqual({ eventType: 'click', index: 1 })
      expect(await dialog.count()).toBe(1)
      // Answering leaves the evaluation open, so it is closed by its own name.
      await root.evaluate(() => api.require('dialogBox')!.close({ dialogName: 'evaluation' }))
      expect(await dialog.count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})

describe('clipBoard and chromeDebug', () => {
  test('the clipboard takes a text and gives it back; openDebug answers', async () => {
    // Browsers guard the clipboard with permissions, so the page is opened with both reading and
    // writing granted.
    const page = await openHost(app, { permissions: ['clipboard-read', 'clipboard-write'] })
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => {
        const note = (window as any).note
        const clip = api.require('clipBoard')!
        // The read starts inside the callback of the write. Started side by side, it could run
        // before the text is in place. The callback does two things, so it hands `ret` and `err`
        // on to the recorder by hand.
        clip.set({ value: 'LP20240520123' }, (ret, err) => {
          note('set')(ret, err)
          clip.get(note('get'))
        })
        api.require('chromeDebug')!.openDebug(note('debug'))
      })
      expect((await hear(root, 'set'))[0].ret).toEqual({ status: true })
      expect((await hear(root, 'get'))[0].ret).toEqual({ value: 'LP20240520123' })
      expect((await hear(root, 'debug'))[0].ret).toEqual({ status: true })
    } finally {
      await page.close()
    }
  })
})
