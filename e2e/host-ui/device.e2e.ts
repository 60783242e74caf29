/*
 * Calls the host's api from inside the root window and checks both what its callbacks answer and
 * what the browser then holds or shows: entries in Cache Storage, a started download, a sheet, a
 * class on a touched card. The calls that answer once go through a helper that turns the callback
 * into a promise, and addresses that come back are proved by loading them as images. The steps of
 * the long picture test build on each other, since its size check counts what the earlier steps
 * stored. Every test opens its own host page and closes it even when a check fails.
 */
import { describe, expect, test } from 'vitest'
import type { Frame } from 'playwright-core'
import { frameByName, openHost, useApp } from '../support/index.ts'
import { hostPart, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

/** Run an api operation with a callback in the page and give back its first answer. */
function ask<T = any>(f: Frame, op: string, params?: unknown): Promise<{ ret: T; err: any }> {
  // The function runs in the frame and can't see this scope, so the operation's name and
  // parameters travel as an argument. A promise settles once, so any later call of the callback is
  // ignored.
  return f.evaluate(
    ([o, p]) =>
      new Promise<{ ret: any; err: any }>((resolve) => {
        const cb = (ret: any, err: any) => resolve({ ret, err })
        const fn = (api as any)[o as string]
        // An operation without parameters, such as getCacheSize, takes the callback as its first
        // argument.
        if (p === undefined) fn(cb)
        else fn(p, cb)
      }),
    [op, params] as const,
  )
}

/** Whether an <img> in the page shows the address (it loads and has a size). */
function shows(f: Frame, src: string): Promise<boolean> {
  return f.evaluate(
    (s) =>
      new Promise<boolean>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth > 0)
        // A failed load resolves to false instead of rejecting, so the caller gets a plain answer
        // to check.
        img.onerror = () => resolve(false)
        img.src = s
      }),
    src,
  )
}

