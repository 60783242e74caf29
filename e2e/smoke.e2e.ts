import { expect } from 'vitest'
import { hostApi, screenshot, settled, until, useApp, waitReady, windows } from './support/index.ts'
import { phoneTest } from './support/phone.ts'

const app = useApp()
const test = phoneTest(app)

test('the server answers / with the host document, which loads in a phone viewport without errors', async ({ phone }) => {
  const res = await fetch(`${app.origin}/`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/text\/html/)

  // the app's start is over when the root window's page is ready (Playwright's "networkidle" is no
  // sign: it sometimes never comes for a frame whose requests have all been answered)
  const page = await phone.open('/', { waitUntil: 'load' })
  await waitReady(page, 'root')
  // the bridge of every package page looks for this object in the top document
  expect(await page.evaluate(() => typeof (window as { __kelvaroHost?: unknown }).__kelvaroHost)).toBe('object')
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  await screenshot(page, 'smoke-host')
  expect(page.errors).toEqual([])
})

test('settled waits for a window to slide in and an animation to end, never for a spinner that turns for ever', async ({ phone }) => {
  const page = await phone.open('/', { waitUntil: 'load' })
  await waitReady(page, 'root')
  await hostApi(page).appIntent({ path: '/pages/help/cs/index' })
  await until(page, 'the detail window', async () => (await windows(page)).length === 2)
  await page.evaluate(() => {
    const spin = document.body.appendChild(document.createElement('div'))
    spin.id = 'e2e-spin'
    spin.animate([{ rotate: '0turn' }, { rotate: '1turn' }], { duration: 400, iterations: Infinity })
    const fade = document.body.appendChild(document.createElement('div'))
    fade.id = 'e2e-fade'
    fade.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 900 })
  })
  await settled(page)
  const state = (id: string) =>
    page.evaluate((i) => document.getElementById(i)!.getAnimations({ subtree: false })[0]?.playState ?? 'none', id)
  // the fade's animation is gone once it has finished (no fill); the spinner still turns
  expect(await state('e2e-fade')).toBe('none')
  expect(await state('e2e-spin')).toBe('running')
  expect((await windows(page)).map((w) => w.opening)).toEqual([false, false])
  expect(page.errors).toEqual([])
})
