import { describe, expect, test } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { frameByName, openHost, screenshot, settled, until, useApp } from '../support/index.ts'
import { hear, heard, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

type Point = { x: number; y: number }

/** Fingers on the glass, through the browser's touch input (what a phone gives). */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
}

async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 8) {
  await touch(cdp, 'touchStart', [from])
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }])
  }
  await touch(cdp, 'touchEnd', [])
}

async function pinch(cdp: CDPSession, centre: Point, from: number, to: number, steps = 8) {
  const at = (d: number) => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ]
  await touch(cdp, 'touchStart', at(from))
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', at(from + ((to - from) * i) / steps))
  await touch(cdp, 'touchEnd', [])
}

/** The picture the viewer shows now, from 0. */
function shownIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('[data-kv="photoviewer"] .kv-pv-track')!
    return -Number(/calc\((-?\d+)%/.exec(track.style.transform)?.[1] ?? 0) / 100 || 0
  })
}

/** The zoom of the picture shown now. */
function shownScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-kv="photoviewer"]')!
    const track = layer.querySelector<HTMLElement>('.kv-pv-track')!
    const index = Number(/calc\((-?\d+)%/.exec(track.style.transform)?.[1] ?? 0) / -100
    const img = layer.querySelectorAll<HTMLImageElement>('.kv-pv-img')[index]!
    return Number(/scale\(([\d.]+)\)/.exec(img.style.transform)?.[1] ?? 1)
  })
}

describe('UIPhotoViewer', () => {
  test('pictures page by swipe (finger and mouse), zoom by double tap and pinch, and a long press saves through the album permission', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      const cdp = await page.context().newCDPSession(page)
      // the page's part: open the viewer; on a long press ask for the album and save the picture shown
      await root.evaluate(() => {
        const note = (window as any).note
        const pics = [1, 2, 3].map((n) => `${location.origin}/img/sku/${n}.png?imageView2/1/w/800/h/800`)
        const viewer = api.require('UIPhotoViewer')!
        viewer.open({ images: pics, activeIndex: 0, bgColor: '#000' }, (ret) => {
          note('viewer')(ret)
          if (ret?.eventType !== 'longPress') return
          api.requestPermission({ list: ['photos-w'] }, (perm) => {
            if (!perm?.list?.[0]?.granted) return note('save')({ refused: true })
            api.saveMediaToAlbum({ path: pics[ret.index ?? 0]! }, note('save'))
          })
        })
      })
      const layer = page.locator('[data-kv="photoviewer"]')
      expect((await hear(root, 'viewer'))[0]!.ret).toEqual({ eventType: 'show', index: 0 })
      await expect.poll(() => layer.locator('.kv-pv-slide').first().getAttribute('class')).toContain('kv-pv-ok')
      const box = (await layer.boundingBox())!
      expect([box.width, box.height]).toEqual([390, 844])
      expect(await shownIndex(page)).toBe(0)
      // the viewer writes no position of its own over the pictures (the opening page's header does)
      expect(await layer.innerText()).not.toMatch(/\d\s*\/\s*\d/)
      await settled(page)
      await screenshot(page, 'host-ui-photoviewer')

      // a finger swipe to the left shows the second picture
      await swipe(cdp, { x: 320, y: 420 }, { x: 90, y: 430 })
      expect((await hear(root, 'viewer', 2))[1]!.ret).toEqual({ eventType: 'change', index: 1 })
      expect(await shownIndex(page)).toBe(1)

      // double tap zooms in and out again
      await page.touchscreen.tap(200, 420)
      await page.touchscreen.tap(200, 420)
      await expect.poll(() => shownScale(page)).toBe(2.5)
      await settled(page)
      await screenshot(page, 'host-ui-photoviewer-zoomed')
      // zoomed, a swipe pans the picture and stays on it
      await swipe(cdp, { x: 300, y: 420 }, { x: 120, y: 420 })
      expect(await shownIndex(page)).toBe(1)
      await page.touchscreen.tap(200, 420)
      await page.touchscreen.tap(200, 420)
      await expect.poll(() => shownScale(page)).toBe(1)

      // a pinch zooms
      await pinch(cdp, { x: 195, y: 420 }, 80, 240)
      expect(await shownScale(page)).toBeGreaterThan(2)
      await page.touchscreen.tap(195, 420)
      await page.touchscreen.tap(195, 420)
      await expect.poll(() => shownScale(page)).toBe(1)

      // the mouse drags like a finger
      await page.mouse.move(330, 420)
      await page.mouse.down()
      await page.mouse.move(200, 420, { steps: 6 })
      await page.mouse.move(60, 420, { steps: 6 })
      await page.mouse.up()
      await expect.poll(() => shownIndex(page)).toBe(2)

      // a long press: the page asks for the album, the tester allows, the picture is saved
      const download = page.waitForEvent('download')
      await touch(cdp, 'touchStart', [{ x: 195, y: 420 }])
      // held until the viewer has answered the long press
      await until(page, 'the long press', async () => (await heard(root, 'viewer')).some((h) => h.ret.eventType === 'longPress'))
      await touch(cdp, 'touchEnd', [])
      const ask = page.locator('[data-kv="sysdialog"], .kv-sysdlg-mask').first()
      await expect.poll(() => ask.locator('.kv-sysdlg-title').textContent()).toBe('允许“Kelvaro”访问你的相册？')
      await ask.locator('.kv-sysdlg-btn', { hasText: /^允许$/ }).tap()
      expect((await hear(root, 'save'))[0]!.ret).toEqual({ status: true })
      expect((await download).suggestedFilename()).toBe('3.png')
      const events = (await heard(root, 'viewer')).map((h) => h.ret.eventType)
      expect(events.filter((e: string) => e === 'longPress')).toHaveLength(1)
      expect(events).not.toContain('click')

      // a single tap is a click (the preview window closes on it), once the album's question has gone
      await settled(page)
      await page.touchscreen.tap(195, 420)
      await expect.poll(async () => (await heard(root, 'viewer')).at(-1)!.ret).toEqual({ eventType: 'click', index: 2 })
      await root.evaluate(() => api.require('UIPhotoViewer')!.close())
      expect(await layer.count()).toBe(0)
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
