/**
 * What the checks over every built page share: a logged-in shopper's keys and sample queries (an
 * order of theirs for the order detail), and the walk through a shard of the built pages that opens
 * each, lets it settle, checks it, takes its screenshot and goes back to the root window.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_USERS } from '../../server/db/seed.ts'
import { signed } from '../../server/testkit.ts'
import { SAMPLE_QUERY, builtPages, settle, shownDocuments, visitPage, type BuiltPage } from './built-pages.ts'
import { hostApi, screenshot, until, windows, type Running } from './index.ts'

async function shop(origin: string, resource: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/api/${resource}/?${fields}`)
      : await fetch(`${origin}/api/${resource}/`, {
          method,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: fields.toString(),
        })
  return (await res.json()) as { error_no: number; data: any }
}

/** The first demo shopper logged in on the server: the keys the app keeps, and each page's query. */
export async function shopperSession(app: Running): Promise<{ keys: Record<string, string>; query: Record<string, string> }> {
  const user = DEMO_USERS[0]
  const d = (
    await shop(
      app.origin,
      'Open_AppWechat/UserLoginByIdPwd',
      { user_id: user.id, passwd: user.password, appname: 'appshop', set_login: 1 },
      'POST',
    )
  ).data
  expect(d.errNo).toBe(0)
  const keys = {
    userId: String(d.userId),
    nickName: String(d.nickName),
    loginCode: d.loginCode,
    cipher: d.cipher,
    openId: String(d.openId),
    unionId: String(d.unionId ?? ''),
    avatarUrl: String(d.avatarUrl ?? ''),
  }
  const orders = await shop(app.origin, 'V1_Order_Order/List', {
    user_id: user.id,
    login_code: d.loginCode,
    cipher: d.cipher,
    order_status: 0,
    limit: 10,
    offset: 0,
  })
  const oid = orders.data?.list?.[0]?.order_id ?? orders.data?.list?.[0]?.id
  const query: Record<string, string> = { ...SAMPLE_QUERY, ...(oid ? { orderDetail: `oid=${oid}` } : {}) }
  return { keys, query }
}

/** Every n-th built page from the k-th on (k from 1): a page built later falls into one shard by itself. */
export function shardPages(k: number, n: number): BuiltPage[] {
  return builtPages().filter((_, i) => i % n === k - 1)
}

/**
 * Opens each page in turn, lets it settle (its requests answered, every document on screen its
 * page's own, no window sliding), gives it to `check`, saves `<prefix>-<key>.png` and goes
 * back to the root window (a tab page stays where it is).
 */
export async function visitEach(
  page: Page,
  pages: BuiltPage[],
  query: Record<string, string>,
  prefix: string,
  check: (p: BuiltPage) => Promise<void>,
): Promise<void> {
  for (const p of pages) {
    await visitPage(page, p, query[p.key] ?? '')
    await settle(page)
    await shownDocuments(page)
    await check(p)
    await screenshot(page, `${prefix}-${p.key}`)
    if (!p.tab) {
      const n = (await windows(page)).length
      await hostApi(page).keyBack()
      await until(page, 'the detail window to close', async () => (await windows(page)).length < n)
    }
  }
}
