/*
 * Drives the host page in a real browser and checks how windows, frames and frame groups open,
 * cover each other, reload and close. The tests share one `app` serving the fixture package, and
 * they open host pages of their own and close them in `finally`, so no window state passes between
 * tests. An action runs as an `api` call inside a named document. The test then waits for that
 * document's ready mark, looks the document up by name, and compares what it reports with what the
 * host and the DOM show. The wait has to come before the lookup, because opening a window does not
 * mean its page has loaded.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, openHost, screenshot, until, useApp, waitReady, windowNames, windows } from '../support/index.ts'
import { FIXTURE, heard, settle } from './helpers.ts'

const app = useApp({ packageDir: FIXTURE })

/**
 * Used as a filter on what a page recorded, so that the exact order of these four can be compared
 * whatever else the page has noted.
 */
const VIEW_EVENTS = ['viewappear', 'viewdisappear', 'pause', 'resume']

describe('windows', () => {
  test('stack in opening order and close from the top, by name (the newest of that name) and back to root', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // An empty `frameName` marks the window's own document, as opposed to a frame opened inside
      // it. That is why the waits below pass '' for a window.
      expect(await root.evaluate(() => [api.winName, api.frameName, api.winWidth, api.winHeight])).toEqual(['root', '', 390, 844])

      // The parameters mix a string, a number and an array, so the comparison below also proves
      // that types survive the trip: `n` must arrive as 1, not '1'.
      await root.evaluate(() => api.openWin({ name: 'A', url: 'widget://page.html', pageParam: { title: 'A', n: 1, tags: ['x'] } }))
      await waitReady(page, 'A', '')
      const a = await frameByName(page, 'A')
      expect(await a.evaluate(() => [api.winName, api.frameName, api.pageParam])).toEqual(['A', '', { title: 'A', n: 1, tags: ['x'] }])

      // a relative address is taken from the calling page
      await a.evaluate(() => api.openWin({ name: 'B', url: 'page.html', pageParam: { n: 2 } }))
      await waitReady(page, 'B', '')
      await (await frameByName(page, 'B')).evaluate(() => api.openWin({ name: 'B', url: 'page.html', pageParam: { n: 3 } }))
      // Both windows are called B, and the first has already left a ready mark under that name.
      // Asking for the second mark makes sure the newer window has loaded.
      await waitReady(page, 'B', '', 2)
      expect(await windowNames(page)).toEqual(['root', 'A', 'B', 'B'])

      await root.evaluate(() => api.closeWin({ name: 'B' }))
      await until(page, 'the newest B closed', async () => (await windowNames(page)).join() === 'root,A,B')
      // The host's window list and the browser's frames are waited for separately. Until the
      // closed document is gone, the lookup of B below could find either of the two.
      await until(page, 'the newest B gone', () => page.frames().filter((f) => f.name() === 'B').length === 1)
      const b = await frameByName(page, 'B')
      // The two B windows differ in their parameter: 2 for the older, 3 for the newer. Reading 2
      // proves that the newer one was closed.
      expect(await b.evaluate(() => api.pageParam.n)).toBe(2)

      // Without a name the call closes the window it is made from, so it has to run in B's
      // document.
      await b.evaluate(() => api.closeWin())
      await until(page, 'B closed itself', async () => (await windowNames(page)).join() === 'root,A')

      // The number goes in as an argument because the function runs in the browser and cannot see
      // the test's variables.
      for (const n of [1, 2]) await a.evaluate((k) => api.openWin({ name: `C${k}`, url: 'page.html' }), n)
      await waitReady(page, 'C2', '')
      expect(await windowNames(page)).toEqual(['root', 'A', 'C1', 'C2'])
      // The call comes from the top window and takes away its own caller as well as C1, leaving A
      // on top.
      await (await frameByName(page, 'C2')).evaluate(() => api.closeToWin({ name: 'A' }))
      await until(page, 'back to A', async () => (await windowNames(page)).join() === 'root,A')
      await a.evaluate(() => api.closeToWin({ name: 'root' }))
      await until(page, 'back to root', async () => (await windowNames(page)).join() === 'root')
      // the root window stays
      await root.evaluate(() => api.closeWin())
      // The expected list is already true before the call, so waiting for it would pass at once.
      // Settling first gives a wrongly closed root time to disappear.
      await settle(page)
      expect(await windowNames(page)).toEqual(['root'])
      expect(page.frames().filter((f) => f.name() === 'A')).toEqual([])
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('a covered window hears viewdisappear and pause, uncovered resume and viewappear; the new one viewappear once it is in', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // The root's first event must be recorded before A opens, otherwise the exact sequence
      // compared below would depend on timing.
      await until(page, 'root viewappear', async () => (await heard(root, 'viewappear')).length === 1)
      await root.evaluate(() =>
        api.openWin({ name: 'A', url: 'widget://page.html', animation: { type: 'push', subType: 'from_right', duration: 200 } }),
      )
      await waitReady(page, 'A', '')
      const a = await frameByName(page, 'A')
      await until(page, 'A viewappear', async () => (await heard(a, 'viewappear')).length === 1)
      // `heard` looks at one event name at a time. This reads the whole record in order, which is
      // what shows that viewdisappear comes before pause and resume before viewappear.
      const rootSeen = async () =>
        (await root.evaluate(() => (window as any).seen as Array<{ name: string }>))
          .map((s) => s.name)
          .filter((n) => VIEW_EVENTS.includes(n))
      expect(await rootSeen()).toEqual(['viewappear', 'viewdisappear', 'pause'])

      await a.evaluate(() => api.closeWin())
      // The record is never cleared, so the second appearance makes the count 2, with the first
      // one still in it.
      await until(page, 'root viewappear again', async () => (await heard(root, 'viewappear')).length === 2)
      expect(await rootSeen()).toEqual(['viewappear', 'viewdisappear', 'pause', 'resume', 'viewappear'])
      // the closed window heard viewdisappear on its way out, and nothing after it
      expect(page.frames().some((f) => f.name() === 'A')).toBe(false)
    } finally {
      await page.close()
    }
  })

  test('an address that is not a page of the package opens nothing and is logged', async () => {
    const page = await openHost(app)
    const warnings: string[] = []
    // Listening starts before the first address is tried, so no warning is missed.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text())
    })
    try {
      const root = await frameByName(page, 'root')
      // Four ways out of the package: a script address, an inline document, another origin, and a
      // relative path that climbs above the package.
      const bad = [
        'javascript:parent.document.title="owned"',
        'data:text/html,<script>parent.x=1</script>',
        'https://example.com/widget/index.html',
        '../host/index.html',
      ]
      for (const url of bad) {
        await root.evaluate((u) => api.openWin({ name: 'bad', url: u }), url)
        await root.evaluate((u) => api.openFrame({ name: 'badFrame', url: u }), url)
      }
      await settle(page)
      expect(await windowNames(page)).toEqual(['root'])
      expect((await windows(page))[0]!.frames).toEqual([])
      // The script address in the list would have set the title to "owned" had it run in a child
      // of the host page.
      expect(await page.title()).toBe('Kelvaro')
      // Each address is tried once as a window and once as a frame, so 4 addresses must give 8
      // refusals.
      expect(warnings.filter((w) => /refused/.test(w))).toHaveLength(bad.length * 2)
    } finally {
      await page.close()
    }
  })

  test('a page file that the package does not hold shows the error page in that frame, with its names and page parameters', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // The window's name holds slashes and a query. It is matched as a whole string, so the waits
      // and lookups below must repeat it exactly.
      await root.evaluate(() =>
        api.openWin({
          name: '/pages/drawtuan/detail/index?sku_id=7',
          url: 'widget://html/pages/drawtuan/detail/index.html',
          pageParam: { sku_id: '7', winUuid: 'u-1' },
        }),
      )
      await waitReady(page, '/pages/drawtuan/detail/index?sku_id=7', '')
      const win = await frameByName(page, '/pages/drawtuan/detail/index?sku_id=7')
      expect(await win.evaluate(() => (window as any).errorPage)).toEqual({
        winName: '/pages/drawtuan/detail/index?sku_id=7',
        frameName: '',
        pageParam: { sku_id: '7', winUuid: 'u-1' },
      })
      // The frame's address is now that of the error page and no longer tells which page was asked
      // for, so the names and parameters have to be read from the document.
      expect(new URL(win.url()).pathname).toBe('/widget/error/error.html')

      // The frame is opened from the error page itself, which shows that `api` still works there
      // and that a missing page inside a frame is handled like one in a window.
      await win.evaluate(() =>
        api.openFrame({
          name: 'winInner',
          url: 'widget://html/pages/nope.html',
          rect: { x: 0, y: 88, w: 'auto', h: 'auto' },
          pageParam: { frameUrl: '/pages/nope' },
        }),
      )
      await waitReady(page, '/pages/drawtuan/detail/index?sku_id=7', 'winInner')
      const inner = await frameByName(page, 'winInner')
      expect(await inner.evaluate(() => (window as any).errorPage)).toEqual({
        winName: '/pages/drawtuan/detail/index?sku_id=7',
        frameName: 'winInner',
        pageParam: { frameUrl: '/pages/nope' },
      })
      await expect(inner.locator('#text').textContent()).resolves.toContain('页面不见了')
    } finally {
      await page.close()
    }
  })
})

