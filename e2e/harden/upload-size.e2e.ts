/**
 * A feedback picture that is too large, sent by Chromium as the shell sends it (one multipart form
 * over a real connection): the shopper's page gets the server's answer 400604 "图片不能超过5MB",
 * never a connection that drops before any answer, for a picture a little or up to twice over 5 MB.
 */
import { describe, expect, test } from 'vitest'
import { useApp } from '../support/index.ts'

const app = useApp()

describe('an upload over the size limit', () => {
  test('is answered with 400604 in the browser, for a picture just over, well over and twice the limit', async () => {
    const context = await app.browser.newContext()
    try {
      const page = await context.newPage()
      // the shell's document: its policy lets it reach its own origin, where the upload goes
      await page.goto(`${app.origin}/`)
      const sizes = [5 * 1024 * 1024 + 1, 6 * 1024 * 1024, 10 * 1024 * 1024]
      const outcomes: unknown[] = []
      for (const bytes of sizes) {
        const outcome = await page.evaluate(async (size) => {
          const picture = new Uint8Array(size)
          picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
          const form = new FormData()
          form.append('user_id', '10001')
          form.append('file', new Blob([picture], { type: 'image/png' }), 'big.png')
          try {
            const res = await fetch('/api/V1_User_Feedback/UploadImg/', { method: 'POST', body: form })
            return { status: res.status, body: await res.json() }
          } catch (err) {
            return { failed: String(err) }
          }
        }, bytes)
        outcomes.push(outcome)
      }
      // the size is answered first, before the (here absent) signature and login
      const tooLarge = { status: 200, body: { error_no: 400604, error_msg: '图片不能超过5MB', data: {} } }
      expect(outcomes).toEqual(sizes.map(() => tooLarge))
    } finally {
      await context.close()
    }
  })
})
