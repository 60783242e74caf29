/**
 * The shop with hostile texts (`KELVARO_SEED=hostile`): a logged-in shopper visits every built page of
 * the package. No script of the shop's texts may run (the probe global is trapped in every document),
 * and nothing of them may be drawn as markup except the sanitised markup texts, from which
 * every script, handler, `javascript:` address and frame is gone. The texts themselves show as text.
 */
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_USERS } from '../../server/db/seed.ts'
import { HOSTILE_CLASS, HOSTILE_MARKUP_CLASS, PROBE_GLOBAL } from '../../server/db/seed-hostile.ts'
import { signed } from '../../server/testkit.ts'
import { SAMPLE_QUERY, builtPages, settle, visitPage } from '../support/built-pages.ts'
import { hostApi, screenshot, until, useApp, windows } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'

let app: ReturnType<typeof useApp>

async function shop(resource: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const fields = new URLSearchParams(signed(resource, params))
  const res =
    method === 'GET'
      ? await fetch(`${app.origin}/api/${resource}/?${fields}`)
      : await fetch(`${app.origin}/api/${resource}/`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: fields.toString() })
  return (await res.json()) as { error_no: number; data: any }
}

/** Set up in every document before its own scripts: a trap that records any setting of the probe. */
function watchScripts(probe: string): void {
  let top: { __kvProbes?: string[] }
  try {
    top = window.top as unknown as { __kvProbes?: string[] }
    top.__kvProbes ??= []
  } catch {
    return
  }
  Object.defineProperty(window, probe, {
    configurable: true,
    set(v) {
      top.__kvProbes!.push(`${location.pathname}: ${String(v)}`)
    },
    get() {
      return undefined
    },
  })
}

interface Findings {
  /** elements of a plain text's payload: a text drawn as markup */
  drawn: string[]
  /** what the sanitiser must have removed from markup texts */
  unsafe: string[]
  /** the payload shown as text */
  shownAsText: boolean
}

async function inspect(frame: Frame, isHost: boolean): Promise<Findings> {
  return frame.evaluate(
    ([plain, markup, host]) => {
      const drawn = Array.from(document.querySelectorAll(`.${plain}`)).map((e) => e.outerHTML.slice(0, 120))
      const unsafe: string[] = []
      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) unsafe.push(`${el.tagName.toLowerCase()} ${a.name}`)
          if (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)) unsafe.push(`${el.tagName.toLowerCase()} ${a.name}=${a.value.slice(0, 40)}`)
        }
      }
      for (const el of Array.from(document.querySelectorAll(`script.${markup}, .${markup} script, iframe.${markup}, .${markup} iframe, object, embed, form.${markup}`))) unsafe.push(el.outerHTML.slice(0, 120))
      if (!host) for (const el of Array.from(document.querySelectorAll('iframe'))) unsafe.push(`a frame in a page: ${el.outerHTML.slice(0, 120)}`)
      return { drawn, unsafe, shownAsText: (document.body?.innerText ?? '').includes('__kelvaroProbe') }
    },
    [HOSTILE_CLASS, HOSTILE_MARKUP_CLASS, isHost] as const,
  )
}

async function inspectAll(page: Page): Promise<{ findings: string[]; shownAsText: string[] }> {
  const findings: string[] = []
  const shownAsText: string[] = []
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue
    const name = frame === page.mainFrame() ? 'host' : frame.name() || frame.url()
    const f = await inspect(frame, frame === page.mainFrame()).catch(() => null)
    if (!f) continue
    for (const d of f.drawn) findings.push(`${name}: drawn as markup: ${d}`)
    for (const u of f.unsafe) findings.push(`${name}: unsafe: ${u}`)
    if (f.shownAsText) shownAsText.push(name)
  }
  const ran = await page.evaluate(() => ((window as unknown as { __kvProbes?: string[] }).__kvProbes ?? []).map((p) => `probe set: ${p}`))
  return { findings: [...findings, ...ran], shownAsText }
}

/**
 * The check of shard `k` of `n`: every n-th built page from the k-th on (k from 1), so that the shards
 * run in parallel workers and a page built later falls into one of them by itself.
 */
export function checkShard(k: number, n: number): void {
  app = useApp({ env: { KELVARO_SEED: 'hostile' } })
  const test = phoneTest(app)
  test(`every built page shows the hostile texts as text and runs none of them (pages ${k} of every ${n})`, { timeout: 120_000 }, async ({ phone }) => {
  const user = DEMO_USERS[0]
  const login = await shop('Open_AppWechat/UserLoginByIdPwd', { user_id: user.id, passwd: user.password, appname: 'appshop', set_login: 1 }, 'POST')
  const d = login.data
  expect(d.errNo).toBe(0)
  const keys = { userId: String(d.userId), nickName: String(d.nickName), loginCode: d.loginCode, cipher: d.cipher, openId: String(d.openId), unionId: String(d.unionId ?? ''), avatarUrl: String(d.avatarUrl ?? '') }
  const orders = await shop('V1_Order_Order/List', { user_id: user.id, login_code: d.loginCode, cipher: d.cipher, order_status: 0, limit: 10, offset: 0 })
  const oid = orders.data?.list?.[0]?.order_id ?? orders.data?.list?.[0]?.id
  const query: Record<string, string> = { ...SAMPLE_QUERY, ...(oid ? { orderDetail: `oid=${oid}` } : {}) }

  const page = await phone.openApp({ accepted: true, prefs: keys, before: async (p) => void (await p.addInitScript(watchScripts, PROBE_GLOBAL)) })
  const pages = builtPages().filter((_, i) => i % n === k - 1)
  expect(pages.length).toBeGreaterThan(0)
  const report: Record<string, { findings: string[]; shownAsText: string[] }> = {}
  for (const p of pages) {
    await visitPage(page, p, query[p.key] ?? '')
    await settle(page)
    await page.waitForTimeout(300)
    report[p.path] = await inspectAll(page)
    await screenshot(page, `hostile-${p.key}`)
    if (!p.tab) {
      // back to the root window for the next page
      const n = (await windows(page)).length
      await hostApi(page).keyBack()
      await until(page, 'the detail window to close', async () => (await windows(page)).length < n)
    }
  }
  const findings = Object.fromEntries(Object.entries(report).map(([k, v]) => [k, v.findings]))
  expect(findings).toEqual(Object.fromEntries(pages.map((p) => [p.path, []])))
  // the texts reached the pages: the home page (loaded first in every shard) draws product names, the
  // notice and the strip's categories as text
  expect(Object.values(report).some((r) => r.shownAsText.includes('index'))).toBe(true)
  // no error either: not even the policy's refusal of an inline handler
  expect(page.errors).toEqual([])

  // the check itself sees a text drawn as markup and a script that ran
  const home = page.frames().find((f) => f.name() === 'index')!
  await home.evaluate((cls) => {
    document.body.insertAdjacentHTML('beforeend', `<img src="x" class="${cls}" onerror="window.__kelvaroProbe='drawn'">`)
    ;(window as unknown as Record<string, string>).__kelvaroProbe = 'ran'
  }, HOSTILE_CLASS)
  const seen = (await inspectAll(page)).findings
  expect(seen).toContain('probe set: /widget/html/pages/index/index.html: ran')
  expect(seen.some((f) => f.startsWith('index: drawn as markup'))).toBe(true)
  expect(seen.some((f) => f.startsWith('index: unsafe: img onerror'))).toBe(true)
  })
}
