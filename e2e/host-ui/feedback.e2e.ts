/*
 * Checks the messages and dialogs the host draws over an app's windows: toasts, alerts, confirms,
 * progress and permission questions. A test calls `api` inside a window's frame, then looks for
 * the drawn part on the outer page, because the host draws it there and not in the frame.
 * Callbacks made by the page's `note(name)` record their answers under that name, and `hear` or
 * `heard` reads them back from the same frame. Each test opens its own page and closes it in a
 * `finally` block, so a failed check does not leave it open.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, hostApi, openHost, screenshot, settled, useApp, waitReady } from '../support/index.ts'
import { centre, hear, heard, hostPart, pixel, UI_PKG } from './support.ts'

const app = useApp({ packageDir: UI_PKG })

describe('toast', () => {
  test('shows its text at its location for its time, one at a time', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      const toast = hostPart(page, 'toast')

      // On the 844 px high screen the toast's centre must lie above 253.2 for the top, between
      // 337.6 and 506.4 for the middle, and below 590.8 for the bottom. The bands do not touch, so
      // a toast that ignores its location fails.
      for (const [location, lo, hi] of [
        ['top', 0, 844 * 0.3],
        ['middle', 844 * 0.4, 844 * 0.6],
        ['bottom', 844 * 0.7, 844],
      ] as const) {
        // A minute is far longer than one round of the loop, so the toast of the round before is
        // still due when the next one comes and has to be replaced, not merely outlived.
        await root.evaluate((l) => api.toast({ msg: `已保存到相册 · ${l}`, duration: 60_000, location: l }), location)
        // Comparing the whole list of texts also proves that a single toast is left.
        await expect.poll(() => toast.allTextContents()).toEqual([`已保存到相册 · ${location}`])
        const { y } = await centre(toast)
        expect(y).toBeGreaterThan(lo)
        expect(y).toBeLessThan(hi)
        if (location === 'middle') {
          await settled(page)
          await screenshot(page, 'host-ui-toast')
        }
      }

      // a short toast goes by itself; markup in the text stays text
      await root.evaluate(() => api.toast({ msg: '<b>再按一次返回键退出</b>', duration: 300 }))
      // Had the message been parsed as HTML, the text content would come back without the tags.
      await expect.poll(() => toast.allTextContents()).toEqual(['<b>再按一次返回键退出</b>'])
      expect(await toast.locator('b').count()).toBe(0)
      await toast.waitFor({ state: 'detached', timeout: 5000 })
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('a toast from a window covered by another shows above everything', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // From here the detail window covers the root window, which goes on making the calls below.
      await root.evaluate(() => api.openWin({ name: 'detail', url: 'widget://page.html' }))
      await waitReady(page, 'detail')
      const detail = await frameByName(page, 'detail')
      await detail.waitForFunction(() => (window as unknown as { readyCount?: number }).readyCount === 1)

      await root.evaluate(() => api.toast({ msg: '来自被盖住的根窗口', duration: 60_000, location: 'middle' }))
      const toast = hostPart(page, 'toast')
      await toast.waitFor()
      // the toast's dark face shows where the detail window's white page lies beneath (once faded in)
      await settled(page)
      const box = (await toast.boundingBox())!
      // Four pixels inside the left edge, at half height: the brightest channel below 80 means the
      // point is dark.
      const [r, g, b] = await pixel(page, box.x + 4, box.y + box.height / 2)
      expect(Math.max(r, g, b)).toBeLessThan(80)
      // Twenty pixels left of the toast the darkest channel must exceed 200, which shows that the
      // light page really surrounds the toast. Without this the dark point alone would prove
      // little.
      const [r2, g2, b2] = await pixel(page, box.x - 20, box.y + box.height / 2)
      expect(Math.min(r2, g2, b2)).toBeGreaterThan(200)

      // an alert raised there takes taps above the detail window, and answers the covered page
      await root.evaluate(() => api.alert({ title: '提示', msg: '根窗口的提示' }, (window as any).note('alert')))
      await page.locator('.kv-sysdlg-btn', { hasText: '确定' }).tap()
      expect((await hear(root, 'alert'))[0].ret).toEqual({ buttonIndex: 1 })
      // The answer belongs to the window that asked; the one on top must hear nothing of it.
      expect(await heard(detail)).toEqual([])
    } finally {
      await page.close()
    }
  })
})

describe('alert, confirm and progress', () => {
  test('alert and confirm answer the tapped button counted from 1, one dialog at a time', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      // Both calls are made in one go, so the confirm arrives while the alert is still unanswered
      // and has to wait its turn.
      await root.evaluate(() => {
        const note = (window as any).note
        api.alert({ title: '提示', msg: '已成功退出当前登录' }, note('alert'))
        api.confirm({ title: '提示', msg: '确认要注销退出登录吗？', buttons: ['确定', '取消'] }, note('confirm'))
      })
      const dialog = hostPart(page, 'sysdialog')
      await expect.poll(() => dialog.count()).toBe(1)
      expect(await dialog.locator('.kv-sysdlg-msg').textContent()).toBe('已成功退出当前登录')
      await settled(page)
      await screenshot(page, 'host-ui-alert')
      await dialog.locator('.kv-sysdlg-btn', { hasText: '确定' }).tap()
      expect((await hear(root, 'alert'))[0].ret).toEqual({ buttonIndex: 1 })

      // The same locator now finds the second dialog, which takes the first one's place after the
      // tap, hence the poll.
      await expect.poll(() => dialog.locator('.kv-sysdlg-msg').textContent()).toBe('确认要注销退出登录吗？')
      await settled(page)
      await screenshot(page, 'host-ui-confirm')
      await dialog.locator('.kv-sysdlg-btn', { hasText: '取消' }).tap()
      expect((await hear(root, 'confirm'))[0].ret).toEqual({ buttonIndex: 2 })
      // The old dialog must be gone before the next call, or the button texts read below could
      // still be its own.
      await expect.poll(() => dialog.count()).toBe(0)

      // the default buttons of confirm
      await root.evaluate(() => api.confirm({ msg: '删除这个地址？' }, (window as any).note('confirm2')))
      // With no buttons given the order is cancel, then confirm, so 确定 answers 2 here, while it
      // answers 1 where the caller lists it first.
      expect(await dialog.locator('.kv-sysdlg-btn').allTextContents()).toEqual(['取消', '确定'])
      await dialog.locator('.kv-sysdlg-btn', { hasText: '确定' }).tap()
      expect((await hear(root, 'confirm2'))[0].ret).toEqual({ buttonIndex: 2 })
      expect(page.errors).toEqual([])
    } finally {
      await page.close()
    }
  })

  test('on iOS the dialogs take the iOS look', async () => {
    const page = await openHost(app)
    try {
      // switching the system type starts the app again
      await hostApi(page).setSetting('systemType', 'ios')
      await waitReady(page, 'root', '', 2)
      // The frame is looked up after the restart, so that the calls go to the newly started page.
      const root = await frameByName(page, 'root')
      await root.evaluate(() =>
        api.confirm({ title: '提示', msg: '确认要注销退出登录吗？', buttons: ['确定', '取消'] }, (window as any).note('confirm')),
      )
      const dialog = hostPart(page, 'sysdialog')
      await dialog.waitFor()
      expect(await dialog.getAttribute('class')).toMatch(/kv-ios/)
      await settled(page)
      await screenshot(page, 'host-ui-confirm-ios')
      await dialog.locator('.kv-sysdlg-btn', { hasText: '确定' }).tap()
      expect((await hear(root, 'confirm'))[0].ret).toEqual({ buttonIndex: 1 })
    } finally {
      await page.close()
    }
  })

  test('a modal progress blocks taps on the page; a plain one does not', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      const card = root.locator('.card').first()
      // Measured once, before a progress is up, so both taps below land on the same point.
      const at = await centre(card)

      await root.evaluate(() => api.showProgress({ title: '加载中', text: '', modal: true }))
      await hostPart(page, 'progress').waitFor()
      expect(await hostPart(page, 'progress').locator('.kv-progress-title').textContent()).toBe('加载中')
      // A tap by coordinates goes to whatever lies on top there. `card.tap()` would wait for the
      // card to be uncovered and time out under the modal layer.
      await page.touchscreen.tap(at.x, at.y)

      // the same tap under a plain progress is heard, and alone: the one under the modal progress came first
      await root.evaluate(() => api.showProgress({ title: '清理中', modal: false }))
      await page.touchscreen.tap(at.x, at.y)
      // Had the modal progress let the first tap through, there would be two entries here.
      expect((await hear(root, 'card')).map((h) => h.ret)).toEqual([0])
      expect(await heard(root, 'card')).toHaveLength(1)

      await root.evaluate(() => api.hideProgress())
      await expect.poll(() => hostPart(page, 'progress').count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})

describe('permissions', () => {
  test('the host asks once, remembers the answer across a restart, and a denied one stays denied', async () => {
    const page = await openHost(app)
    try {
      let root = await frameByName(page, 'root')
      // `ask` reads the variable `root` at each call, so after the reload it works on the frame
      // assigned then.
      const ask = () =>
        root.evaluate(() => new Promise((resolve) => api.requestPermission({ list: ['photos-w', 'storage-w'] }, (ret) => resolve(ret))))
      // Not awaited yet: the promise settles only when both questions are answered, and the taps
      // that answer them come below.
      const first = ask()
      const dialog = hostPart(page, 'sysdialog')
      await expect.poll(() => dialog.locator('.kv-sysdlg-title').textContent()).toBe('允许“Kelvaro”访问你的相册？')
      // A plain string matches any button containing it, and 不允许 contains 允许, so the pattern is
      // anchored at both ends.
      await dialog.locator('.kv-sysdlg-btn', { hasText: /^允许$/ }).tap()
      await expect.poll(() => dialog.locator('.kv-sysdlg-title').textContent()).toBe('允许“Kelvaro”访问你的存储？')
      await dialog.locator('.kv-sysdlg-btn', { hasText: '不允许' }).tap()
      // One answer covers the whole list in the order asked, and a refused permission is listed as
      // not granted instead of being left out.
      expect(await first).toEqual({
        list: [
          { name: 'photos-w', granted: true },
          { name: 'storage-w', granted: false },
        ],
      })

      // the app starts again: nothing is asked, the answers stand
      await page.reload()
      await waitReady(page, 'root')
      root = await frameByName(page, 'root')
      expect(await ask()).toEqual({
        list: [
          { name: 'photos-w', granted: true },
          { name: 'storage-w', granted: false },
        ],
      })
      expect(await dialog.count()).toBe(0)
      // `hasPermission` returns its list directly, without a callback. The camera was not asked
      // for before, and counts as not granted.
      expect(await root.evaluate(() => api.hasPermission({ list: ['photos-w', 'camera'] }).map((p) => p.granted))).toEqual([true, false])
    } finally {
      await page.close()
    }
  })
})
