// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { h } from 'vue'
import IconSlider from './icon-slider.vue'

/**
 * The page width that drags are measured against: half a page is 150, so a drag of 200 passes it
 * and one of 60 or 80 does not.
 */
const WIDTH = 300

// Fake timers also replace the clock, so drag() decides how long a gesture lasts, which is what
// separates a flick from a slow drag.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function render(total = 2) {
  const taps: string[] = []
  const w = mount(IconSlider, {
    props: { total },
    slots: {
      // The slot draws as many pages as render() was given, and setProps later changes only the
      // slider's own total.
      default: () =>
        Array.from({ length: total }, (_, i) =>
          h('div', { class: 'slider-page' }, [
            h('button', { 'data-test': `icon-${i}`, onClick: () => taps.push(`icon-${i}`) }, `page ${i}`),
          ]),
        ),
      // The active page counts from 0, so "1/2" is the second of two pages.
      indicator: (p: { active: number; total: number }) => h('b', { 'data-test': 'indicator' }, `${p.active}/${p.total}`),
    },
    attachTo: document.body,
  })
  // the page box has no layout here: the slider reads its width when a finger goes down
  Object.defineProperty(w.get('[data-test=slider-track]').element, 'offsetWidth', { value: WIDTH })
  const indicator = () => w.get('[data-test=indicator]').text()
  const shown = () => (w.get('[data-test=slider-track]').element as HTMLElement).style.transform
  /** a finger from x to x + dx (and y + dy), in `ms` milliseconds, in `steps` moves */
  async function drag(dx: number, ms = 300, dy = 0, steps = 4) {
    const root = w.get('.slider')
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    const moves: Event[] = []
    for (let i = 1; i <= steps; i++) {
      // Time passes before each move: with the default 4 steps, -60 in 40 ms is 15 px every 10 ms.
      vi.advanceTimersByTime(ms / steps)
      // Built by hand so that the event can be returned and asked whether its default was
      // prevented, which needs cancelable. A plain Event has no touches, so they are assigned.
      const ev = new Event('touchmove', { cancelable: true })
      Object.assign(ev, { touches: [{ clientX: 200 + (dx * i) / steps, clientY: 100 + (dy * i) / steps }] })
      root.element.dispatchEvent(ev)
      moves.push(ev)
    }
    await root.trigger('touchend', { touches: [] })
    return moves
  }
  return { w, taps, indicator, shown, drag }
}

describe('icon-slider', () => {
  test('a drag past half a page turns it that way, never past the ends', async () => {
    const s = render()
    expect(s.indicator()).toBe('0/2')
    expect(s.shown()).toBe('translate3d(0%,0,0)')
    // to the right on the first page, and to the left on the last, there is nothing to show
    await s.drag(200)
    expect(s.indicator()).toBe('0/2')
    await s.drag(-200)
    expect(s.indicator()).toBe('1/2')
    expect(s.shown()).toBe('translate3d(-100%,0,0)')
    await s.drag(-200)
    expect(s.indicator()).toBe('1/2')
    await s.drag(200)
    expect(s.indicator()).toBe('0/2')
  })

  // The first two rows cover the same 60 px and differ in speed alone, 0.1 against 1.5 px per ms.
  // The third goes 200 px sideways but 260 down, so the vertical part wins although 200 is more
  // than half a page.
  test.each([
    { name: 'a short slow drag goes back', dx: -60, ms: 600, page: '0/2' },
    { name: 'a short quick flick turns the page', dx: -60, ms: 40, page: '1/2' },
    { name: 'a mostly vertical drag leaves the pages alone', dx: -200, ms: 300, dy: 260, page: '0/2' },
  ])('$name', async ({ dx, ms, dy, page }) => {
    const s = render()
    const moves = await s.drag(dx, ms, dy ?? 0)
    expect(s.indicator()).toBe(page)
    // only a sideways drag keeps the page from scrolling
    expect(moves.at(-1)!.defaultPrevented).toBe(dy === undefined)
  })

  test('the pages follow the finger while it moves', async () => {
    const s = render()
    const root = s.w.get('.slider')
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await root.trigger('touchmove', { touches: [{ clientX: 120, clientY: 102 }] })
    // The finger went from 120 - 200 = -80 px, added to the page's own offset of 0%; the 2 px
    // downwards do not count.
    expect(s.shown()).toBe('translate3d(calc(0% + -80px),0,0)')
    // held there a while: let go, the page slides back
    vi.advanceTimersByTime(1000)
    await root.trigger('touchend', { touches: [] })
    expect(s.shown()).toBe('translate3d(0%,0,0)')
  })

  test('the click that ends a drag is no tap; a tap without a drag is', async () => {
    const s = render()
    // The drag leaves the second page showing, and the click sent after it stands for the one a
    // browser may send when the finger lifts.
    await s.drag(-200)
    await s.w.get('[data-test=icon-1]').trigger('click')
    expect(s.taps).toEqual([])
    // A new touch without a move ends the suppression, so the next click reaches the icon.
    await s.w.get('.slider').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    await s.w.get('.slider').trigger('touchend', { touches: [] })
    await s.w.get('[data-test=icon-1]').trigger('click')
    expect(s.taps).toEqual(['icon-1'])
  })

  test('one page does not move, and a page that goes away leaves the last one on screen', async () => {
    const one = render(1)
    await one.drag(-200)
    expect(one.indicator()).toBe('0/1')

    const s = render(2)
    await s.drag(-200)
    // The active page was 1, which no longer exists with a total of 1, so the slider falls back to
    // page 0.
    await s.w.setProps({ total: 1 })
    expect(s.indicator()).toBe('0/1')
    expect(s.shown()).toBe('translate3d(0%,0,0)')
  })
})
