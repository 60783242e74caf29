/**
 * The fault matrix: every journey of `journeys/` under one fault, in one test file per fault
 * (`<fault>.e2e.ts` calls `faultFile`), so that the files run in parallel workers, each with its own
 * shop and one browser. Each case opens a fresh phone. The table of journeys x faults is printed by
 * `reporter.ts` at the end of the run.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'libsql'
import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer } from '../../server/app.ts'
import { DEMO_USERS } from '../../server/db/seed.ts'
import type { Db } from '../../server/db/types.ts'
import { hashPassword } from '../../server/passwords.ts'
import type { Params } from '../../server/testkit.ts'
import {
  hostApi,
  launchBrowser,
  openApp,
  screenshot,
  windows,
  type HostWindow,
  type OpenAppOptions,
  type PhonePage,
  type Running,
} from '../support/index.ts'
import {
  AFTER_COMMIT,
  FAILING,
  MAY_FAIL,
  shopCall,
  type Ctx,
  type FaultName,
  type Journey,
  type LoginKeys,
  type MatrixShop,
  type Shopper,
} from './kit.ts'

declare module 'vitest' {
  interface TaskMeta {
    /** the cell of the fault matrix a test fills */
    matrix?: { journey: string; fault: string }
  }
}

/** Every journey, in file-name order. */
export const JOURNEYS: Journey[] = Object.entries(import.meta.glob<{ default: Journey }>('./journeys/*.ts', { eager: true }))
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([, m]) => m.default)

/**
 * The host's time-out for a page request without one of its own, in this run (the "time-out" fault
 * waits for it): above the slow fault's delay, so that a slow answer is still awaited.
 */
export const REQUEST_TIMEOUT_S = 8
/** The delay of the "slow" fault. */
export const SLOW_MS = 5000

// ---------------------------------------------------------------- the shop of one file

