/**
 * The installable app in Chromium: the shell links a web manifest whose icons load; the shell
 * registers the service worker, which controls the app from the next start on; that start opens
 * without a network (the shell and the home page's document from the precache), while the API is
 * never answered by the worker and none of its answers is kept; a new build's worker waits while
 * the app is open and takes over at the next start.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer } from '../../server/app.ts'
import { brandColour } from '../../host/pwa.ts'
import { frameByName, framePath, PHONE, screenshot, until, useApp, waitReady } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'
import { homeFrame } from '../home/support.ts'

const app = useApp()
const it = phoneTest(app)

/** The worker's state as the shell's document sees it. */
function workerState(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/')
    return {
      active: reg?.active?.state ?? null,
      script: reg?.active?.scriptURL ?? null,
      scope: reg?.scope ?? null,
      waiting: !!reg?.waiting,
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
    }
  })
}

/** Every address kept in the origin's caches, by cache. */
function cachedAddresses(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname)
    }
    return out
  })
}

describe('the installable app', () => {
  it('links a web manifest of the app, with its brand colour and icons that load at their sizes', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/host/manifest.webmanifest')
    const res = await page.request.get(app.origin + href)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({ name: 'Kelvaro', short_name: 'Kelvaro', start_url: '/', scope: '/', display: 'standalone' })
    expect(manifest.theme_color).toBe(brandColour())
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    // each icon decodes in the page (under its policy) at the size the manifest says
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
                img.onerror = () => resolve('failed')
                img.src = src
              }),
          ),
        ),
      icons.map((i) => i.src),
    )
    expect(drawn).toEqual(icons.map((i) => i.sizes))
    expect(page.errors).toEqual([])
  })

  it('controls the app from its next start, which opens offline; the API is never answered nor kept by the worker', async ({ phone }) => {
    const page = await phone.openApp({ accepted: true, serviceWorkers: 'allow' })
    await homeFrame(page)
    // the first start is the network's: the worker installs beside it and takes no page over
    await until(page, 'the worker active', async () => (await workerState(page)).active === 'activated', 30_000)
    const first = await workerState(page)
    expect(first).toMatchObject({ scope: `${app.origin}/`, script: `${app.origin}/host/sw.js`, controller: null })

    // the next start: the worker answers the shell and the pages
    await page.reload({ waitUntil: 'load' })
    await waitReady(page, 'root')
    const home = await homeFrame(page)
    expect((await workerState(page)).controller).toBe(`${app.origin}/host/sw.js`)
    expect(await home.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(`${app.origin}/host/sw.js`)
    // the home page's product pictures are kept as they are seen
    await until(page, 'a product picture kept', async () => ((await cachedAddresses(page))['kelvaro-pictures'] ?? []).length > 0)

    const kept = await cachedAddresses(page)
    const precache = Object.entries(kept).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? []
    expect(precache).toEqual(expect.arrayContaining(['/', '/host/index.html', '/widget/index.html', '/widget/html/pages/index/index.html']))
    expect(precache.some((p) => /^\/host\/assets\/index-.+\.js$/.test(p))).toBe(true)
    expect(precache.some((p) => /^\/widget\/assets\/.+\.css$/.test(p))).toBe(true)
    expect(precache).toContain('/widget/image/tabar/home.png')
    expect(kept['kelvaro-pictures']!.every((p) => p.startsWith('/img/'))).toBe(true)
    // the home page's answers came from the API, and not one of them is in any cache
    const everything = Object.values(kept).flat()
    expect(everything.filter((p) => /^\/(api|sandbox|web)\//.test(p))).toEqual([])
    expect(page.errors).toEqual([])

    // the shop cannot be reached: the next start still draws the shell and the home page's document
    await page.context().setOffline(true)
    await page.reload({ waitUntil: 'load' })
    await waitReady(page, 'root')
    await expect.poll(() => page.locator('[data-kv="tabbar"] .kv-tabbar-item').count()).toBe(4)
    const offlineHome = await frameByName(page, 'index', 20_000)
    await until(page, "the home page's document", async () => framePath(offlineHome).endsWith('/widget/html/pages/index/index.html'))
    await until(page, "the home page's frame drawn", () =>
      offlineHome.evaluate(() => document.readyState === 'complete' && (document.querySelector('#app')?.childElementCount ?? 0) > 0),
    )
    await screenshot(page, 'install-offline-start')
    // an API request goes to the network only: offline it fails, with no answer from anywhere
    const api = await page.evaluate(() =>
      fetch('/api/Goods_Goods/GetIndexData/?x=1').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    )
    expect(api).toBe('failed')
    await page.context().setOffline(false)
  })

  it('keeps a new build waiting while the app is open, and starts with it once every window has closed', async () => {
    // a build of its own, so that this test can make a "new build" of it
    const dir = mkdtempSync(join(tmpdir(), 'kelvaro-sw-'))
    cpSync(new URL('../../dist', import.meta.url), join(dir, 'dist'), { recursive: true })
    mkdirSync(join(dir, 'data'))
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), distDir: join(dir, 'dist'), testMode: true })
    const origin = server.url.replace(/\/$/, '')
    const context = await app.browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
    try {
      // the user agreement accepted at an earlier start
      await context.addInitScript(() => {
        localStorage.setItem('kelvaro:prefs:hideXieyiDlgFlag', '1')
        localStorage.setItem('kelvaro:prefs:showXieyiDlgFlag', 'false')
      })
      const first = await context.newPage()
      await first.goto(`${origin}/`)
      await waitReady(first, 'root')
      await until(first, 'the worker active', async () => (await workerState(first)).active === 'activated', 30_000)
      await first.reload()
      await waitReady(first, 'root')
      expect((await workerState(first)).controller).toBe(`${origin}/host/sw.js`)

      // a new build: the browser finds the changed worker, installs it, and it waits
      appendFileSync(join(dir, 'dist/host/sw.js'), '\n// the next build\n')
      await first.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration('/'))!.update()
      })
      await until(first, 'the new worker installed', async () => (await workerState(first)).waiting, 30_000)
      // the open app goes on with the worker it started with, also through a reload of the shell
      await first.reload()
      await waitReady(first, 'root')
      const during = await first.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration('/'))!
        return { waiting: !!reg.waiting, sameWorker: navigator.serviceWorker.controller === reg.active }
      })
      expect(during).toEqual({ waiting: true, sameWorker: true })

      // every window of the app closes; the next start runs the new build's worker
      const next = await context.newPage()
      await first.close()
      // the waiting worker becomes the active one (the old one ends) once no window is left
      const workerStates = () =>
        Promise.all(
          context
            .serviceWorkers()
            .map((w) => w.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state).catch(() => 'ended')),
        )
      await until(next, 'the new worker activated', async () => (await workerStates()).join() === 'activated', 30_000)
      await next.goto(`${origin}/`)
      await waitReady(next, 'root')
      const after = await workerState(next)
      expect(after).toMatchObject({ waiting: false, active: 'activated', controller: `${origin}/host/sw.js` })
      await homeFrame(next)
    } finally {
      await context.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
