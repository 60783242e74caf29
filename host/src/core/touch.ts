/**
 * The mouse as touch, for desktops: in a page document a press, drag and release of the main
 * mouse button also raise touchstart, touchmove and touchend on the pressed element, as a finger
 * would. Pages and the kit's components listen to touch only; clicks stay as they are.
 */

type TouchWin = Window & typeof globalThis

export function emulateTouch(win: Window): () => void {
  const w = win as TouchWin
  if (typeof w.Touch !== 'function' || typeof w.TouchEvent !== 'function') return () => {}
  let target: EventTarget | null = null

  const touchAt = (e: MouseEvent): Touch =>
    new w.Touch({
      identifier: 1,
      target: target!,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    })

  const fire = (type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', e: MouseEvent) => {
    if (!target) return
    const t = touchAt(e)
    const live = type === 'touchend' || type === 'touchcancel' ? [] : [t]
    const ev = new w.TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: live,
      targetTouches: live,
      changedTouches: [t],
      view: w,
    })
    target.dispatchEvent(ev)
  }

  const down = (e: MouseEvent) => {
    if (e.button !== 0) return
    target = e.target
    fire('touchstart', e)
  }
  const move = (e: MouseEvent) => {
    if (!target) return
    if ((e.buttons & 1) === 0) {
      fire('touchend', e)
      target = null
      return
    }
    fire('touchmove', e)
  }
  const up = (e: MouseEvent) => {
    if (!target || e.button !== 0) return
    fire('touchend', e)
    target = null
  }
  const leave = (e: MouseEvent) => {
    // the pointer left the page document while pressed: the finger is lifted
    if (target && !e.relatedTarget) {
      fire('touchcancel', e)
      target = null
    }
  }
  const opts = { capture: true, passive: true }
  w.addEventListener('mousedown', down, opts)
  w.addEventListener('mousemove', move, opts)
  w.addEventListener('mouseup', up, opts)
  w.addEventListener('mouseout', leave, opts)
  return () => {
    w.removeEventListener('mousedown', down, opts)
    w.removeEventListener('mousemove', move, opts)
    w.removeEventListener('mouseup', up, opts)
    w.removeEventListener('mouseout', leave, opts)
  }
}