async function startShop(env: Record<string, string>): Promise<MatrixShop & { close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvaro-matrix-'))
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  let server: Awaited<ReturnType<typeof startServer>>
  try {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, testMode: true })
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  const origin = server.url.replace(/\/$/, '')
  const db = new Database(join(dataDir, 'shop.db')) as unknown as Db
  db.pragma('busy_timeout = 2000')
  let nextUser = 30001

  async function login(id: number, passwd: string): Promise<Shopper> {
    const res = await shopCall(origin, 'POST', 'Open_AppWechat/UserLoginByIdPwd', { user_id: id, passwd, appname: 'appshop', set_login: 1 })
    const d = res.data
    if (d?.errNo !== 0) throw new Error(`the login of ${id} failed: ${JSON.stringify(res)}`)
    const keys: LoginKeys = {
      userId: String(d.userId),
      nickName: String(d.nickName ?? ''),
      loginCode: String(d.loginCode),
      cipher: String(d.cipher),
      openId: String(d.openId ?? ''),
      unionId: String(d.unionId ?? ''),
      avatarUrl: String(d.avatarUrl ?? ''),
    }
    return { id, password: passwd, keys, creds: { user_id: id, login_code: keys.loginCode, cipher: keys.cipher } }
  }

  return {
    origin,
    db,
    async freshUser() {
      const id = nextUser++
      db.prepare(
        'INSERT INTO users (id, nickname, avatar_key, password_hash, open_id, union_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        `新顾客${id}`,
        'avatar-1',
        hashPassword('pw-' + id, Buffer.alloc(16, 7)),
        `o-matrix-${id}`,
        `u-matrix-${id}`,
        Math.floor(Date.now() / 1000),
      )
      return login(id, 'pw-' + id)
    },
    async demoUser(id = DEMO_USERS[0].id) {
      const user = DEMO_USERS.find((u) => u.id === id)
      if (!user) throw new Error(`no demo user ${id}`)
      return login(user.id, user.password)
    },
    get: (resource: string, params: Params = {}) => shopCall(origin, 'GET', resource, params),
    post: (resource: string, params: Params = {}) => shopCall(origin, 'POST', resource, params),
    async close() {
      db.close()
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

async function setFault(origin: string, op: string, kind: string, times: number, ms?: number): Promise<void> {
  const res = await fetch(`${origin}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op, kind, times, ...(ms === undefined ? {} : { ms }) }),
  })
  if (res.status !== 200) throw new Error(`the fault switch refused ${op} ${kind}: ${await res.text()}`)
}

async function resetFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' })
}

/** The server's fault kind and count of each fault (offline is the browser's doing). */
const SWITCH: Record<Exclude<FaultName, 'offline'>, { kind: string; times: number; ms?: number }> = {
  '500 once': { kind: '500', times: 1 },
  '500 twice': { kind: '500', times: 2 },
  'time-out': { kind: 'hang', times: 1 },
  'bad JSON': { kind: 'bad-json', times: 1 },
  'expired login': { kind: '400003', times: 1 },
  'slow 5 s': { kind: 'delay', times: 1, ms: SLOW_MS },
  '500 after commit': { kind: '500-after-commit', times: 1 },
  'lost after commit': { kind: 'lost-after-commit', times: 1 },
}

/** Attempts the request layer makes under each fault (it repeats once after an HTTP error). */
const ATTEMPTS: Record<FaultName, number> = {
  '500 once': 2,
  '500 twice': 2,
  'time-out': 1,
  'bad JSON': 1,
  'expired login': 1,
  'slow 5 s': 1,
  offline: 1,
  '500 after commit': 2,
  'lost after commit': 1,
}

// ---------------------------------------------------------------- what a phone page is watched for

/** The requests of the faulted operations: how many started and ended. */
class OpTracker {
  started = new Map<string, number>()
  ended = new Map<string, number>()
  private live = new Set<Request>()

  constructor(private readonly ops: string[]) {}

  opOf(url: string): string | undefined {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      return undefined
    }
    return this.ops.find((op) => path === `/api/${op}/` || path === `/api/${op}`)
  }

  watch(page: Page): void {
    page.on('request', (r) => {
      const op = this.opOf(r.url())
      if (!op) return
      this.live.add(r)
      this.started.set(op, (this.started.get(op) ?? 0) + 1)
    })
    const end = (r: Request) => {
      const op = this.opOf(r.url())
      if (!op || !this.live.delete(r)) return
      this.ended.set(op, (this.ended.get(op) ?? 0) + 1)
    }
    page.on('requestfinished', end)
    page.on('requestfailed', end)
  }

  /** Counts now, to compare with later. */
  snapshot(): { started: Map<string, number>; ended: Map<string, number> } {
    return { started: new Map(this.started), ended: new Map(this.ended) }
  }

  /** Since `then`: the operations asked for, and whether each made `attempts` that all ended. */
  endedSince(then: { started: Map<string, number>; ended: Map<string, number> }, attempts: number): boolean {
    const asked = this.ops.filter((op) => (this.started.get(op) ?? 0) > (then.started.get(op) ?? 0))
    return (
      asked.length > 0 && this.live.size === 0 && asked.every((op) => (this.ended.get(op) ?? 0) - (then.ended.get(op) ?? 0) >= attempts)
    )
  }
}

/** Records every toast and system dialog text the host shows, in the host document. */
function watchMessages(): void {
  if (window !== window.top) return
  const seen: Array<{ kind: string; text: string; at: number }> = []
  ;(window as unknown as { __kvSeen: typeof seen }).__kvSeen = seen
  const last = new WeakMap<Element, string>()
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[data-kv="toast"], [data-kv="sysdialog"]'))) {
      const text = (el.textContent ?? '').trim()
      if (text && last.get(el) !== text) {
        last.set(el, text)
        seen.push({ kind: el.getAttribute('data-kv')!, text, at: Date.now() })
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** What the request layer says of an answer that the login has expired. */
const EXPIRED_TEXT = '登录已失效，请重新登录'

async function messagesSince(page: Page, since: number): Promise<string[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __kvSeen?: Array<{ kind: string; text: string; at: number }> }).__kvSeen ?? [],
  )
  return all.filter((m) => m.at >= since).map((m) => `${m.kind}: ${m.text}`)
}

/** Loading indicators of the kit and the host. */
const LOADING = ['[data-test$="skeleton"]', '.kv-paged-list[data-status="first"]', '.van-loading', '[aria-busy="true"]']
/** Failed boxes and bottom texts of the kit: a message shown in the page. */
const FAILED = ['.kv-failed-box', '.kv-list-bottom-failed', '[data-test$="-failed"]']

function liveFrames(page: Page): Frame[] {
  return page.frames().filter((f) => !f.isDetached())
}

async function visibleIn(page: Page, selectors: string[]): Promise<string[]> {
  const out: string[] = []
  for (const frame of liveFrames(page)) {
    const found = await frame
      .evaluate((sels) => {
        const hits: string[] = []
        for (const sel of sels) {
          for (const el of Array.from(document.querySelectorAll(sel))) {
            const r = (el as HTMLElement).getBoundingClientRect()
            const style = getComputedStyle(el)
            if (r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none')
              hits.push(`${sel}: ${((el as HTMLElement).innerText ?? '').trim().slice(0, 60)}`)
          }
        }
        return hits
      }, selectors)
      .catch(() => [] as string[])
    out.push(...found.map((h) => `${frame.name() || 'host'} ${h}`))
  }
  return out
}

async function hostProgress(page: Page): Promise<boolean> {
  return (await page.locator('[data-kv="progress"]').count()) > 0
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Console errors that the fault itself causes (the browser reports a failed request), not the page. */
function pageErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))
}

// ---------------------------------------------------------------- one case

/**
 * After an expired login: each request that heard it has its alert; "确定" on each opens the login
 * page, from which the shopper comes back with the back key.
 */
async function comeBackFromLogin(page: PhonePage): Promise<void> {
  const before = (await windows(page)).length
  const dialog = page.locator('[data-kv="sysdialog"]')
  await waitFor('the expired-login alert', async () => (await dialog.count()) > 0, 5000)
  while ((await dialog.count()) > 0) {
    const shown = await dialog.first().elementHandle()
    await dialog.first().locator('button').first().click()
    // the next alert, if any, takes the place of the one closed in the same tap
    await shown?.waitForElementState('hidden')
    await shown?.dispose()
  }
  const top = async () => (await windows(page)).at(-1)?.name ?? ''
  await waitFor(
    'the login window',
    async () => (await windows(page)).length > before && (await top()).startsWith('/pages/mine/login/index'),
    10_000,
  )
  while ((await windows(page)).length > before) {
    const n = (await windows(page)).length
    await hostApi(page).keyBack()
    await waitFor('a login window to close', async () => (await windows(page)).length < n, 10_000)
  }
  // the page is back once the login windows have slid out and it has heard viewappear: until then
  // it still shows the failure and may replace it as soon as it hears the event
  await waitFor('the login windows gone', async () => (await allWindows(page)) <= before, 10_000)
  await hostEventsDelivered(page)
}

/** How many windows the host holds, those sliding out included. */
function allWindows(page: Page): Promise<number> {
  return page.evaluate(() => (window as HostWindow).__kelvaroHost!.windows().length)
}

/**
 * Resolves once the events the host has queued so far have reached their pages: the host delivers
 * every event on a later task (a zero-delay timer of the host document), and such timers run in the
 * order they were set.
 */
function hostEventsDelivered(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
}

/** The browser's network gone for the app's requests: the package (on the device in a real shell) still loads. */
async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = /\/(api|img|uploads)\//
  const handler = (route: import('playwright-core').Route) => route.abort('internetdisconnected')
  await context.route(pattern, handler)
  return () => context.unroute(pattern, handler)
}

async function runCase(journey: Journey, fault: FaultName, run: Running, shop: MatrixShop): Promise<void> {
  const tracker = new OpTracker(journey.ops)
  const state: Record<string, any> = {}
  const user = journey.user === 'fresh' ? await shop.freshUser() : journey.user === 'demo' ? await shop.demoUser() : undefined
  let page: PhonePage | undefined
  let faultOn = false
  let offlineOff: (() => Promise<void>) | undefined

  const ctx: Ctx = {
    run,
    shop,
    fault,
    user,
    state,
    get page() {
      if (!page) throw new Error('the journey has not opened the app yet (ctx.openApp)')
      return page
    },
    async openApp(opts: OpenAppOptions = {}) {
      page = await openApp(run, {
        accepted: true,
        ...opts,
        prefs: { ...(user ? { ...user.keys } : {}), ...opts.prefs },
        before: async (p) => {
          await p.addInitScript(
            ([key, seconds]) => {
              if (window === window.top) localStorage.setItem(key as string, String(seconds))
            },
            ['kelvaro:host:ajaxTimeout', REQUEST_TIMEOUT_S] as const,
          )
          await p.addInitScript(watchMessages)
          tracker.watch(p)
          if (faultOn && fault === 'offline') offlineOff = await goOffline(p.context())
          await opts.before?.(p)
        },
      })
      return page
    },
  }

  try {
    await journey.open?.(ctx)
    const typed = journey.input && page ? await journey.input(ctx) : undefined

    // the fault on
    const since = Date.now()
    const before = tracker.snapshot()
    faultOn = true
    if (fault === 'offline') {
      if (page) offlineOff = await goOffline(page.context())
    } else {
      const s = SWITCH[fault]
      for (const op of journey.ops) await setFault(shop.origin, op, s.kind, s.times, s.ms)
    }

    await journey.run(ctx)

    // the request has ended: every faulted operation that was asked for made its attempts, none is on its way
    const attempts = ATTEMPTS[fault]
    const limit = (fault === 'time-out' ? REQUEST_TIMEOUT_S * 1000 : fault === 'slow 5 s' ? SLOW_MS : 0) * attempts + 15_000
    let loadingSeen = false
    const loadingSelectors = [...LOADING, ...(journey.loading ?? [])]
    await waitFor(
      `the requests of ${journey.ops.join(', ')} to end`,
      async () => {
        if (tracker.endedSince(before, attempts)) return true
        if (fault === 'slow 5 s' && !loadingSeen)
          loadingSeen = (await visibleIn(page!, loadingSelectors)).length > 0 || (await hostProgress(page!))
        return false
      },
      limit,
    )
    if (fault === 'slow 5 s' && journey.showsLoading) expect(loadingSeen, 'a loading indicator while the slow answer is awaited').toBe(true)

    // a clear message: a toast, an alert or a failed box (a toast of success tells of none); for an
    // expired login, the request layer's own alert, which may come after the page's failed box (the
    // two are drawn in different documents)
    const ok = journey.okMessages ?? []
    const isOk = (m: string) => ok.some((t) => (typeof t === 'string' ? m.endsWith(`: ${t}`) : t.test(m)))
    let shown: string[] = []
    const wanted = fault === 'expired login' ? (m: string) => m.includes(EXPIRED_TEXT) : () => true
    const message = () =>
      waitFor(
        fault === 'expired login' ? `the message "${EXPIRED_TEXT}"` : 'a message about the failure',
        async () => {
          shown = [...(await messagesSince(page!, since)).filter((m) => !isOk(m)), ...(await visibleIn(page!, FAILED))]
          return shown.some(wanted)
        },
        5000,
      )
    // a lost answer may fail the request, or the browser may send it again by itself on a fresh
    // connection and get the answer: either way the shop must hold one outcome
    const failed =
      FAILING.has(fault) ||
      (MAY_FAIL.has(fault) &&
        (await message().then(
          () => true,
          () => false,
        )))
    if (failed) {
      await message()
      // the failed state as the shopper sees it (e2e/artifacts/)
      await screenshot(page!, `matrix-${journey.name}-${fault}`.replace(/[^\w-]+/g, '-'))
      if (fault === 'expired login') {
        await comeBackFromLogin(page!)
      }
    }

    // nothing left loading once the request has ended
    let loading: string[] = []
    await waitFor(
      'no loading indicator',
      async () => {
        loading = [...(await visibleIn(page!, loadingSelectors)), ...((await hostProgress(page!)) ? ['host progress'] : [])]
        return loading.length === 0
      },
      5000,
    ).catch(() => {
      throw new Error(`a loading indicator stays after the request ended: ${loading.join('; ')}`)
    })

    // a failure keeps what was typed (a success may well clear it)
    if (journey.input && failed) expect(await journey.input(ctx), 'the typed input after the fault').toEqual(typed)
    expect(pageErrors(page!.errors), 'page errors under the fault').toEqual([])

    // the fault off
    faultOn = false
    await offlineOff?.()
    offlineOff = undefined
    await resetFaults(shop.origin)
    if (failed) await journey.retry(ctx)
    else {
      expect(
        (await messagesSince(page!, since)).filter((m) => !isOk(m)),
        'failure messages although the request succeeded',
      ).toEqual([])
    }
    await journey.expectRecovered(ctx)
    await journey.check?.(ctx)
    expect(pageErrors(page!.errors), 'page errors').toEqual([])
  } finally {
    faultOn = false
    await offlineOff?.().catch(() => {})
    await resetFaults(shop.origin)
    await page?.close().catch(() => {})
  }
}

// ---------------------------------------------------------------- one file: one fault, every journey

/** The shop's environment in the matrix: the app version is under review, so the login page offers the password form. */
const SHOP_ENV = { KELVARO_IS_CHECK: '1' }

export function faultFile(fault: FaultName): void {
  let shop: (MatrixShop & { close(): Promise<void> }) | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    shop = await startShop(SHOP_ENV)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
  const run: Running = {
    get origin() {
      return shop!.origin
    },
    get browser() {
      return browser!
    },
  }
  const afterCommit = (AFTER_COMMIT as readonly string[]).includes(fault)
  describe(`fault matrix: ${fault}`, () => {
    for (const journey of JOURNEYS.filter((j) => !afterCommit || j.afterCommit)) {
      test(`${journey.name} under ${fault}`, async ({ task }) => {
        task.meta.matrix = { journey: journey.name, fault }
        await runCase(journey, fault, run, shop!)
      })
    }
  })
}
