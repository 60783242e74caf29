/**
 * Tap highlighting: an element with the attribute `tapmode` wears a pressed class while a finger or
 * the mouse is down on it. The attribute's value names the class; without one a light pressed look
 * of the host is used.
 */
import type { ApiFeature, DocContext } from '../context'
import { styleOnce } from './dom'

export const DEFAULT_PRESSED_CLASS = 'kv-tap-pressed'
const MOVE_CANCEL = 10

const STYLE = `.${DEFAULT_PRESSED_CLASS}{filter:brightness(.9);opacity:.85;transition:none}`

const parsed = new WeakSet<Element>()

function classOf(elm: Element): string[] {
  const v = (elm.getAttribute('tapmode') ?? '').trim()
  const names = v.split(/\s+/).filter((c) => /^[A-Za-z_-][\w-]*$/.test(c))
  return names.length ? names : [DEFAULT_PRESSED_CLASS]
}

function bind(elm: Element): void {
  let x0 = 0
  let y0 = 0
  let on: string[] | null = null
  const press = (x: number, y: number) => {
    x0 = x
    y0 = y
    on = classOf(elm)
    elm.classList.add(...on)
  }
  const release = () => {
    if (on) elm.classList.remove(...on)
    on = null
  }
  const moved = (x: number, y: number) => {
    if (on && (Math.abs(x - x0) > MOVE_CANCEL || Math.abs(y - y0) > MOVE_CANCEL)) release()
  }
  elm.addEventListener(
    'touchstart',
    (e) => {
      const t = (e as TouchEvent).touches[0]
      if (t) press(t.clientX, t.clientY)
    },
    { passive: true },
  )
  elm.addEventListener(
    'touchmove',
    (e) => {
      const t = (e as TouchEvent).touches[0]
      if (t) moved(t.clientX, t.clientY)
    },
    { passive: true },
  )
  elm.addEventListener('touchend', release)
  elm.addEventListener('touchcancel', release)
  elm.addEventListener('mousedown', (e) => {
    if ((e as MouseEvent).button === 0) press((e as MouseEvent).clientX, (e as MouseEvent).clientY)
  })
  elm.addEventListener('mousemove', (e) => moved((e as MouseEvent).clientX, (e as MouseEvent).clientY))
  elm.addEventListener('mouseup', release)
  elm.addEventListener('mouseleave', release)
}

/** Bind every `[tapmode]` element of the document not bound before; answers how many were new. */
export function parseTapmode(ctx: DocContext): number {
  if (ctx.closed) return 0
  const doc = ctx.win.document
  styleOnce(doc, 'kv-tapmode-style', STYLE)
  let fresh = 0
  for (const elm of Array.from(doc.querySelectorAll('[tapmode]'))) {
    if (parsed.has(elm)) continue
    parsed.add(elm)
    bind(elm)
    fresh++
  }
  return fresh
}

export const tapmodeFeature: ApiFeature = (ctx) => ({
  parseTapmode() {
    parseTapmode(ctx)
  },
})
