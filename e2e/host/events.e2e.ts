/*
 * Checks how events travel through the host: from one page to the others, from the back key, from
 * the shell (app links and notification taps) and from scrolling to the bottom. The tests open
 * windows or frames through api, wait until they are ready, set off the event and compare the list
 * the fixture page kept of what it heard. Registration is done inside the page, by its own hear
 * function or by the fixture itself. Where an event must not come, or not come twice, several
 * checks call settle first, because an empty list read too early proves nothing.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, hostApi, openHost, until, useApp, waitReady, windowNames } from '../support/index.ts'
import { FIXTURE, heard, settle } from './helpers.ts'

const app = useApp({ packageDir: FIXTURE })

describe('sendEvent', () => {
  test('reaches every open document on a later task, as a copy, and never a closed one', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openFrame({ name: 'side', url: 'page.html', rect: { x: 0, y: 400, w: 'auto', h: 100 } }))
      await root.evaluate(() => api.openFrame({ name: 'gone', url: 'page.html', rect: { x: 0, y: 500, w: 'auto', h: 100 } }))
      await root.evaluate(() => api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } }))
      await Promise.all([waitReady(page, 'root', 'side'), waitReady(page, 'root', 'gone'), waitReady(page, 'A', '')])
      const [side, gone, a] = [await frameByName(page, 'side'), await frameByName(page, 'gone'), await frameByName(page, 'A')]
      // All four documents listen at first. side then drops this listener and takes one for
      // another name, so it stays open and listening, just not for this event; gone still listens
      // when it is closed.
      for (const f of [root, side, gone, a]) await f.evaluate(() => (window as any).hear('_addSkuToCart'))
      await side.evaluate(() => api.removeEventListener({ name: '_addSkuToCart' }))
      await side.evaluate(() => (window as any).hear('_other'))

      // the sender changes its record after sending, and closes a frame while the event is on its way
      const sync = await a.evaluate(() => {
        const extra = { sku_id: 12, tags: ['dry'], price: { cent: 3990 } }
        api.sendEvent({ name: '_addSkuToCart', extra })
        extra.tags.push('changed')
        extra.price.cent = 1
        // Read in the same task as sendEvent. A listens to the event itself, so a count of 0 shows
        // that even the sender is not called before its own code has finished.
        const heardAtOnce = (window as any).heard('_addSkuToCart').length
        // A name that matches no window has to close nothing: A must live on to hear the event and
        // be read below.
        api.closeWin({ name: 'nothing-of-that-name' })
        return heardAtOnce
      })
      await root.evaluate(() => api.closeFrame({ name: 'gone' }))
      expect(sync).toBe(0)
      await until(
        page,
        'root and A hear it',
        async () => (await heard(root, '_addSkuToCart')).length === 1 && (await heard(a, '_addSkuToCart')).length === 1,
      )
      // until stops at the first delivery. The extra turns give a second copy, or a stray one for
      // side, time to turn up before the whole lists are compared.
      await settle(page)
      // The record as it was at the moment of sending: tags without 'changed' and cent 3990, not
      // the 1 written afterwards.
      const want = { value: { sku_id: 12, tags: ['dry'], price: { cent: 3990 } } }
      expect((await heard(root, '_addSkuToCart')).map((h) => h.ret)).toEqual([want])
      expect((await heard(a, '_addSkuToCart')).map((h) => h.ret)).toEqual([want])
      expect(await heard(side, '_addSkuToCart')).toEqual([])
      // A detached frame can no longer be asked what it heard, so for gone the check is that its
      // document went away.
      expect(gone.isDetached()).toBe(true)
      // each document has its own copy, made in its own realm
      expect(await root.evaluate(() => (window as any).heard('_addSkuToCart')[0].ret.value.tags instanceof Array)).toBe(true)
    } finally {
      await page.close()
    }
  })
})

describe('the back key', () => {
  test('browser back and Escape close a detail window nobody listens in; a listening window hears it and stays; the root window stays', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'A', '')
      await page.goBack()
      await until(page, 'A closed by browser back', async () => (await windowNames(page)).join() === 'root')
      // Browser back closed the window without leaving the host's own page.
      expect(new URL(page.url()).pathname).toBe('/')

      await root.evaluate(() => api.openWin({ name: 'B', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'B', '')
      const b = await frameByName(page, 'B')
      // The click puts the focus inside B, so Escape is pressed in the window's document and not
      // in the host's. The host has to notice it from there.
      await b.locator('#title').click()
      await page.keyboard.press('Escape')
      await until(page, 'B closed by Escape', async () => (await windowNames(page)).join() === 'root')

      await root.evaluate(() => api.openWin({ name: 'C', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'C', '')
      const c = await frameByName(page, 'C')
      // From here on C takes the key itself: listening for keyback is what stops the host from
      // closing the window.
      await c.evaluate(() => (window as any).hear('keyback'))
      await page.goBack()
      await until(page, 'C hears keyback', async () => (await heard(c, 'keyback')).length === 1)
      // Back must work a second time while C stays open. If the first press used up a history
      // entry that nobody put back, this one would leave the host's page and C would hear nothing.
      await page.goBack()
      await until(page, 'C hears the second press', async () => (await heard(c, 'keyback')).length === 2)
      expect(await windowNames(page)).toEqual(['root', 'C'])
      expect((await heard(c, 'keyback'))[0]!.ret).toMatchObject({ keyCode: 4 })
      // the covered root window hears none of it
      expect(await heard(root, 'keyback')).toEqual([])

      // Called without a name, closeWin closes the window that calls it. C has to do this itself,
      // since back no longer closes it.
      await c.evaluate(() => api.closeWin())
      await until(page, 'C closed', async () => (await windowNames(page)).join() === 'root')
      // With only the root window left, neither key may close it, leave the host's page or end the
      // app; the checks after settle cover these three in turn.
      await page.goBack()
      await page.keyboard.press('Escape')
      await settle(page)
      expect(await windowNames(page)).toEqual(['root'])
      expect(new URL(page.url()).pathname).toBe('/')
      expect(await hostApi(page).running()).toBe(true)
    } finally {
      await page.close()
    }
  })
})

describe('shell events', () => {
  test('app links and notification taps reach the root window as data', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'A', '')
      const a = await frameByName(page, 'A')
      // A lies on top and listens too, so its empty list at the end shows that an app link goes to
      // the root window and not to the topmost one. The root page gets no hear call in this test:
      // it has to listen to both events from its own start.
      await a.evaluate(() => (window as any).hear('appintent'))
      await hostApi(page).appIntent({ path: '/pages/sku/goods/index', sku_id: '12' })
      await hostApi(page).noticeClicked({ title: 't', extra: { path: '/pages/mine/order/index' } })
      await until(
        page,
        'root hears both',
        async () => (await heard(root, 'appintent')).length === 1 && (await heard(root, 'noticeclicked')).length === 1,
      )
      // The two events carry their data in different places: an app link under ret.appParam, a
      // notification tap under ret.value.
      expect((await heard(root, 'appintent'))[0]!.ret.appParam).toEqual({ path: '/pages/sku/goods/index', sku_id: '12' })
      expect((await heard(root, 'noticeclicked'))[0]!.ret.value).toEqual({ title: 't', extra: { path: '/pages/mine/order/index' } })
      expect(await heard(a, 'appintent')).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('the settings panel opens an app link as appintent and a push tap as noticeclicked (iOS) or appintent (Android)', async () => {
    const page = await openHost(app, { query: '?panel=1' })
    try {
      await page.locator('.kv-panel-toggle').click()
      await page.locator('select[name="systemType"]').selectOption('ios')
      // The last argument counts the starts of the root page within this host page: 1 on opening,
      // 2 after the switch to iOS, 3 after the switch to Android. Each switch replaces the
      // document, so root is looked up again every time.
      await waitReady(page, 'root', '', 2)
      let root = await frameByName(page, 'root')
      // on a phone the safe area is the device's own (none in this viewport)
      expect(await root.evaluate(() => [api.systemType, api.safeArea.top])).toEqual(['ios', 0])
      // Written like a query string: path=/pages/mine/order/index&order_id=3 arrives as extra with
      // two string fields, order_id being '3'.
      await page.locator('input[name="pushExtra"]').fill('path=/pages/mine/order/index&order_id=3')
      await page.locator('button', { hasText: '点击通知' }).click()
      await until(page, 'a notice tap', async () => (await heard(root, 'noticeclicked')).length === 1)
      expect((await heard(root, 'noticeclicked'))[0]!.ret.value.extra).toEqual({ path: '/pages/mine/order/index', order_id: '3' })
      expect(await heard(root, 'appintent')).toEqual([])

      await page.locator('select[name="systemType"]').selectOption('android')
      await waitReady(page, 'root', '', 3)
      root = await frameByName(page, 'root')
      expect(await root.evaluate(() => api.systemType)).toBe('android')
      // Only the query part of the link reaches the app: appParam holds path and sku_id, and
      // nothing of the scheme or of 'open'.
      await page.locator('input[name="appLink"]').fill('marboltshop://open?path=/pages/sku/goods/index&sku_id=12')
      await page.locator('button', { hasText: '打开' }).click()
      // pushExtra is not filled in again after the switch to Android, yet order_id '3' is expected
      // below, so the panel has to keep the field's text while the app restarts.
      await page.locator('button', { hasText: '点击通知' }).click()
      await until(page, 'two app intents', async () => (await heard(root, 'appintent')).length === 2)
      // In the order of the clicks: the link first, then the push tap. The push data sits under
      // its own ajpush key, which lets a page tell the two kinds of appintent apart.
      const intents = (await heard(root, 'appintent')).map((h) => h.ret.appParam)
      expect(intents[0]).toEqual({ path: '/pages/sku/goods/index', sku_id: '12' })
      expect(intents[1].ajpush.extra).toEqual({ path: '/pages/mine/order/index', order_id: '3' })
      expect(await heard(root, 'noticeclicked')).toEqual([])

      // A link with another scheme is refused: the panel shows a note that names the expected
      // scheme, and the number of app intents stays at 2.
      await page.locator('input[name="appLink"]').fill('javascript:alert(1)')
      await page.locator('button', { hasText: '打开' }).click()
      await expect(page.locator('.kv-panel-bad').first().textContent()).resolves.toContain('marboltshop')
      await settle(page)
      expect(await heard(root, 'appintent')).toHaveLength(2)
    } finally {
      await page.close()
    }
  })

  test('scrolltobottom fires once each time the bottom is reached', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'L', url: 'long.html', animation: { type: 'none' } }))
      await waitReady(page, 'L', '')
      const l = await frameByName(page, 'L')
      // Counts everything in the page's seen list without filtering by name, so long.html must
      // record nothing but scrolltobottom.
      const count = () => l.evaluate(() => (window as any).seen.length as number)
      const scrollTo = async (y: number) => {
        await l.evaluate((top) => window.scrollTo(0, top), y)
        // The browser sends scroll events before it runs the animation frame callbacks, so after
        // one frame and one more task the page has dealt with the scroll.
        await l.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
      }
      await scrollTo(1000)
      await settle(page)
      expect(await count()).toBe(0)
      // within the threshold of 100 from the bottom
      const max = await l.evaluate(() => document.documentElement.scrollHeight - innerHeight)
      // 60 pixels short of the end is already inside the threshold, so this counts as the first
      // arrival. Going on to max stays inside it and must not count again.
      await scrollTo(max - 60)
      await until(page, 'the first bottom', async () => (await count()) === 1)
      await scrollTo(max)
      await settle(page)
      expect(await count()).toBe(1)
      // Leaving the zone near the bottom is what makes the next arrival count: up to 0 and down to
      // max takes the count from 1 to 2.
      await scrollTo(0)
      await scrollTo(max)
      await until(page, 'the second bottom', async () => (await count()) === 2)
      // The same way up and down as before, now without a listener, must leave the count at 2.
      await l.evaluate(() => api.removeEventListener({ name: 'scrolltobottom' }))
      await scrollTo(0)
      await scrollTo(max)
      await settle(page)
      expect(await count()).toBe(2)
    } finally {
      await page.close()
    }
  })

  test('scrolltobottom finds the new bottom once the content grew, with no scroll in between', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'L', url: 'long.html', animation: { type: 'none' } }))
      await waitReady(page, 'L', '')
      const l = await frameByName(page, 'L')
      const count = () => l.evaluate(() => (window as any).seen.length as number)
      const drawn = () => l.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
      const jumpToBottom = () => l.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - innerHeight))
      const add = (n: number) =>
        l.evaluate((k) => {
          for (let i = 0; i < k; i++) document.getElementById('list')!.insertAdjacentHTML('beforeend', '<li>更多</li>')
        }, n)
      await jumpToBottom()
      await until(page, 'the first bottom', async () => (await count()) === 1)
      // the next page of the list arrives; the page jumps straight to its new bottom, in one scroll
      await add(20)
      // Puts the growth and the jump into separate frames, so the host can see the longer list
      // before the scroll position changes.
      await drawn()
      await jumpToBottom()
      await until(page, 'the bottom of the grown list', async () => (await count()) === 2)
      // a list that ends within the view: what it adds is a new bottom, though nothing can scroll
      await l.evaluate(() => (document.getElementById('list')!.innerHTML = '<li>1</li>'))
      await drawn()
      await settle(page)
      // Shrinking the list makes no new bottom, although the short page now ends within the view.
      expect(await count()).toBe(2)
      await add(2)
      await until(page, 'a bottom without a scroll', async () => (await count()) === 3)
      // More frames without any change must not repeat the event: the count stays at 3.
      await drawn()
      await settle(page)
      expect(await count()).toBe(3)
    } finally {
      await page.close()
    }
  })
})
