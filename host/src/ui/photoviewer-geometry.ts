/** The photo viewer's measures and geometry (pure), and its look. */

/** Longest zoom of a picture (times its fitted size). */
export const MAX_SCALE = 4
/** The zoom a double tap goes to. */
export const DOUBLE_TAP_SCALE = 2.5
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500
/** Two taps within this time (and 30 px) are a double tap; a single tap is answered after it. */
export const DOUBLE_TAP_MS = 280
/** Movement that turns a press into a drag. */
export const SLOP = 8

// ---------------------------------------------------------------- geometry (pure)

export interface Size {
  w: number
  h: number
}

/** The size a picture of `natural` size takes when fitted whole into `box` (never larger than needed to fill one side). */
export function fitSize(natural: Size, box: Size): Size {
  if (!(natural.w > 0 && natural.h > 0 && box.w > 0 && box.h > 0)) return { w: box.w, h: box.h }
  const k = Math.min(box.w / natural.w, box.h / natural.h)
  return { w: natural.w * k, h: natural.h * k }
}

export interface View {
  scale: number
  x: number
  y: number
}

/** How far the picture (fitted size `fit`, zoomed by `scale`) may move from the centre of `box`. */
export function panLimits(fit: Size, box: Size, scale: number): { x: number; y: number } {
  return { x: Math.max(0, (fit.w * scale - box.w) / 2), y: Math.max(0, (fit.h * scale - box.h) / 2) }
}

/** The view kept inside its pan limits. */
export function clampView(v: View, fit: Size, box: Size): View {
  const lim = panLimits(fit, box, v.scale)
  return { scale: v.scale, x: Math.max(-lim.x, Math.min(lim.x, v.x)), y: Math.max(-lim.y, Math.min(lim.y, v.y)) }
}

/**
 * The view zoomed to `scale` about the point `p` (relative to the box's centre): the picture's point
 * under `p` stays under it.
 */
export function zoomAbout(v: View, scale: number, p: { x: number; y: number }): View {
  const k = scale / v.scale
  return { scale, x: p.x - (p.x - v.x) * k, y: p.y - (p.y - v.y) * k }
}

/**
 * Where a horizontal swipe ends: the next picture (+1), the previous (-1) or the same (0), from the
 * distance `dx` and the speed `v` (px/ms) at release over a box `width` wide; never past the ends.
 */
export function swipeStep(dx: number, v: number, width: number, index: number, count: number): -1 | 0 | 1 {
  let step: -1 | 0 | 1 = 0
  if (dx < -width * 0.2 || (v < -0.35 && dx < -SLOP)) step = 1
  else if (dx > width * 0.2 || (v > 0.35 && dx > SLOP)) step = -1
  if (index + step < 0 || index + step >= count) return 0
  return step
}

/** The pictures of an `open` call: texts that are not empty. */
export function imageList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '').map((s) => s.trim()) : []
}

// ---------------------------------------------------------------- look

export const STYLE = `
.kv-pv{position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none;
  -webkit-tap-highlight-color:transparent;cursor:grab;animation:kv-pv-in .18s ease-out;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
.kv-pv.kv-pv-dragging{cursor:grabbing}
@keyframes kv-pv-in{from{opacity:0}to{opacity:1}}
.kv-pv-track{position:absolute;inset:0;will-change:transform}
.kv-pv-track.kv-pv-anim{transition:transform .3s cubic-bezier(.2,.8,.3,1)}
.kv-pv-slide{position:absolute;top:0;width:100%;height:100%;overflow:hidden;display:flex;align-items:center;justify-content:center}
.kv-pv-img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;transform-origin:50% 50%;pointer-events:none;-webkit-user-drag:none}
.kv-pv-img.kv-pv-anim{transition:transform .25s ease-out}
.kv-pv-slide:not(.kv-pv-ok) .kv-pv-img{visibility:hidden}
.kv-pv-ph{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;opacity:.5;pointer-events:none}
.kv-pv-slide.kv-pv-ok .kv-pv-ph,.kv-pv-slide.kv-pv-bad .kv-pv-ph{display:none}
.kv-pv-spin{width:30px;height:30px;border-radius:50%;border:2.5px solid rgba(255,255,255,.2);border-top-color:rgba(255,255,255,.85);animation:kv-pv-spin .8s linear infinite}
@keyframes kv-pv-spin{to{transform:rotate(360deg)}}
.kv-pv-slide.kv-pv-ok .kv-pv-spin,.kv-pv-slide.kv-pv-bad .kv-pv-spin{display:none}
.kv-pv-broken{display:none;flex-direction:column;align-items:center;gap:10px;color:rgba(255,255,255,.6);font-size:14px}
.kv-pv-broken svg{width:48px;height:48px;fill:none;stroke:currentColor;stroke-width:1.5}
.kv-pv-slide.kv-pv-bad .kv-pv-broken{display:flex}
`

export const BROKEN_GLYPH =
  '<svg viewBox="0 0 48 48" aria-hidden="true"><rect x="6" y="9" width="36" height="30" rx="3"/><path d="M6 32l10-10 8 8 5-5 13 13"/><circle cx="31" cy="18" r="3"/><path d="M10 44L40 4"/></svg>'
