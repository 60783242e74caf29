/**
 * The member's pages a visitor opens: each shows its "登录后才能…" box instead of its content, asks
 * the server nothing, and its "去登录" opens the login page.
 */
import { describe, expect, test } from 'vitest'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { createMineFavoriteModel } from './mine/favorite/index.model'
import { createMineFeedbackModel } from './mine/feedback/index.model'
import { createMineMessageModel } from './mine/message/index.model'
import { createWalletModel } from './wallet/index/index.model'

/**
 * The part of a page model these tests touch; `dispose` is optional, so a model without one still
 * fits the table.
 */
interface MemberPage {
  state: { visitor: boolean }
  ready(): void
  dispose?(): void
  goLogin(): void
}

const PAGES: [string, () => MemberPage][] = [
  ['/pages/mine/favorite/index', createMineFavoriteModel],
  ['/pages/mine/feedback/index', createMineFeedbackModel],
  ['/pages/mine/message/index', createMineMessageModel],
  ['/pages/wallet/index/index', createWalletModel],
]

const pw = usePageWorld()

describe.each(PAGES)('%s', (page, create) => {
  test('asks a visitor to log in and asks the server nothing; "去登录" opens the login page', async () => {
    // The world is reset for each row, because the window has to carry that row's page path.
    pw.reset(inOwnWindow(page, '5eed0000-0000-4000-8000-0000000000f2'))
    const model = pw.start(create)
    await pw.settle()
    expect(model.state.visitor).toBe(true)
    // Checked after the settling, so a request begun by `ready` would be in the log by now. The
    // wallet's `ready`, for one, returns before `loadBalance` and `list.load` when nobody is
    // logged in.
    expect(pw.world.ajaxLog).toEqual([])
    model.goLogin()
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: '/pages/mine/login/index' })
  })
})
