import { expect, test } from 'vitest'
import { newPhonePage, screenshot, useApp } from './support/index.ts'

const app = useApp()

test('the server answers / with the host document, which loads in a phone viewport without errors', async () => {
  const res = await fetch(`${app.origin}/`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/text\/html/)

  const page = await newPhonePage(app.browser, `${app.origin}/`, { waitUntil: 'networkidle' })
  try {
    // the bridge of every package page looks for this object in the top document
    expect(await page.evaluate(() => typeof (window as { __kelvaroHost?: unknown }).__kelvaroHost)).toBe('object')
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    await screenshot(page, 'smoke-host')
    expect(page.errors).toEqual([])
  } finally {
    await page.close()
  }
})
