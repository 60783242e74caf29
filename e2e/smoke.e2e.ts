import { expect } from 'vitest'
import { screenshot, useApp, waitReady } from './support/index.ts'
import { phoneTest } from './support/phone.ts'

const app = useApp()
const test = phoneTest(app)

test('the server answers / with the host document, which loads in a phone viewport without errors', async ({ phone }) => {
  const res = await fetch(`${app.origin}/`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/text\/html/)

  // the root window's page ready (the network of a busy machine may never fall quiet for long)
  const page = await phone.open('/', { waitUntil: 'load' })
  await waitReady(page, 'root')
  // the bridge of every package page looks for this object in the top document
  expect(await page.evaluate(() => typeof (window as { __kelvaroHost?: unknown }).__kelvaroHost)).toBe('object')
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
  await screenshot(page, 'smoke-host')
  expect(page.errors).toEqual([])
})
