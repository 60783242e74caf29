/*
 * Checks what outlives what in the host: global values and preferences across documents, a reload
 * and the end of the app, together with the toast layer and ajax. The tests write through api in
 * one window, then read in another window or after a restart. Preferences come back after both
 * kinds of restart, while global values end with the running app. A frame found before a restart
 * belongs to the old document, so the root frame is looked up again afterwards.
 */
import { describe, expect, test } from 'vitest'
import { frameByName, hostApi, openHost, until, useApp, waitReady, windowNames } from '../support/index.ts'
import { FIXTURE, settle } from './helpers.ts'

const app = useApp({ packageDir: FIXTURE })

describe('global values and preferences', () => {
  test('both are shared between documents; preferences survive a reload of the host, global values do not', async () => {
    const page = await openHost(app)
    try {
      let root = await frameByName(page, 'root')
      await root.evaluate(() => {
        api.setGlobalData({ key: 'userId', value: { value: '10001', tm: 1 } })
        // Preferences come back as text and global values as they were set: 10001 reads as
        // '10001', false as 'false' and the userInfo object as JSON that the reader has to parse,
        // while the global userId is still an object.
        api.setPrefs({ key: 'userId', value: 10001 })
        api.setPrefs({ key: 'hideXieyiDlgFlag', value: 1 })
        api.setPrefs({ key: 'showXieyiDlgFlag', value: false })
        api.setPrefs({ key: 'userInfo', value: { id: 1, nickName: '小明' } })
      })
      await root.evaluate(() => api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'A', '')
      const a = await frameByName(page, 'A')
      expect(
        await a.evaluate(() => [
          api.getGlobalData({ key: 'userId' }),
          api.getPrefs({ key: 'userId', sync: true }),
          api.getPrefs({ key: 'showXieyiDlgFlag', sync: true }),
          JSON.parse(api.getPrefs({ key: 'userInfo', sync: true })),
        ]),
      ).toEqual([{ value: '10001', tm: 1 }, '10001', 'false', { id: 1, nickName: '小明' }])
      // the asynchronous form answers on a later task
      expect(
        await a.evaluate(
          () =>
            new Promise((resolve) => {
              // Tells the two orders apart: the callback reports the flag as it stands when it
              // runs, so true means getPrefs had already returned by then. A callback run inside
              // the call would report false.
              let returned = false
              api.getPrefs({ key: 'hideXieyiDlgFlag' }, (ret) => resolve([ret, returned]))
              returned = true
            }),
        ),
      ).toEqual([{ value: '1' }, true])

      await page.reload()
      // The count starts again with the reloaded host page, hence 1. After closeWidget in the next
      // test the host page stays loaded, so the same wait there uses 2.
      await waitReady(page, 'root', '', 1)
      root = await frameByName(page, 'root')
      // Window A was open before the reload and is not brought back: the app begins again with its
      // root window alone.
      expect(await windowNames(page)).toEqual(['root'])
      expect(
        await root.evaluate(() => [
          api.getGlobalData({ key: 'userId' }),
          api.getPrefs({ key: 'userId', sync: true }),
          api.getPrefs({ key: 'hideXieyiDlgFlag', sync: true }),
        ]),
      ).toEqual([undefined, '10001', '1'])
      await root.evaluate(() => api.removePrefs({ key: 'userId' }))
      expect(await root.evaluate(() => api.getPrefs({ key: 'userId', sync: true }))).toBe('')
      // stored under the app's namespace
      expect(await page.evaluate(() => localStorage.getItem('kelvaro:prefs:hideXieyiDlgFlag'))).toBe('1')
    } finally {
      await page.close()
    }
  })
})

