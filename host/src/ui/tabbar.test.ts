// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { NVTabBar, NVTabBarOpenParams } from '@platform/api'
import { createTabBar, tabBarOf } from './tabbar'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

/**
 * Each pair is a title and the file stem of its pictures. The tests address items by position in
 * this list, so index 2 is the cart, which shopBar also gives a background of its own.
 */
const TABS = [
  ['首页', 'home'],
  ['分类', 'search'],
  ['购物车', 'cart'],
  ['我的', 'wo'],
] as const

/** The shop's tab bar as the root window opens it. */
function shopBar(winWidth = 390): NVTabBarOpenParams {
  // The default width of 390 shared by four items gives 97.5 each, the number the flex check
  // expects.
  return {
    styles: {
      bg: '#f4f4f6',
      h: 50,
      dividingLine: { width: 0.5, color: '#e5e5e5' },
      badge: { bgColor: '#eb3f31', numColor: '#fff', size: 6, centerX: 6, centerY: 6 },
    },
    items: TABS.map(([title, icon], i) => ({
      w: winWidth / 4,
      ...(i === 2 ? { bg: { marginB: 0, image: 'rgba(0,0,0,0)' } } : {}),
      iconRect: { w: 25, h: 25 },
      icon: {
        normal: `widget://image/tabar/${icon}.png`,
        highlight: `widget://image/tabar/${icon}_selected.png`,
        selected: `widget://image/tabar/${icon}_selected.png`,
      },
      title: { text: title, size: 11, normal: '#5b5b5b', selected: '#eb3f31', marginB: 2 },
    })),
    selectedIndex: 0,
  }
}

let host: TestHost
let doc: TestDoc
let bar: NVTabBar

// Fake timers hold back the "show" answer until a test runs them. makeHost empties the document's
// body, and makeDoc then hangs its window layer in that host's screen, so the order of these two
// calls matters.
beforeEach(() => {
  vi.useFakeTimers()
  host = makeHost()
  doc = makeDoc(host)
  bar = createTabBar(doc, host) as NVTabBar
})
afterEach(() => vi.useRealTimers())

/**
 * These helpers query again on each call, so they follow a bar that was replaced. An element kept
 * in a variable stays the old one.
 */
const root = () => tabBarOf(doc.windowLayer)!
const items = () => Array.from(root().querySelectorAll<HTMLElement>('.kv-tabbar-item'))
/**
 * Gives -1 when no item is marked as selected.
 */
const selected = () => items().findIndex((i) => i.getAttribute('aria-selected') === 'true')