describe('pictures and files', () => {
  test('imageCache keeps a copy in Cache Storage; a download to fs:// can then be shown; the cache size counts both and clearCache empties it', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      const cached = await ask(root, 'imageCache', { url: 'widget://image/gou.png' })
      expect(cached.ret).toEqual({ status: true, url: expect.stringMatching(/^blob:/) })
      expect(await shows(root, cached.ret.url)).toBe(true)
      expect(
        await page.evaluate(async () => (await (await caches.open('kelvaro-images')).keys()).map((r) => new URL(r.url).pathname)),
      ).toEqual(['/widget/image/gou.png'])

      const missing = await ask(root, 'imageCache', { url: 'widget://image/none.png' })
      expect(missing.ret).toEqual({ status: false })

      // With report on, the callback is called repeatedly, so ask would stop at the first progress
      // report. This collects every answer until one has a state other than 0, which ends the wait
      // on success (1) and on failure (2) alike.
      const reports = await root.evaluate(
        () =>
          new Promise<any[]>((resolve) => {
            const seen: any[] = []
            api.download(
              { url: 'widget://image/dot.png', savePath: 'fs://sku_dot.png', report: true, cache: true, allowResume: true },
              (ret) => {
                seen.push(ret)
                if (ret && ret.state !== 0) resolve(seen)
              },
            )
          }),
      )
      const done = reports[reports.length - 1]
      expect(done).toMatchObject({ state: 1, savePath: 'fs://sku_dot.png' })
      // Progress stays below 100, as completion is told by state 1 alone. A download that sends no
      // progress at all passes too, because every holds for an empty list.
      expect(reports.slice(0, -1).every((r) => r.state === 0 && r.percent >= 0 && r.percent < 100)).toBe(true)

      // the fs:// file shows wherever the host resolves addresses (here: through the picture cache)
      const local = await ask(root, 'imageCache', { url: 'fs://sku_dot.png' })
      expect(local.ret.url).toMatch(/^blob:/)
      expect(await shows(root, local.ret.url)).toBe(true)

      const failed = await ask(root, 'download', { url: 'widget://image/none.png', savePath: 'fs://none.png' })
      expect(failed.ret).toEqual({ state: 2 })

      // Adds up the stored bytes of both caches independently of the host, to compare with the
      // size it reports.
      const files = await page.evaluate(async () => {
        let n = 0
        for (const name of ['kelvaro-images', 'kelvaro-fs']) {
          const c = await caches.open(name)
          for (const r of await c.keys()) n += (await (await c.match(r))!.blob()).size
        }
        return n
      })
      // Without this, two empty caches would match a reported size of 0 and prove nothing.
      expect(files).toBeGreaterThan(0)
      expect((await ask(root, 'getCacheSize')).ret).toEqual({ size: files })

      expect((await ask(root, 'clearCache')).ret).toEqual({ status: true })
      expect((await ask(root, 'getCacheSize')).ret).toEqual({ size: 0 })
      expect((await ask(root, 'imageCache', { url: 'fs://sku_dot.png' })).ret).toEqual({ status: false })
      expect(page.errors.filter((e) => !/none\.png/.test(e))).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('a file downloaded in an earlier run still resolves after the app starts again', async () => {
    const page = await openHost(app)
    try {
      let root = await frameByName(page, 'root')
      expect((await ask(root, 'download', { url: 'widget://image/dot.png', savePath: 'fs://keep/dot.png' })).ret).toMatchObject({
        state: 1,
      })
      await page.reload()
      // The reload replaces the windows, so the frame has to be looked up again before it is used.
      root = await frameByName(page, 'root')
      await root.waitForFunction(() => (window as any).readyCount === 1)
      // the host gives the stored files their addresses again shortly after it starts
      await expect.poll(async () => (await ask(root, 'imageCache', { url: 'fs://keep/dot.png' })).ret.status, { timeout: 5000 }).toBe(true)
    } finally {
      await page.close()
    }
  })

  test('saveMediaToAlbum has the browser download the picture; an unreadable one answers an error', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // The wait starts before the call and is awaited after it, as the download event could
      // otherwise fire with nobody listening.
      const download = page.waitForEvent('download')
      const saved = await ask(root, 'saveMediaToAlbum', { path: 'widget://image/gou.png' })
      expect(saved.ret).toEqual({ status: true })
      expect((await download).suggestedFilename()).toBe('gou.png')

      const bad = await ask(root, 'saveMediaToAlbum', { path: 'widget://image/none.png' })
      // Here a failure arrives as the callback's second argument with no first one, unlike
      // imageCache and download, which report it in ret.
      expect(bad.ret).toBeUndefined()
      expect(bad.err).toEqual({ msg: '图片读取失败（HTTP 404）' })
    } finally {
      await page.close()
    }
  })
})

describe('call and tap highlighting', () => {
  test('call shows a sheet with the number, a tel: link and 取消', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.call({ type: 'tel', number: '400-820-8820' }))
      const sheet = hostPart(page, 'call-sheet')
      await sheet.waitFor()
      expect(await sheet.locator('.kv-sheet-title').textContent()).toBe('400-820-8820')
      // The title keeps the number as given, while the link drops the hyphens: 400-820-8820
      // becomes tel:4008208820.
      expect(await sheet.getByText('呼叫').getAttribute('href')).toBe('tel:4008208820')
      await sheet.getByText('取消').tap()
      expect(await sheet.count()).toBe(0)
    } finally {
      await page.close()
    }
  })

  test('parseTapmode gives the pressed class while a finger is down', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.parseTapmode())
      const card = root.locator('.card').nth(1)
      const box = (await card.boundingBox())!
      // A locator's tap presses and lifts in one go, so the touch is sent in two halves over the
      // DevTools protocol to look at the class in between.
      const cdp = await page.context().newCDPSession(page)
      // The box is measured from the main page's viewport even for an element in a frame, which is
      // what the touch coordinates need.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + 30 }] })
      expect(await card.evaluate((c) => c.classList.contains('pressed'))).toBe(true)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      expect(await card.evaluate((c) => c.classList.contains('pressed'))).toBe(false)
    } finally {
      await page.close()
    }
  })
})
