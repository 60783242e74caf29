/*
 * Checks pulling the page down to refresh it, by finger, by mouse and from code. `install` sets
 * the header and its callback first; the tests then drag and watch the header element, the pull
 * distance kept on the root frame's element, and the events recorded under `refresh`. A refresh
 * stays open until `refreshHeaderLoadDone` is called, so a test that wants another one has to
 * finish the first.
 */
import { describe, expect, test } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { frameByName, openHost, screenshot, until, useApp } from '../support/index.ts'
import { hear, heard, pixel, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/**
 * Twelve pictures, numbered from 1 with two digits: `load-01.png` to `load-12.png`.
 */
const FRAMES = Array.from({ length: 12 }, (_, i) => `widget://image/pullloading/load-${String(i + 1).padStart(2, '0')}.png`)

async function install(root: Frame): Promise<void> {
  // The list goes in as an argument because the function runs in the page and cannot see the
  // test's constants.
  await root.evaluate((images) => {
    api.setCustomRefreshHeaderInfo({ bgColor: '#eb3f31', images, tips: {}, animationRate: 3.6 }, (window as any).note('refresh'))
  }, FRAMES)
}

/** A finger on the touch screen, through the browser's own input pipeline. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  // Without coordinates the list of points is empty, as the protocol requires when the last finger
  // lifts. The fixed id makes the moves one and the same finger.
  const send = (type: string, x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1 }] } as never)
  return {
    async drag(from: { x: number; y: number }, to: { x: number; y: number }, opts: { hold?: () => Promise<void> } = {}) {
      await send('touchStart', from.x, from.y)
      // The way is split into equal moves, so a pull from 300 to 420 advances 10 px at a time.
      const steps = 12
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
      }
      // Runs while the finger is still down, the moment to look at a half-open header.
      await opts.hold?.()
      await send('touchEnd')
    },
  }
}

const header = (page: Page) => page.locator('[data-kv="refresh-header"]')
/**
 * The attribute is absent, read as null, when the page is not pulled.
 */
const pulled = (page: Page) => page.locator('iframe[name="root"]').getAttribute('data-kv-pull')

describe('pull to refresh', () => {
  test('a touch pull shows the header frames, loads past the threshold, and slides back when done', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await install(root)
      const touch = await finger(page)

      // The finger travels 120 px, but the header opens by only 40 to 60, so the page follows more
      // slowly than the finger.
      await touch.drag(
        { x: 200, y: 300 },
        { x: 204, y: 420 },
        {
          hold: async () => {
            // mid-pull: the header is open above the moved page, in its colour, with a frame part-way through
            const box = (await header(page).boundingBox())!
            expect(box.height).toBeGreaterThan(40)
            expect(box.height).toBeLessThan(60)
            const frame = Number(await header(page).getAttribute('data-frame'))
            expect(frame).toBeGreaterThan(0)
            // Twelve frames counted from 0 end at 11, so a value strictly between 0 and 11 is
            // neither the first nor the last.
            expect(frame).toBeLessThan(11)
            // The header's #eb3f31 is 235, 63, 49. The point near its left edge keeps clear of the
            // picture.
            expect(await pixel(page, 10, box.y + 4)).toEqual([235, 63, 49])
            await screenshot(page, 'host-ui-pull-mid')
          },
        },
      )
      // short of the threshold the header slides back and goes; a refresh would have held it open
      await header(page).waitFor({ state: 'detached' })
      expect(await pulled(page)).toBeNull()
      expect(await heard(root, 'refresh')).toEqual([])

      // 220 px is enough to refresh, where 120 px was not.
      await touch.drag({ x: 200, y: 300 }, { x: 200, y: 520 })
      expect(await hear(root, 'refresh')).toHaveLength(1)
      // After the release the page rests at 60 and stays there while loading.
      expect(await pulled(page)).toBe('60')
      // the header's picture is loaded from the package
      expect(
        await header(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true)

      await root.evaluate(() => api.refreshHeaderLoadDone())
      await header(page).waitFor({ state: 'detached' })
      expect(await pulled(page)).toBeNull()
      // Finishing the refresh must not report a second one.
      expect(await heard(root, 'refresh')).toHaveLength(1)
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('no pull when the page is scrolled down, nor on a sideways drag', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await install(root)
      const touch = await finger(page)

      // 300 px sideways against 50 px down: the drag does move downwards, but mostly across.
      await touch.drag({ x: 360, y: 150 }, { x: 60, y: 200 })
      await root.evaluate(() => window.scrollTo(0, 300))
      await touch.drag({ x: 200, y: 300 }, { x: 200, y: 600 })
      // the downward drag scrolled the page back up instead; a refresh is answered at the release
      await until(page, 'the page scrolled up', () => root.evaluate(() => window.scrollY < 300))
      expect(await heard(root, 'refresh')).toEqual([])
      expect(await header(page).count()).toBe(0)
    } finally {
      await page.close()
    }
  })

  test('a mouse drag pulls on a desktop, once, and refreshHeaderLoading starts it from code', async () => {
    const page = await openHost(app, { hasTouch: false, isMobile: false })
    try {
      const root = await frameByName(page, 'root')
      await install(root)
      // Mouse positions count from the outer page, so the frame's own offset has to be added.
      const frame = (await page.locator('iframe[name="root"]').boundingBox())!
      const x = frame.x + frame.width / 2
      const y = frame.y + 250
      await page.mouse.move(x, y)
      await page.mouse.down()
      // Ten moves of 24 px make 240 px in all.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 24)
      // While the button is held the pull may go beyond the 60 at which it rests later. A missing
      // attribute would count as 0 and fail.
      expect(Number(await pulled(page))).toBeGreaterThan(60)
      await page.mouse.up()
      // the release answers the refresh and would click the card in the same turn: once heard, all of it is
      expect(await hear(root, 'refresh')).toHaveLength(1)
      expect(await heard(root, 'card')).toEqual([])

      await root.evaluate(() => api.refreshHeaderLoadDone())
      // The first refresh must have ended before the next one is started from code.
      await header(page).waitFor({ state: 'detached' })
      await root.evaluate(() => api.refreshHeaderLoading())
      expect(await hear(root, 'refresh', 2)).toHaveLength(2)
      // A refresh started from code rests at the same 60 as one released by a finger.
      expect(await pulled(page)).toBe('60')
    } finally {
      await page.close()
    }
  })
})
