import type { Frame } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { frameByName, openHost, screenshot, useApp, waitReady } from '../support/index.ts'
import { hear, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/** A laptop's window: lower than the phone frame, mouse only. */
const LAPTOP = { viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 }

/** Opens a four-item tab bar in the root window's page and waits for its show event; gives what it measures (CSS pixels, unscaled). */
async function openTabBar(root: Frame) {
  await root.evaluate(() => {
    const bar = api.require('NVTabBar')!
    bar.open(
      {
        styles: { bg: '#f4f4f6', h: 50, dividingLine: { width: 0.5, color: '#e5e5e5' } },
        items: ['首页', '分类', '购物车', '我的'].map((text) => ({ iconRect: { w: 25, h: 25 }, title: { text, size: 11, marginB: 2 } })),
        selectedIndex: 0,
      },
      (window as any).note('tabbar'),
    )
    bar.bringToFront()
  })
  await hear(root, 'tabbar')
  const inset = await root.evaluate(() => api.safeArea.bottom)
  const measured = await root.evaluate(() => {
    const bar = window.parent.document.querySelector('[data-kv="tabbar"]') as HTMLElement
    const item = bar.querySelector('.kv-tabbar-item') as HTMLElement
    const layer = bar.parentElement as HTMLElement
    return {
      barHeight: bar.offsetHeight,
      /** from the bar's foot to the window's foot */
      barGap: layer.clientHeight - (bar.offsetTop + bar.offsetHeight),
      /** from the items' foot to the bar's foot */
      itemGap: bar.offsetHeight - (item.offsetTop + item.offsetHeight),
      itemHeight: item.offsetHeight,
    }
  })
  return { inset, ...measured }
}

describe('the host on a desktop', () => {
  test('the settings panel fits a low window and scrolls; the tab bar keeps clear of the iOS bottom inset', async () => {
    const page = await openHost(app, { query: '?panel=1', ...LAPTOP })
    try {
      const panel = page.locator('.kv-panel')
      const box = (await panel.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height).toBeLessThanOrEqual(720)
      const title = (await panel.locator('h2').boundingBox())!
      expect(title.y).toBeGreaterThanOrEqual(box.y)
      expect(await panel.locator('h2').textContent()).toBe('宿主设置')

      // the push section at its end is out of view until the panel is scrolled with the wheel
      const push = panel.getByRole('button', { name: '点击通知' })
      const inView = async () => {
        const b = (await push.boundingBox())!
        return b.y >= box.y && b.y + b.height <= box.y + box.height
      }
      expect(await inView()).toBe(false)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 2000)
      await page.waitForFunction(() => {
        const p = document.querySelector('.kv-panel')!
        return p.scrollTop > 0 && p.scrollTop + p.clientHeight >= p.scrollHeight - 1
      })
      expect(await inView()).toBe(true)
      await screenshot(page, 'host-desktop-panel')

      // iOS: the items stand above the 34 px inset the pages are told of, the bar's background runs on under it
      await page.locator('select[name="systemType"]').selectOption('ios')
      await waitReady(page, 'root', '', 2)
      const ios = await openTabBar(await frameByName(page, 'root'))
      expect(ios).toEqual({ inset: 34, barHeight: 84, barGap: 0, itemGap: 34, itemHeight: 50 })
      await screenshot(page, 'host-desktop-ios-tabbar')

      // Android has no bottom inset in the frame
      await page.locator('select[name="systemType"]').selectOption('android')
      await waitReady(page, 'root', '', 3)
      const android = await openTabBar(await frameByName(page, 'root'))
      expect(android).toEqual({ inset: 0, barHeight: 50, barGap: 0, itemGap: 0, itemHeight: 50 })
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
