/**
 * The words a member meets: a wallet row of an order paid with coins reads in words under the
 * coins' one name, and the official-account entry shows a QR code that scans as the account's
 * address.
 */
import { expect } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { frameByName, hostApi, screenshot, until, useApp, settled } from '../support/index.ts'
import { loginWithWechat, pageFrame, phoneTest } from '../support/phone.ts'
import { placeOrders } from '../orders/support.ts'

const app = useApp()
const test = phoneTest(app)

test('the wallet names an order paid with coins in words; the official account is a QR code to scan', async ({ phone }) => {
  // The coin order is placed by direct requests before the app opens, so the wallet already has
  // its deduction row; `placeOrders` throws if no product can be ordered.
  await placeOrders(app.origin, 1, true)
  const page = await phone.openApp({ accepted: true })
  await loginWithWechat(page, 'wx-demo-wang')
  const mine = await frameByName(page, 'mine')
  expect(await mine.locator('[data-test=version]').innerText()).toBe('版本：0.0.1')

  await mine.locator('[data-test="entry-official"]').click()
  const viewer = page.locator('[data-kv="photoviewer"] img').first()
  await viewer.waitFor()
  // `complete` is also true for an image that failed to load, so the width has to be above 0 as
  // well.
  await until(page, 'the QR code drawn', async () => viewer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
  await settled(page)
  const shot = PNG.sync.read(Buffer.from(await page.screenshot()))
  // pngjs decodes to RGBA, four bytes a pixel, which is the layout jsQR expects; it gives null
  // when it finds no code, and `code?.data` then fails the comparison.
  const code = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
  expect(code?.data).toBe(`${app.origin}/web/?c=Wx_Official&a=Follow`)
  await screenshot(page, 'words-official-qr')
  await hostApi(page).keyBack()
  // The wallet strip is tapped next, so the viewer must be gone first or it could take the click.
  await viewer.waitFor({ state: 'detached' })

  await mine.locator('[data-test=wallet-strip] [data-test=coin]').click()
  const wallet = await pageFrame(page, '/pages/wallet/index/index')
  const first = wallet.locator('[data-test=coin-entry]').first()
  await first.waitFor()
  expect(await wallet.locator('.head-label').innerText()).toBe('萌豆余额')
  expect(await first.locator('.type').innerText()).toBe('订单抵扣')
  // Two decimals are required: "-12.50元" matches, "-12.5元" does not.
  expect(await first.locator('[data-test=amount]').innerText()).toMatch(/^-\d+\.\d{2}元$/)
  expect(await first.locator('.tm').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // Rejects a label made only of printable ASCII without spaces, such as "order_pay"; one Chinese
  // character is enough to pass.
  for (const kind of await wallet.locator('[data-test=coin-entry] .type').allInnerTexts()) expect(kind).not.toMatch(/^[\x21-\x7e]+$/)
  await settled(page)
  await screenshot(page, 'words-wallet')
  expect(page.errors).toEqual([])
})
