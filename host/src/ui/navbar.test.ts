// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { NVNavigationBar, NVNavigationBarOpenParams } from '@platform/api'
import { createNavigationBar, navBarsOf } from './navbar'
import { makeDoc, makeHost, tap, texts, type TestDoc, type TestHost } from './testing'

/** The home page's strip: three tabs over the top 40 pixels of its frame. */
function homeStrip(extra: Partial<NVNavigationBarOpenParams> = {}): NVNavigationBarOpenParams {
  // The extra fields are spread last and replace whole top-level values. A rect given there is not
  // merged with this one, so a width it leaves out is really absent.
  return {
    id: 'subCateBar',
    rect: { x: 0, y: 0, w: 390, h: 40 },
    styles: {
      orientation: 'horizontal',
      bg: '#EB3F31',
      bgAlpha: 1,
      font: { size: 16, sizeSelected: 18, color: '#FFFFFF', colorSelected: '#fff960', alpha: 1, bold: true },
      itemSize: { h: 40 },
    },
    items: ['推荐', '猫粮', '狗狗零食'].map((title) => ({ title, bg: '#EB3F31', size: { w: 18 * title.length + 6, h: 40 } })),
    selectedIndex: 0,
    fixedOn: 'index',
    ...extra,
  }
}

let host: TestHost
let doc: TestDoc
let strip: NVNavigationBar

beforeEach(() => {
  host = makeHost()
  doc = makeDoc(host, { winName: 'root', frameName: 'index' })
  // A known level for the frame, so that the bar's own can be checked: it must be one higher, 3.
  doc.iframe.style.zIndex = '2'
  strip = createNavigationBar(doc, host) as NVNavigationBar
})

/**
 * Searches the layer at each call, so a bar that was replaced or removed is not held on to.
 */
const bars = () => navBarsOf(doc.windowLayer)
const items = (bar = bars()[0]) => Array.from(bar.querySelectorAll<HTMLElement>('.kv-navbar-item'))
/**
 * Gives -1 when no item is marked.
 */
const selected = () => items().findIndex((i) => i.getAttribute('aria-selected') === 'true')

