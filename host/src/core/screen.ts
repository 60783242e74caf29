/**
 * The phone screen in the host document: on a desktop a 390 x 844 screen in the middle of the page
 * with a discreet frame; on a phone the whole viewport. A status bar lies over the top of the
 * pages; toasts and dialogs go into the overlay above everything.
 */
import type { SafeArea, SystemType } from '@platform/api'

export type ScreenMode = 'frame' | 'phone'

export const FRAME_SIZE = { width: 390, height: 844 }

export interface ScreenParts {
  stage: HTMLElement
  phone: HTMLElement
  screen: HTMLElement
  windows: HTMLElement
  statusBar: HTMLElement
  overlay: HTMLElement
}

/** A phone: a narrow viewport that takes touch. Anything else gets the desktop frame. */
export function detectMode(win: Window): ScreenMode {
  const narrow = win.matchMedia('(max-width: 600px)').matches
  const touch = (win.navigator.maxTouchPoints ?? 0) > 0 || win.matchMedia('(pointer: coarse)').matches
  return narrow && touch ? 'phone' : 'frame'
}

/** Safe-area insets: fixed ones in the desktop frame, the device's own on a phone. */
export function safeAreaFor(mode: ScreenMode, systemType: SystemType, deviceInsets: () => SafeArea): SafeArea {
  if (mode === 'phone') return deviceInsets()
  return systemType === 'ios' ? { top: 44, left: 0, bottom: 34, right: 0 } : { top: 24, left: 0, bottom: 0, right: 0 }
}

/** The device's env(safe-area-inset-*) values, read through a probe element. */
export function readDeviceInsets(doc: Document): SafeArea {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  const cs = doc.defaultView!.getComputedStyle(probe)
  const px = (v: string) => Math.round(Number.parseFloat(v) || 0)
  const area = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return area
}

function el(doc: Document, tag: string, cls: string, parent?: HTMLElement): HTMLElement {
  const e = doc.createElement(tag)
  e.className = cls
  parent?.appendChild(e)
  return e
}

export function buildScreen(doc: Document, mode: ScreenMode): ScreenParts {
  doc.documentElement.classList.add(mode === 'phone' ? 'kv-mode-phone' : 'kv-mode-frame')
  const stage = el(doc, 'div', 'kv-stage', doc.body)
  const phone = el(doc, 'div', 'kv-phone', stage)
  const screen = el(doc, 'div', 'kv-screen', phone)
  screen.id = 'kv-screen'
  const windows = el(doc, 'div', 'kv-windows', screen)
  const statusBar = el(doc, 'div', 'kv-statusbar', screen)
  statusBar.setAttribute('aria-hidden', 'true')
  statusBar.innerHTML =
    '<span class="kv-sb-time"></span><span class="kv-sb-icons">' +
    '<span class="kv-sb-signal"><i></i><i></i><i></i><i></i></span>' +
    '<span class="kv-sb-wifi"></span>' +
    '<span class="kv-sb-battery"><span class="kv-sb-level"></span></span></span>'
  const overlay = el(doc, 'div', 'kv-overlay', screen)
  overlay.id = 'kv-overlay'
  if (mode === 'frame') {
    const fit = () => fitFrame(doc.defaultView!, phone)
    fit()
    doc.defaultView!.addEventListener('resize', fit)
  }
  return { stage, phone, screen, windows, statusBar, overlay }
}

/** Shrink the desktop frame to fit a low window; never enlarge it. */
function fitFrame(win: Window, phone: HTMLElement): void {
  const bezel = 12
  const margin = 16
  const s = Math.min(1, (win.innerHeight - margin * 2) / (FRAME_SIZE.height + bezel * 2))
  phone.style.transform = s < 1 && s > 0.3 ? `scale(${s.toFixed(3)})` : ''
}

/** The status bar's look for the system type, its height and the text style of setStatusBarStyle. */
export function drawStatusBar(
  bar: HTMLElement,
  opts: { height: number; systemType: SystemType; style: 'light' | 'dark'; color?: string },
): void {
  bar.style.height = `${opts.height}px`
  bar.classList.toggle('kv-sb-ios', opts.systemType === 'ios')
  bar.classList.toggle('kv-sb-android', opts.systemType !== 'ios')
  bar.classList.toggle('kv-sb-light', opts.style === 'light')
  bar.classList.toggle('kv-sb-empty', opts.height < 16)
  bar.style.background = opts.color ?? 'transparent'
  tickClock(bar)
}

export function tickClock(bar: HTMLElement): void {
  const t = bar.querySelector('.kv-sb-time')
  if (!t) return
  const now = new Date()
  t.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`
}
