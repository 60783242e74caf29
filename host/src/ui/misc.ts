/**
 * Small modules: the clipboard and the remote-debugging switch (which has nothing to switch in a
 * browser, where the developer tools are always there, and answers at once).
 */
import type { ChromeDebug, ClipBoard } from '@platform/api'
import type { DocContext, ModuleFactory } from '../context'
import { answer, later, rec, text } from './dom'

/** Copy through a hidden text field, for browsers (or insecure pages) without the clipboard API. */
function copyWithField(ctx: DocContext, value: string): boolean {
  const doc = ctx.win.document
  const field = doc.createElement('textarea')
  field.value = value
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  ;(doc.body ?? doc.documentElement).append(field)
  const active = doc.activeElement as HTMLElement | null
  field.select()
  let ok = false
  try {
    ok = doc.execCommand('copy')
  } catch {
    ok = false
  }
  field.remove()
  active?.focus?.()
  return ok
}

export const createClipBoard: ModuleFactory = (ctx): ClipBoard => ({
  set(params, callback) {
    const value = text(rec(params).value)
    const fallback = () => {
      if (copyWithField(ctx, value)) answer(ctx, callback, { status: true })
      else answer(ctx, callback, undefined, { msg: '复制失败' })
    }
    const clip = ctx.win.navigator.clipboard
    if (clip && typeof clip.writeText === 'function') {
      clip.writeText(value).then(() => answer(ctx, callback, { status: true }), fallback)
    } else fallback()
  },
  get(callback) {
    const clip = ctx.win.navigator.clipboard
    if (!clip || typeof clip.readText !== 'function') {
      answer(ctx, callback, undefined, { msg: '无法读取剪贴板' })
      return
    }
    clip.readText().then(
      (value) => answer(ctx, callback, { value }),
      () => answer(ctx, callback, undefined, { msg: '无法读取剪贴板' }),
    )
  },
})

export const createChromeDebug: ModuleFactory = (ctx): ChromeDebug => ({
  openDebug(callback) {
    later(ctx, () => answer(ctx, callback, { status: true }), 0)
  },
})
