/**
 * Small helpers shared by the host's UI features: element building, per-host and per-document state,
 * timers that die with their document, and callbacks that never reach a closed document.
 */
import type { DocContext, HostServices } from '../context'
import { cloneInto } from '../core/clone'

export type AnyRec = Record<string, unknown>

/** The record itself when it is one, else an empty record (bad input never throws). */
export function rec(v: unknown): AnyRec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as AnyRec) : {}
}

/** A text for display: absent values become the empty text, anything else its text form. */
export function text(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback
  return typeof v === 'string' ? v : String(v)
}

/** A finite number, else the fallback. */
export function num(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A CSS length: numbers are pixels, "90%" and other texts pass as they are. */
export function len(v: unknown, fallback: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return `${v}px`
  if (typeof v === 'string' && /^\d+(\.\d+)?(px|%|vw|vh)?$/.test(v.trim())) {
    const t = v.trim()
    return /^\d+(\.\d+)?$/.test(t) ? `${t}px` : t
  }
  return fallback
}

/** A CSS colour given by a page: only plain colour notations pass (no url(), no expressions). */
export function color(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback
  const t = v.trim()
  if (/^#[0-9a-f]{3,8}$/i.test(t)) return t
  if (/^(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/+-]+\)$/i.test(t)) return t
  if (/^[a-z]{3,20}$/i.test(t)) return t
  return fallback
}

/** Build an element; `txt` is always set as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls?: string, txt?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  if (cls) e.className = cls
  if (txt !== undefined) e.textContent = txt
  return e
}

/** Puts a style sheet into `doc` once: a `<style>` with this id, unless the document holds one already. */
export function styleOnce(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = el(doc, 'style')
  style.id = id
  style.textContent = css
  ;(doc.head ?? doc.documentElement).append(style)
}

export function hostDoc(host: HostServices): Document {
  return host.overlay.ownerDocument
}

export function hostWin(host: HostServices): Window & typeof globalThis {
  return hostDoc(host).defaultView as Window & typeof globalThis
}

const hostStates = new WeakMap<HTMLElement, Map<string, unknown>>()

/** State shared by every document of one host (keyed by the host's overlay element). */
export function perHost<T>(host: HostServices, key: string, init: () => T): T {
  let m = hostStates.get(host.overlay)
  if (!m) hostStates.set(host.overlay, (m = new Map()))
  if (!m.has(key)) m.set(key, init())
  return m.get(key) as T
}

const docStates = new WeakMap<DocContext, Map<string, unknown>>()

/** State of one document, for one feature. */
export function perDoc<T>(ctx: DocContext, key: string, init: () => T): T {
  let m = docStates.get(ctx)
  if (!m) docStates.set(ctx, (m = new Map()))
  if (!m.has(key)) m.set(key, init())
  return m.get(key) as T
}

/** Report an error thrown by a page's callback without letting it unwind host code. */
export function reportLater(err: unknown): void {
  setTimeout(() => {
    throw err
  }, 0)
}

/** A copy of an answer made in the page's own realm (its `instanceof Array` holds; it cannot reach host state). */
export function forPage<T>(ctx: DocContext, value: T): T {
  return cloneInto(value, ctx.win as unknown as Parameters<typeof cloneInto>[1])
}

/**
 * Call a page's callback with copies of the answers, unless its document has closed; a throwing
 * callback cannot hurt the host.
 */
export function answer(ctx: DocContext, cb: unknown, ...args: unknown[]): void {
  if (ctx.closed || typeof cb !== 'function') return
  try {
    ;(cb as (...a: unknown[]) => void)(...args.map((a) => forPage(ctx, a)))
  } catch (err) {
    reportLater(err)
  }
}

interface DocTimers {
  set: Set<ReturnType<typeof setTimeout>>
}

function timersOf(ctx: DocContext): DocTimers {
  return perDoc(ctx, 'timers', () => {
    const t: DocTimers = { set: new Set() }
    ctx.onClose(() => {
      for (const id of t.set) {
        clearTimeout(id)
        clearInterval(id)
      }
      t.set.clear()
    })
    return t
  })
}

/** A timeout of a document: cleared when the document closes, never run for a closed one. */
export function later(ctx: DocContext, fn: () => void, ms: number): () => void {
  if (ctx.closed) return () => {}
  const t = timersOf(ctx)
  const id = setTimeout(() => {
    t.set.delete(id)
    if (!ctx.closed) fn()
  }, ms)
  t.set.add(id)
  return () => {
    clearTimeout(id)
    t.set.delete(id)
  }
}

/**
 * Work of a document that can wait until the main thread, which the host shares with every page
 * document, has been idle (`timeout` milliseconds later at the latest); never run for a closed one.
 */
export function whenIdle(ctx: DocContext, host: HostServices, fn: () => void, timeout = 2000): void {
  const w = hostWin(host)
  const run = () => {
    if (!ctx.closed) fn()
  }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout })
  else later(ctx, run, 0)
}

/** An interval of a document, with the same rules as `later`. */
export function every(ctx: DocContext, fn: () => void, ms: number): () => void {
  if (ctx.closed) return () => {}
  const t = timersOf(ctx)
  const id = setInterval(() => {
    if (ctx.closed) clearInterval(id)
    else fn()
  }, ms)
  t.set.add(id)
  return () => {
    clearInterval(id)
    t.set.delete(id)
  }
}

/** Run `fn` once when the document closes (registered at most once per key). */
export function onCloseOnce(ctx: DocContext, key: string, fn: () => void): void {
  perDoc(ctx, 'close:' + key, () => {
    ctx.onClose(fn)
    return true
  })
}