describe('the app', () => {
  test('closeWidget ends the app: every window closes, the host says so and starts it again on request without the global values', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => {
        api.setGlobalData({ key: 'cart', value: 3 })
        api.setPrefs({ key: 'kept', value: 'yes' })
        api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } })
      })
      await waitReady(page, 'A', '')
      // The call comes from A, not from the root window, and still has to take down every window,
      // the caller's own included: no iframe may be left on the screen.
      await (await frameByName(page, 'A')).evaluate(() => api.closeWidget({ silent: true }))
      await until(page, 'the exit screen', () => page.locator('.kv-exited').isVisible())
      expect(await page.locator('.kv-exited-text').textContent()).toBe('Kelvaro 已退出')
      expect(await page.locator('#kv-screen iframe').count()).toBe(0)
      expect(await hostApi(page).running()).toBe(false)

      await page.locator('.kv-exited-button', { hasText: '重新打开' }).click()
      await waitReady(page, 'root', '', 2)
      const again = await frameByName(page, 'root')
      expect(await again.evaluate(() => [api.getGlobalData({ key: 'cart' }), api.getPrefs({ key: 'kept', sync: true })])).toEqual([
        undefined,
        'yes',
      ])
      expect(await page.locator('.kv-exited').count()).toBe(0)
      expect(await windowNames(page)).toEqual(['root'])
    } finally {
      await page.close()
    }
  })

  test('a toast raised by a covered window shows above every window', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      await root.evaluate(() => api.openWin({ name: 'A', url: 'page.html', animation: { type: 'none' } }))
      await waitReady(page, 'A', '')
      // Lets the opening of A finish first, so that the root page is truly covered when it raises
      // the toast.
      await settle(page)
      await root.evaluate(() => api.toast({ msg: '根窗口的提示', duration: 5000, location: 'middle' }))
      const toast = page.locator('.kv-overlay', { hasText: '根窗口的提示' })
      await until(page, 'the toast', () => toast.isVisible())
      const box = (await page.getByText('根窗口的提示').boundingBox())!
      // isVisible does not notice an element hidden behind another, so the stacking is tested by
      // asking which element lies at the centre of the toast's text and whether it belongs to the
      // overlay.
      const onTop = await page.evaluate(
        ([x, y]) => {
          // a toast lets taps through; for the hit test it takes them, so that the topmost layer answers
          for (const el of document.querySelectorAll<HTMLElement>('.kv-overlay *')) el.style.pointerEvents = 'auto'
          const hit = document.elementFromPoint(x!, y!)
          return !!hit?.closest('.kv-overlay')
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      )
      expect(onTop).toBe(true)
    } finally {
      await page.close()
    }
  })

  test('ajax from a page reaches the server and answers once; an HTTP error carries its status', async () => {
    const page = await openHost(app)
    try {
      const root = await frameByName(page, 'root')
      const out = await root.evaluate(
        () =>
          new Promise((resolve) => {
            // Both calls push into one list in the order of arrival, and the checks below take the
            // first entry as the answer of the post.
            const answers: unknown[] = []
            api.ajax({ url: '/api/V1_System/IsOnlineEnv/', method: 'post', data: { values: { version: 0 } } }, (ret, err) =>
              answers.push({ ret, err }),
            )
            api.ajax({ url: 'widget://no-such-file.json', method: 'get' }, (ret, err) => answers.push({ ret, status: err?.statusCode }))
            // Looks every 20 ms until both calls have answered, then waits another 50 ms before
            // handing over the list. The comparison is with exactly 2, so a third answer already
            // there at that look would keep the promise open and fail the test by its time limit.
            const wait = () => (answers.length === 2 ? setTimeout(() => resolve(answers), 50) : setTimeout(wait, 20))
            wait()
          }),
      )
      const [first, second] = out as Array<{ ret: any; err?: any; status?: number }>
      // Only the shape is checked: a parsed object with an error_no field, whatever its value,
      // shows that the server's answer came through.
      expect(first!.ret && typeof first!.ret === 'object' && 'error_no' in first!.ret).toBe(true)
      expect(first!.err).toBeUndefined()
      expect(second).toEqual({ ret: undefined, status: 404 })
    } finally {
      await page.close()
    }
  })
})
