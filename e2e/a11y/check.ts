/**
 * Accessibility of every built page (from the page-path home, so later pages are covered by
 * themselves) and of the host around it: axe-core in every document, with a logged-in shopper. No
 * critical or serious violation is allowed, except the contrast of colours that the shop's design
 * fixes (the brand red, the tag colours); every button, link, picture and frame has a name, and a
 * region that scrolls can take the focus.
 */
import axe from 'axe-core'
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { shardPages, shopperSession, visitEach } from '../support/every-page.ts'
import { shownDocuments } from '../support/built-pages.ts'
import { frameName, useApp } from '../support/index.ts'
import { phoneTest } from '../support/phone.ts'

let app: ReturnType<typeof useApp>

/**
 * Colours the shop's design fixes, whose contrast is not ours to change: the brand red, the tab bar,
 * the strip's selected yellow, the notice dialog's button, the tag colours of the product types, the
 * debug dialog's blue, and the green of the WeChat login button.
 */
const FIXED_COLOURS = new Set([
  '#eb3f31',
  '#f4f4f6',
  '#e5e5e5',
  '#fff960',
  '#ffc160',
  '#ff3300',
  '#d48fff',
  '#6da8ff',
  '#63df7d',
  '#5b5b5b',
  '#007fff',
  '#111111',
  '#07c160',
])

interface AxeNode {
  target: unknown[]
  html: string
  failureSummary?: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
}
interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

/** The contrast of a node is fixed by the design when either of its colours is one the design gives. */
function fixedContrast(node: AxeNode): boolean {
  return node.any.some((c) => [c.data?.fgColor, c.data?.bgColor].some((colour) => !!colour && FIXED_COLOURS.has(colour.toLowerCase())))
}

/** The violations of one run of axe, as the check reads them (run in the checked document). */
function report(r: axe.AxeResults): AxeViolation[] {
  return r.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target as unknown[],
      html: n.html.slice(0, 160),
      failureSummary: n.failureSummary,
      any: n.any.map((c) => ({ data: c.data as { fgColor?: string; bgColor?: string } | null })),
    })),
  }))
}

/**
 * The document is one of this window's own, whole: axe takes its window and document from where its
 * source runs, and checks a document only when the document and its root element are nodes of that
 * window. Gives what is wrong, or "".
 */
function notOwnDocument(): string {
  const root = document.documentElement
  if (document instanceof Node && root instanceof Node) return ''
  return `the document is not this window's own (${location.href}, ${document.readyState}, root element ${root ? root.nodeName : 'none'}${root && !(root instanceof Node) ? ' of another window' : ''})`
}

/**
 * axe in the frame's document, set up and run in one step of that document's own window: a fresh
 * axe each time, so that it never checks a document with the window and document of another (one
 * set up earlier in the frame, or before the document changed), and nothing changes between its
 * set-up and its run.
 */
async function axeIn(frame: Frame): Promise<AxeViolation[]> {
  // statements end in ";": the next one begins with "(" (axe's source as well)
  const result = (await frame.evaluate(`(async () => {
    const wrong = (${notOwnDocument.toString()})();
    if (wrong) return { failed: wrong };
    ${axe.source};
    // each document is checked on its own: the host's and each page's
    const r = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return (${report.toString()})(r);
  })()`)) as AxeViolation[] | { failed: string }
  if (!Array.isArray(result)) throw new Error(result.failed)
  return result
}

/** The serious and critical violations in every document of the page, but for contrast the design fixes. */
async function violations(page: Page): Promise<string[]> {
  const out: string[] = []
  // the documents on screen: the host's, and each frame that shows its page's own document (a hidden
  // tab's page is checked on its tab; a pooled document waiting for its page is no page yet)
  for (const frame of [page.mainFrame(), ...(await shownDocuments(page))]) {
    const name = frame === page.mainFrame() ? 'host' : await frameName(frame)
    const found = await axeIn(frame).catch(
      (e: Error) => [{ id: 'axe-failed', impact: 'critical', help: e.message, nodes: [] }] as AxeViolation[],
    )
    for (const v of found) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedContrast(n)) : v.nodes
      if (!nodes.length && v.nodes.length) continue
      if (!nodes.length) out.push(`${name}: ${v.id} (${v.impact}): ${v.help}`)
      for (const n of nodes) {
        const colours = v.id === 'color-contrast' ? ` ${n.any.map((c) => `${c.data?.fgColor} on ${c.data?.bgColor}`).join(', ')}` : ''
        out.push(`${name}: ${v.id} (${v.impact}) ${JSON.stringify(n.target)}${colours} ${n.html}`)
      }
    }
  }
  return out
}

/**
 * The check of shard `k` of `n`: every n-th built page from the k-th on (k from 1), so that the shards
 * run in parallel workers and a page built later falls into one of them by itself.
 */
export function checkShard(k: number, n: number): void {
  app = useApp()
  const test = phoneTest(app)
  test(
    `every built page and the host around it: no serious violation, everything named (pages ${k} of every ${n})`,
    { timeout: 120_000 },
    async ({ phone }) => {
      const { keys, query } = await shopperSession(app)
      const page = await phone.openApp({ accepted: true, prefs: keys })
      const report: Record<string, string[]> = {}
      const pages = shardPages(k, n)
      await visitEach(page, pages, query, 'a11y', async (p) => {
        report[p.path] = await violations(page)
      })
      expect(report).toEqual(Object.fromEntries(pages.map((p) => [p.path, []])))
      expect(page.errors).toEqual([])
    },
  )
}