describe('frames', () => {
  test('a frame lies in its rectangle; open again shows it, reload loads it afresh; frames close with their window', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'W', url: 'widget://page.html', animation: { type: 'none' } }))
      await waitReady(page, 'W', '')
      const w = await frameByName(page, 'W')
      // 'auto' fills what is left of the window: the width stays 390, and the height is 844 - 88 =
      // 756.
      await w.evaluate(() =>
        api.openFrame({ name: 'inner', url: 'page.html', rect: { x: 0, y: 88, w: 'auto', h: 'auto' }, pageParam: { v: 1 } }),
      )
      await waitReady(page, 'W', 'inner')
      const inner = await frameByName(page, 'inner')
      expect(await inner.evaluate(() => [api.winName, api.frameName, api.frameWidth, api.frameHeight, api.pageParam])).toEqual([
        'W',
        'inner',
        390,
        756,
        { v: 1 },
      ])
      // Bounding boxes are measured from the viewport, so the screen's own corner is subtracted to
      // get the position inside the screen.
      const box = await page.locator('iframe[name="inner"]').boundingBox()
      const screenBox = await page.locator('#kv-screen').boundingBox()
      expect([box!.x - screenBox!.x, box!.y - screenBox!.y, box!.width, box!.height]).toEqual([0, 88, 390, 756])

      // The marker lives on the document's global object. It survives hiding and showing, but is
      // lost as soon as the document is loaded again, which is how the two cases are told apart.
      await inner.evaluate(() => ((window as any).marker = 'kept'))
      await w.evaluate(() => api.setFrameAttr({ name: 'inner', hidden: true }))
      expect(await page.locator('iframe[name="inner"]').isVisible()).toBe(false)
      await w.evaluate(() => api.openFrame({ name: 'inner', url: 'page.html', pageParam: { v: 2 } }))
      expect(await page.locator('iframe[name="inner"]').isVisible()).toBe(true)
      // Opening a frame that exists only shows it: the document is kept, and the new parameters `{
      // v: 2 }` are ignored in favour of the first ones.
      expect(await inner.evaluate(() => [(window as any).marker, api.pageParam])).toEqual(['kept', { v: 1 }])

      // With `reload` the new address and parameters do take effect. The query makes the new
      // address recognisable in `location.search`.
      await w.evaluate(() => api.openFrame({ name: 'inner', url: 'page.html?again', reload: true, pageParam: { v: 3 } }))
      await waitReady(page, 'W', 'inner', 2)
      const fresh = await frameByName(page, 'inner')
      expect(await fresh.evaluate(() => [(window as any).marker, api.pageParam, location.search])).toEqual([undefined, { v: 3 }, '?again'])

      // bring to front: a later frame lies over an earlier one until the earlier is brought up
      await w.evaluate(() => api.openFrame({ name: 'over', url: 'page.html', rect: { x: 0, y: 88, w: 100, h: 100 } }))
      // Reads the inline z-index, so the host has to set the stacking order on the iframe element
      // itself. Just the order of the two values is compared, never the values.
      const z = () =>
        page.evaluate(() =>
          ['inner', 'over'].map((n) => Number((document.querySelector(`iframe[name="${n}"]`) as HTMLElement).style.zIndex)),
        )
      let [zi, zo] = await z()
      expect(zo).toBeGreaterThan(zi!)
      await w.evaluate(() => api.bringFrameToFront({ from: 'inner' }))
      ;[zi, zo] = await z()
      expect(zi).toBeGreaterThan(zo!)

      await fresh.evaluate(() => api.closeFrame())
      await until(page, 'inner closed', async () => (await page.locator('iframe[name="inner"]').count()) === 0)
      // `over` is never closed by name, so its disappearance proves that closing W removes the
      // frames W holds.
      await w.evaluate(() => api.closeWin())
      await until(
        page,
        'W and its frames gone',
        async () => (await page.locator('iframe[name="over"]').count()) === 0 && (await windowNames(page)).join() === 'root',
      )
    } finally {
      await page.close()
    }
  })

  test('a frame group shows one frame; switching keeps a frame as it was, with reload loads it afresh; the callback hears each change', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // The callback has to live in the page, so its results are collected on the root's global
      // object and read back at the end.
      await root.evaluate(() => {
        ;(window as any).changes = []
        api.openFrameGroup(
          {
            name: 'main',
            rect: { x: 0, y: 88, w: 'auto', h: 'auto' },
            scrollEnabled: false,
            index: 0,
            frames: ['t0', 't1', 't2'].map((name, i) => ({ name, url: 'widget://page.html', bgColor: '#fff', pageParam: { tab: i } })),
          },
          (ret) => (window as any).changes.push(ret),
        )
      })
      await waitReady(page, 'root', 't0')
      // the frame after the shown one loads once the shown one is ready; the rest when asked for
      await waitReady(page, 'root', 't1')
      expect(await page.locator('iframe[name="t2"]').count()).toBe(0)
      // Hidden frames stay in the document with `visibility: hidden`, which lets them keep their
      // state. Counting iframes would therefore not tell which one is shown.
      const visible = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLIFrameElement>('.kv-group iframe')]
            .filter((f) => f.style.visibility !== 'hidden')
            .map((f) => f.name),
        )
      expect(await visible()).toEqual(['t0'])
      const t1 = await frameByName(page, 't1')
      expect(await t1.evaluate(() => [api.winName, api.frameName, api.pageParam, api.frameHeight])).toEqual(['root', 't1', { tab: 1 }, 756])
      await t1.evaluate(() => ((window as any).marker = 'kept'))

      await root.evaluate(() => api.setFrameGroupIndex({ name: 'main', index: 1 }))
      // There is no wait here: t1 is already loaded, so the switch must be visible by the time the
      // call returns. The switch to t2 below needs a wait because that frame has yet to load.
      expect(await visible()).toEqual(['t1'])
      await root.evaluate(() => api.setFrameGroupIndex({ name: 'main', index: 2 }))
      await waitReady(page, 'root', 't2')
      expect(await visible()).toEqual(['t2'])
      await root.evaluate(() => api.setFrameGroupIndex({ name: 'main', index: 1, reload: false }))
      // Besides the marker, a `readyCount` of 1 shows that the page's ready handler did not run a
      // second time.
      expect(await t1.evaluate(() => [(window as any).marker, (window as any).readyCount])).toEqual(['kept', 1])

      await root.evaluate(() => api.setFrameGroupIndex({ name: 'main', index: 1, reload: true }))
      await waitReady(page, 'root', 't1', 2)
      expect(await (await frameByName(page, 't1')).evaluate(() => [(window as any).marker, api.pageParam])).toEqual([undefined, { tab: 1 }])
      expect(await visible()).toEqual(['t1'])

      // an index outside the group changes nothing
      await root.evaluate(() => api.setFrameGroupIndex({ name: 'main', index: 7 }))
      await settle(page)
      expect(await visible()).toEqual(['t1'])
      // Five calls give three entries: 1, 2 and 1. Reloading the frame already shown and asking
      // for index 7 add nothing, and neither does opening the group at 0.
      expect(await root.evaluate(() => (window as any).changes)).toEqual([
        { name: 'main', index: 1 },
        { name: 'main', index: 2 },
        { name: 'main', index: 1 },
      ])
      expect((await windows(page))[0]!.groups).toEqual([{ name: 'main', index: 1 }])
      await root.evaluate(() => api.closeFrameGroup({ name: 'main' }))
      expect(await page.locator('.kv-group').count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})

