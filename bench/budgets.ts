/**
 * The budgets the bench holds its figures to, each printed beside its figure with PASS or OVER.
 * Time budgets are ratios to a floor measured in the same run (or, for LCP, milliseconds from the
 * navigation start); byte budgets are gzip sizes of the built pages.
 */
import type { PageBytes } from './bytes.ts'

interface FigureLike {
  median: number | null
  ratio: number | null
  missing?: string
}

export type Budget =
  | { kind: 'ratio'; figure: string; name: string; max: number }
  | { kind: 'ms' | 'MB'; figure: string; name: string; max: number }
  | { kind: 'bytes'; name: string; max: number; pages: (b: PageBytes) => boolean; size: (b: PageBytes) => number }

/** Pages that open in a later document (a pooled one where the shell keeps a pool). */
const LATER = (b: PageBytes) => b.page.startsWith('widget/') && !['widget/index.html', 'widget/pool.html', 'widget/html/pages/index/index.html'].includes(b.page)

export const BUDGETS: Budget[] = [
  { kind: 'ratio', figure: 'windowDrawn', name: 'window page drawn (× blank iframe)', max: 1.0 },
  { kind: 'ratio', figure: 'tapDetail', name: 'tap on a card → product drawn (× blank iframe)', max: 1.3 },
  { kind: 'ratio', figure: 'coldCard', name: 'cold start → first card (× shell floor)', max: 1.5 },
  { kind: 'ms', figure: 'lcp4x', name: 'LCP at 4× CPU from launch', max: 1200 },
  { kind: 'bytes', name: 'home page first-load JS, gzip (with dynamic imports)', max: 43 * 1024, pages: (b) => b.page === 'widget/html/pages/index/index.html', size: (b) => b.allJsGzip },
  { kind: 'bytes', name: 'each later page: its own JS, gzip (worst)', max: 8 * 1024, pages: LATER, size: (b) => b.ownJsGzip },
  { kind: 'bytes', name: 'CSS on every page, gzip (worst)', max: 15 * 1024, pages: (b) => b.page.startsWith('widget/'), size: (b) => b.allCssGzip },
  { kind: 'MB', figure: 'heapPerWindow', name: 'JS heap per added window', max: 1.0 },
]

export interface Verdict {
  name: string
  measured: string
  limit: string
  verdict: 'PASS' | 'OVER' | 'not measured'
  /** the page that decides a byte budget */
  page?: string
  /** pages over a byte budget */
  over?: string[]
}

export function judge(b: Budget, figures: Record<string, FigureLike>, bytes: PageBytes[]): Verdict {
  if (b.kind === 'bytes') {
    const rows = bytes.filter(b.pages)
    if (!rows.length) return { name: b.name, measured: '—', limit: kbText(b.max), verdict: 'not measured' }
    const worst = rows.reduce((a, c) => (b.size(c) > b.size(a) ? c : a))
    const over = rows.filter((r) => b.size(r) > b.max).map((r) => r.page)
    return {
      name: b.name,
      measured: `${kbText(b.size(worst))}${rows.length > 1 ? ` (${worst.page.replace(/^widget\//, '')})` : ''}`,
      limit: kbText(b.max),
      verdict: over.length ? 'OVER' : 'PASS',
      page: worst.page,
      ...(over.length ? { over } : {}),
    }
  }
  const f = figures[b.figure]
  const value = b.kind === 'ratio' ? f?.ratio : f?.median
  if (value === null || value === undefined) return { name: b.name, measured: '—', limit: limitText(b), verdict: 'not measured' }
  const measured = b.kind === 'ratio' ? `${value.toFixed(2)}×` : b.kind === 'MB' ? `${value.toFixed(2)} MB` : `${value.toFixed(0)} ms`
  return { name: b.name, measured, limit: limitText(b), verdict: value <= b.max ? 'PASS' : 'OVER' }
}

function limitText(b: Budget): string {
  if (b.kind === 'ratio') return `≤ ${b.max.toFixed(1)}×`
  if (b.kind === 'MB') return `≤ ${b.max.toFixed(1)} MB`
  if (b.kind === 'ms') return `≤ ${b.max} ms`
  return `≤ ${kbText(b.max)}`
}

function kbText(n: number): string {
  return `${(n / 1024).toFixed(1)} kB`
}
