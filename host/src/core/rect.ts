/** Frame rectangles: numbers in CSS pixels, or "auto" for the rest of the window. */
import type { Rect } from '@platform/api'

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '' && v.trim() !== 'auto') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * The box of a rectangle inside a window of `size`: a missing x or y is 0, a missing or "auto"
 * width or height is what remains of the window from x or y. Sizes never go below 0.
 */
export function resolveRect(rect: Rect | undefined | null, size: { width: number; height: number }): Box {
  const r = (rect ?? {}) as Record<string, unknown>
  const x = num(r.x) ?? 0
  const y = num(r.y) ?? 0
  const w = num(r.w) ?? size.width - x
  const h = num(r.h) ?? size.height - y
  return { x, y, w: Math.max(0, w), h: Math.max(0, h) }
}
