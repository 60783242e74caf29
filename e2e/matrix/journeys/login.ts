/** The password login (the app version under review): user id and password typed, "登录" tapped. */
import { expect } from 'vitest'
import { openPath } from '../../support/phone.ts'
import { windows } from '../../support/index.ts'
import { defineJourney } from '../kit.ts'

const LOGIN = '/pages/mine/login/index'

/**
 * Finds the login page by its URL among the frames that are still attached, and takes the first
 * match. It expects the page to be open already, which open sees to; input, run and retry look the
 * frame up again on each call.
 */
async function loginFrame(ctx: { page: import('playwright-core').Page }) {
  const frames = ctx.page.frames().filter((f) => !f.isDetached() && f.url().includes(`/widget/html${LOGIN}.html`))
  return frames[0]!
}

export default defineJourney({
  name: 'login',
  ops: ['Open_AppWechat/UserLoginByIdPwd'],
  async open(ctx) {
    const shopper = await ctx.shop.freshUser()
    // This journey makes its own shopper, and expectRecovered later needs the id to compare it
    // with the one the app has saved.
    ctx.state.shopper = shopper
    await ctx.openApp()
    const login = await openPath(ctx.page, LOGIN)
    await login.locator('[data-test="pwd-screen"]').waitFor()
    await login.locator('[data-test="username"]').fill(String(shopper.id))
    await login.locator('[data-test="password"]').fill(shopper.password)
    await login.locator('[data-test="agree"]').click()
    // The tick on the agreement must have taken effect before run taps the login button, so the
    // checked state is awaited and not just the click.
    await login.locator('[data-test="agree"][aria-checked="true"]').waitFor()
  },
  async input(ctx) {
    const login = await loginFrame(ctx)
    return [await login.locator('[data-test="username"]').inputValue(), await login.locator('[data-test="password"]').inputValue()]
  },
  async run(ctx) {
    await (await loginFrame(ctx)).locator('[data-test="pwd-login"]').click()
  },
  async retry(ctx) {
    await (await loginFrame(ctx)).locator('[data-test="pwd-login"]:not([disabled])').click()
  },
  async expectRecovered(ctx) {
    await ctx.page.waitForFunction(
      () => {
        // Windows already marked as closing are left out. With the login window still open beside
        // the main one the list has length 2 and the wait goes on; it ends when one window is left
        // and its main frame group stands at index 3.
        const list = (window as any).__kelvaroHost.windows().filter((w: { closing: boolean }) => !w.closing)
        return list.length === 1 && list[0].groups.find((g: { name: string }) => g.name === 'mainFrameGroup')?.index === 3
      },
      undefined,
      { timeout: 15_000 },
    )
    expect(await windows(ctx.page)).toHaveLength(1)
    // localStorage holds text, so the id is turned into a string for the comparison. A missing key
    // gives null and fails.
    expect(await ctx.page.evaluate(() => localStorage.getItem('kelvaro:prefs:userId'))).toBe(String(ctx.state.shopper.id))
  },
})