describe('NVTabBar', () => {
  test('draws the look it is opened with over the bottom of the window', () => {
    bar.open(shopBar())
    const b = root()
    expect(b.parentElement).toBe(doc.windowLayer)
    expect(b.style.height).toBe('50px')
    // A colour may come back from the style as written or as rgb(), so the colour checks accept
    // both spellings.
    expect(b.style.background).toMatch(/#f4f4f6|rgb\(244, 244, 246\)/)
    const line = b.querySelector<HTMLElement>('.kv-tabbar-line')!
    expect(line.style.height).toBe('0.5px')
    expect(line.style.background).toMatch(/#e5e5e5|rgb\(229, 229, 229\)/)
    expect(texts(b, '.kv-tabbar-title')).toEqual(['首页', '分类', '购物车', '我的'])
    expect(items().map((i) => i.style.flex)).toEqual(Array(4).fill('0 0 97.5px'))
    // The cart's background image is given as a colour, so it has to land in the background colour
    // and not in a url().
    expect(items()[2].style.backgroundColor).toMatch(/rgba\(0, ?0, ?0, ?0\)/)
    const icon = items()[1].querySelector<HTMLElement>('.kv-tabbar-iconbox')!
    expect([icon.style.width, icon.style.height]).toEqual(['25px', '25px'])
    expect(items()[1].querySelector<HTMLElement>('.kv-tabbar-title')!.style.fontSize).toBe('11px')
    expect(items()[1].style.paddingBottom).toBe('2px')
  })

  test('the selected item wears its selected icon and colour, the others their normal ones', () => {
    bar.open(shopBar())
    const look = items().map((i) => [
      i.querySelector('img')!.getAttribute('src'),
      i.querySelector<HTMLElement>('.kv-tabbar-title')!.style.color,
    ])
    expect(look[0][0]).toBe('http://pkg.test/widget/image/tabar/home_selected.png')
    expect(look[0][1]).toMatch(/#eb3f31|rgb\(235, 63, 49\)/)
    expect(look[3][0]).toBe('http://pkg.test/widget/image/tabar/wo.png')
    expect(look[3][1]).toMatch(/#5b5b5b|rgb\(91, 91, 91\)/)
  })

  test('answers "show" once shown; a tap selects the item itself and reports its index', () => {
    const cb = vi.fn()
    bar.open(shopBar(), cb)
    // The answer must not come from inside open itself; it waits for the timer.
    expect(cb).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(cb.mock.calls.map((c) => c[0])).toEqual([{ eventType: 'show' }])

    tap(items()[2])
    expect(selected()).toBe(2)
    expect(items()[2].querySelector('img')!.getAttribute('src')).toMatch(/cart_selected\.png$/)
    expect(items()[0].querySelector('img')!.getAttribute('src')).toMatch(/home\.png$/)
    // Tapping the item that is already selected changes nothing on the bar but is still reported,
    // hence two equal click events.
    tap(items()[2])
    expect(cb.mock.calls.slice(1).map((c) => c[0])).toEqual([
      { eventType: 'click', index: 2 },
      { eventType: 'click', index: 2 },
    ])
  })

  test('setSelect and setBadge; out-of-range indexes change nothing', () => {
    bar.open(shopBar())
    bar.setSelect({ index: 3, selected: true })
    expect(selected()).toBe(3)
    // With four items the highest index is 3, so 7 is ignored and the earlier selection stays.
    bar.setSelect({ index: 7, selected: true })
    expect(selected()).toBe(3)

    const badge = () => items()[2].querySelector<HTMLElement>('.kv-tabbar-badge')!
    expect(badge().hidden).toBe(true)
    bar.setBadge({ index: 2, badge: 5 })
    expect([badge().hidden, badge().textContent]).toEqual([false, '5'])
    expect(badge().style.background).toMatch(/#eb3f31|rgb\(235, 63, 49\)/)
    bar.setBadge({ index: 2, badge: '' })
    expect(badge().hidden).toBe(true)
    // Markup in a badge has to show as plain characters and create no elements.
    bar.setBadge({ index: 2, badge: '<i>9</i>' })
    expect(badge().textContent).toBe('<i>9</i>')
    expect(badge().querySelector('i')).toBeNull()
    // Nothing is asserted here: the call passes by not throwing, as a negative index has no item
    // to write to.
    bar.setBadge({ index: -1, badge: 1 })
  })

  test('hide, show, bringToFront over frames opened later, close', () => {
    bar.open(shopBar())
    // The frame is appended after the bar and has a z-index of 5, so bringToFront must both move
    // the bar to the end and raise it to 6.
    const frame = document.createElement('div')
    frame.style.zIndex = '5'
    doc.windowLayer.append(frame)
    bar.bringToFront()
    expect(doc.windowLayer.lastElementChild).toBe(root())
    expect(Number(root().style.zIndex)).toBeGreaterThan(5)
    bar.hide()
    expect(root().hidden).toBe(true)
    bar.show()
    expect(root().hidden).toBe(false)
    bar.close()
    expect(tabBarOf(doc.windowLayer)).toBeNull()
  })

  test('opening again replaces the bar; a closed page loses its bar and hears no taps', () => {
    const cb = vi.fn()
    bar.open(shopBar(), cb)
    // Opened before any timer ran, so the first bar's "show" is still pending and must be dropped
    // with that bar.
    bar.open({ items: [{ title: { text: '一' } }, { title: { text: '二' } }] }, cb)
    expect(doc.windowLayer.querySelectorAll('[data-kv="tabbar"]')).toHaveLength(1)
    expect(texts(root(), '.kv-tabbar-title')).toEqual(['一', '二'])
    // Kept before closing, since the bar can't be found afterwards. The detached item still has
    // its click listener, which must stay silent.
    const last = items()[1]
    doc.close()
    tap(last)
    vi.runAllTimers()
    expect(cb).not.toHaveBeenCalled()
    expect(tabBarOf(doc.windowLayer)).toBeNull()
  })

  test('bad open parameters draw an empty bar and never throw', () => {
    expect(() => bar.open(undefined as never)).not.toThrow()
    expect(items()).toHaveLength(0)
    // Entries that are no usable records still take a place each, drawn with defaults, so the
    // indexes match the caller's list.
    expect(() => bar.open({ items: [null, 3, { icon: 'x' }] } as never)).not.toThrow()
    expect(items()).toHaveLength(3)
  })
})
