/**
 * The shop with hostile texts (`KELVARO_SEED=hostile`): a logged-in shopper visits every built page of
 * the package. No script of the shop's texts may run (the probe global is trapped in every document),
 * and nothing of them may be drawn as markup except the sanitised markup texts, from which
 * every script, handler, `javascript:` address and frame is gone. The texts themselves show as text.
 */
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { HOSTILE_CLASS, HOSTILE_MARKUP_CLASS, PROBE_GLOBAL } from '../../server/db/seed-hostile.ts'
import { shardPages, shopperSession, visitEach } from '../support/every-page.ts'
import { useApp } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'

let app: ReturnType<typeof useApp>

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
          if (
            /^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) &&
            /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)
          )
            unsafe.push(`${el.tagName.toLowerCase()} ${a.name}=${a.value.slice(0, 40)}`)
        }
      }
      for (const el of Array.from(
        document.querySelectorAll(
          `script.${markup}, .${markup} script, iframe.${markup}, .${markup} iframe, object, embed, form.${markup}`,
        ),
      ))
        unsafe.push(el.outerHTML.slice(0, 120))
      if (!host)
        for (const el of Array.from(document.querySelectorAll('iframe'))) unsafe.push(`a frame in a page: ${el.outerHTML.slice(0, 120)}`)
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
  test(
    `every built page shows the hostile texts as text and runs none of them (pages ${k} of every ${n})`,
    { timeout: 120_000 },
    async ({ phone }) => {
      const { keys, query } = await shopperSession(app)

      const page = await phone.openApp({
        accepted: true,
        prefs: keys,
        before: async (p) => void (await p.addInitScript(watchScripts, PROBE_GLOBAL)),
      })
      const pages = shardPages(k, n)
      expect(pages.length).toBeGreaterThan(0)
      const report: Record<string, { findings: string[]; shownAsText: string[] }> = {}
      await visitEach(page, pages, query, 'hostile', async (p) => {
        report[p.path] = await inspectAll(page)
      })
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
    },
  )
}
