/**
 * The budgets the bench holds its figures to, each printed beside its figure with PASS or OVER.
 * Time and memory budgets are ratios to a floor measured in the same run, or (the root window's
 * heap) megabytes printed beside their floor; byte budgets are gzip sizes of the built pages.
 */
import type { PageBytes } from './bytes.ts'
import type { PrecacheSize } from './precache.ts'

interface FigureLike {
  median: number | null
  floor?: number | null
  ratio: number | null
  missing?: string
}

export type Budget =
  | { kind: 'ratio'; figure: string; name: string; max: number }
  | { kind: 'MB'; figure: string; name: string; max: number }
  | { kind: 'bytes'; name: string; max: number; pages: (b: PageBytes) => boolean; size: (b: PageBytes) => number }
  /** the service worker's precache: printed with the budgets, held to none */
  | { kind: 'precache'; name: string }

export const HOME = 'widget/html/pages/index/index.html'

/** Pages that open in a later document (a pooled one where the shell keeps a pool). */
export const isLaterPage = (b: PageBytes) =>
  b.page.startsWith('widget/') && !['widget/index.html', 'widget/pool.html', HOME].includes(b.page)

export const BUDGETS: Budget[] = [
  { kind: 'ratio', figure: 'windowDrawn', name: 'window page drawn after open (× blank iframe)', max: 1.0 },
  { kind: 'ratio', figure: 'tapDetail', name: 'tap on a card → name and price drawn (× blank iframe)', max: 1.0 },
  { kind: 'ratio', figure: 'checkout', name: 'tap "下单" → checkout drawn with its price (× blank iframe)', max: 1.5 },
  { kind: 'ratio', figure: 'coldCard', name: 'cold start → first card (× shell floor)', max: 1.5 },
  { kind: 'ratio', figure: 'returningCard', name: "a returning shopper's cold start → first card (× shell floor)", max: 1.0 },
  { kind: 'precache', name: 'precache size of the package (files, bytes)' },
  { kind: 'bytes', name: 'home page first-load JS, gzip', max: 43 * 1024, pages: (b) => b.page === HOME, size: (b) => b.jsGzip },
  { kind: 'bytes', name: "a later page's own JS, gzip (worst)", max: 8 * 1024, pages: isLaterPage, size: (b) => b.ownFirstJsGzip },
  { kind: 'ratio', figure: 'heapPerWindow', name: 'JS heap per added window (× two blank documents)', max: 1.3 },
  { kind: 'MB', figure: 'heap1', name: 'JS heap, root window alone (floor: a blank document)', max: 3.1 },
]

export interface Verdict {
  name: string
  measured: string
  limit: string
  verdict: 'PASS' | 'OVER' | 'not measured' | 'no budget'
  /** the page that decides a byte budget */
  page?: string
  /** pages over a byte budget */
  over?: string[]
}

export function judge(
  b: Budget,
  figures: Record<string, FigureLike | undefined>,
  bytes: PageBytes[],
  precache?: PrecacheSize | null,
): Verdict {
  if (b.kind === 'precache') {
    if (!precache) return { name: b.name, measured: '—', limit: '—', verdict: 'not measured' }
    const missing = precache.missing.length ? `; ${precache.missing.length} not in the build` : ''
    return { name: b.name, measured: `${precache.files} files, ${kbText(precache.bytes)}${missing}`, limit: '—', verdict: 'no budget' }
  }
  if (b.kind === 'bytes') {
    const rows = bytes.filter(b.pages)
    if (!rows.length) return { name: b.name, measured: '—', limit: kbText(b.max), verdict: 'not measured' }
    const worst = rows.reduce((a, c) => (b.size(c) > b.size(a) ? c : a))
    const over = rows.filter((r) => b.size(r) > b.max).map((r) => r.page)
    return {
      name: b.name,
      measured: `${kbText(b.size(worst))}${rows.length > 1 ? ` (${worst.page.replace(/^widget\//, '')}; ${rows.length - over.length} of ${rows.length} within)` : ''}`,
      limit: `≤ ${kbText(b.max)}`,
      verdict: over.length ? 'OVER' : 'PASS',
      page: worst.page,
      ...(over.length ? { over } : {}),
    }
  }
  const f = figures[b.figure]
  const value = b.kind === 'ratio' ? f?.ratio : f?.median
  if (value === null || value === undefined) return { name: b.name, measured: '—', limit: limitText(b), verdict: 'not measured' }
  const floor = typeof f?.floor === 'number' ? f.floor : null
  const measured =
    b.kind === 'ratio' ? `${value.toFixed(2)}×` : `${value.toFixed(2)} MB${floor !== null ? ` (floor ${floor.toFixed(2)} MB)` : ''}`
  return { name: b.name, measured, limit: limitText(b), verdict: value <= b.max ? 'PASS' : 'OVER' }
}

function limitText(b: Budget): string {
  if (b.kind === 'ratio') return `≤ ${b.max.toFixed(1)}×`
  if (b.kind === 'MB') return `≤ ${b.max.toFixed(1)} MB`
  if (b.kind === 'precache') return '—'
  return `≤ ${kbText(b.max)}`
}

function kbText(n: number): string {
  return `${(n / 1024).toFixed(1)} kB`
}