describe('NVNavigationBar', () => {
  test('draws its items at their widths over the rect of the frame it is fixed on', () => {
    strip.open(homeStrip())
    const [bar] = bars()
    // The bar is inserted as the frame's next sibling, not inside it.
    expect(bar.previousElementSibling).toBe(doc.iframe)
    expect(bar.style).toMatchObject({ top: '0px', left: '0px', width: '390px', height: '40px', zIndex: '3' })
    expect(texts(bar, '.kv-navbar-item')).toEqual(['推荐', '猫粮', '狗狗零食'])
    // The widths come from homeStrip: two characters give 18 * 2 + 6 = 42, four give 18 * 4 + 6 =
    // 78.
    expect(items().map((i) => i.style.width)).toEqual(['42px', '42px', '78px'])
    expect(items().map((i) => i.style.fontSize)).toEqual(['18px', '16px', '16px'])
    // Accepts the colour as written or in its rgb form, whichever the DOM hands back.
    expect(items()[0].style.color).toMatch(/#fff960|rgb\(255, 249, 96\)/)
    expect(items()[0].style.fontWeight).toBe('700')
    expect(selected()).toBe(0)
  })

  test('a tap marks the item and reports its index; a bad item record draws an empty item', () => {
    const heard = vi.fn()
    // The bad record keeps its place in the list, so the third item still reports index 2.
    strip.open(homeStrip({ items: [{ title: '推荐' }, 'junk' as never, { title: '猫砂' }] }), heard)
    tap(items()[2])
    expect(heard).toHaveBeenLastCalledWith({ eventType: 'click', index: 2, id: 'subCateBar' })
    expect(selected()).toBe(2)
    expect(texts(bars()[0], '.kv-navbar-item')).toEqual(['推荐', '', '猫砂'])
    strip.setSelected({ id: 'subCateBar', index: 1 })
    expect(selected()).toBe(1)
    // With three items the valid indexes are 0 to 2; 9 is ignored, not clamped, and the earlier
    // selection stays.
    strip.setSelected({ id: 'subCateBar', index: 9 })
    expect(selected()).toBe(1)
  })

  test('opening again with the same id replaces the bar; hide, show and close act by id', () => {
    strip.open(homeStrip())
    strip.open(homeStrip({ items: [{ title: '推荐' }], selectedIndex: 0 }))
    strip.open(homeStrip({ id: 'other' }))
    // Three calls with two ids leave two bars, since the second call removed the first bar before
    // drawing its own.
    expect(bars()).toHaveLength(2)
    expect(items(bars().find((b) => b.dataset.id === 'subCateBar'))).toHaveLength(1)
    strip.hide({ id: 'subCateBar' })
    const look = () => Object.fromEntries(bars().map((b) => [b.dataset.id, b.style.display]))
    expect(look()).toEqual({ subCateBar: 'none', other: '' })
    strip.show({ id: 'subCateBar' })
    expect(bars().every((b) => b.style.display === '')).toBe(true)
    strip.close({ id: 'other' })
    expect(bars().map((b) => b.dataset.id)).toEqual(['subCateBar'])
    // Without an id, close acts on all bars that this document opened.
    strip.close()
    expect(bars()).toHaveLength(0)
  })

  test('follows its frame: hidden with it, kept hidden by hide, gone when the frame or the page closes', async () => {
    strip.open(homeStrip())
    doc.iframe.style.visibility = 'hidden'
    // Mutation observers report in a microtask, so one await is enough for the bar to be placed
    // again.
    await Promise.resolve()
    expect(bars()[0].style.visibility).toBe('hidden')
    strip.hide({ id: 'subCateBar' })
    // The frame's state goes to visibility and hide goes to display. The two do not overwrite each
    // other, so a frame that comes back does not undo hide.
    doc.iframe.style.visibility = ''
    await Promise.resolve()
    expect(bars()[0].style).toMatchObject({ visibility: '', display: 'none' })
    // The observer on the parent sees the removal, and the bar then finds its frame disconnected
    // and removes itself.
    doc.iframe.remove()
    await Promise.resolve()
    expect(bars()).toHaveLength(0)

    const again = makeDoc(host, { frameName: 'index' })
    const strip2 = createNavigationBar(again, host) as NVNavigationBar
    strip2.open(homeStrip())
    expect(navBarsOf(again.windowLayer)).toHaveLength(1)
    // No await here: closing the document removes its bars directly, without the observer.
    again.close()
    expect(navBarsOf(again.windowLayer)).toHaveLength(0)
  })

  test('can float over another named frame of the window; an unknown one answers an error', () => {
    const other = document.createElement('iframe')
    other.name = 'cate'
    doc.windowLayer.append(other)
    strip.open(homeStrip({ fixedOn: 'cate', rect: { x: 10, y: 5, h: 30 } }))
    expect(bars()[0].previousElementSibling).toBe(other)
    expect(bars()[0].style).toMatchObject({ left: '10px', top: '5px', height: '30px' })

    const heard = vi.fn()
    // The frame is looked up before anything is drawn, so the failed call leaves the earlier bar
    // as the only one.
    strip.open(homeStrip({ id: 'x', fixedOn: 'nowhere' }), heard)
    expect(heard).toHaveBeenCalledWith(undefined, expect.objectContaining({ code: 1 }))
    expect(bars()).toHaveLength(1)
  })

  test('a closed page gets no bar and no callback', () => {
    const heard = vi.fn()
    strip.open(homeStrip(), heard)
    // Fetched before the close, because the bar is taken out of the page with it.
    const item = items()[1]
    doc.close()
    // The detached item still has its click listener; the check for a closed document inside it
    // keeps the callback silent.
    tap(item)
    strip.open(homeStrip())
    expect(heard).not.toHaveBeenCalled()
    expect(bars()).toHaveLength(0)
  })
})