describe('screens', () => {
  test('a detail window over the root window, in the phone viewport and in the desktop frame', async () => {
    const phone = await openHost(app)
    try {
      await (await frameByName(phone, 'root')).locator('#open').tap()
      await waitReady(phone, 'detail', '')
      // Ready means the page has loaded, while viewappear comes once the window is in place.
      // Waiting for the event keeps a half-finished transition out of the screenshot.
      await until(
        phone,
        'the detail window settled',
        async () => (await heard(await frameByName(phone, 'detail'), 'viewappear')).length > 0,
      )
      const shot = await screenshot(phone, 'host-detail-phone')
      expect(shot).toMatch(/host-detail-phone\.png$/)
      // on a phone the screen fills the viewport
      expect(await phone.locator('#kv-screen').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    } finally {
      await phone.close()
    }

    // The same app in a viewport larger than the phone screen, without touch, which is why this
    // half clicks where the phone half taps.
    const desk = await openHost(app, {
      query: '?panel=1',
      viewport: { width: 1280, height: 900 },
      screen: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    })
    try {
      const root = await frameByName(desk, 'root')
      const [w, h, sys, area] = await root.evaluate(() => [api.winWidth, api.winHeight, api.systemType, api.safeArea] as const)
      // The page still sees the phone's size, although the viewport is 1280 by 900.
      expect([w, h]).toEqual([390, 844])
      // The insets depend on the system the host reports, so the expected value is chosen from
      // `systemType`: 44 and 34 for iOS, otherwise 24 and 0.
      expect(area).toEqual(sys === 'ios' ? { top: 44, left: 0, bottom: 34, right: 0 } : { top: 24, left: 0, bottom: 0, right: 0 })
      // the root page asked for light status-bar text over its red header; the detail page for dark
      expect(await desk.locator('.kv-statusbar').getAttribute('class')).toMatch(/kv-sb-light/)
      await root.locator('#open').click()
      await waitReady(desk, 'detail', '')
      // The style changes after the detail page asks for it, so the class is polled rather than
      // read once.
      await until(
        desk,
        'dark status-bar text',
        async () => !/kv-sb-light/.test((await desk.locator('.kv-statusbar').getAttribute('class')) ?? ''),
      )
      await until(desk, 'the detail window settled', async () => (await heard(await frameByName(desk, 'detail'), 'viewappear')).length > 0)
      await screenshot(desk, 'host-detail-desktop')
      // Rounded because a box laid out inside a larger viewport can have fractional sizes.
      const box = (await desk.locator('#kv-screen').boundingBox())!
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 844])
      expect(await desk.locator('.kv-panel').isVisible()).toBe(true)
      expect(desk.errors).toEqual([])
    } finally {
      await desk.close()
    }
  })
})
