/*
 * Exercises `followFigures` from a following page's side by firing view events, figure changes and
 * tab selections, then comparing the ordered list of callbacks that ran. Each test registers its
 * follower first, because a change is only remembered by a listener that already exists. The first
 * group covers a page in its own window, where `viewappear` and `viewdisappear` alone decide
 * visibility. The second covers a root-window frame, where the selected tab counts as well.
 */
import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { FIGURES_CHANGE_EVENT, figuresChanged, followFigures, TAB_INDEX_KEY, tabShown, type FigureKind } from './figures'
import { GlobalData } from './globaldata'

const pw = usePageWorld({ winName: '/pages/wallet/index/index', frameName: 'winInner' })

/** A page following `kinds`, with a record of what it was told. */
function follow(kinds: FigureKind[], tab?: number) {
  const told: string[] = []
  followFigures(kinds, { tab, shown: () => told.push('shown'), changed: () => told.push('changed') })
  return told
}

const appear = () => pw.world.fire(pw.doc, 'viewappear')
const disappear = () => pw.world.fire(pw.doc, 'viewdisappear')
/**
 * Sent as another document: the sender mark belongs to the current `api`, so a direct
 * `figuresChanged` would carry the follower's own mark and be ignored.
 */
const changedElsewhere = (what: FigureKind[]) => pw.elsewhere(() => figuresChanged(what))

describe('a page of its own window', () => {
  test('is told nothing at its first showing, and "shown" each time it is on screen again', async () => {
    const told = follow(['coins'])
    appear()
    // Neither `away` nor `stale` is set before the first `viewappear`, so no callback runs.
    expect(told).toEqual([])
    disappear()
    appear()
    disappear()
    appear()
    expect(told).toEqual(['shown', 'shown'])
  })

  test('hears a change made while it was covered once, when it is on screen again, instead of "shown"', async () => {
    const told = follow(['coins', 'orders'])
    appear()
    disappear()
    changedElsewhere(['orders'])
    // One followed kind is enough: `coins` matches although `cart` does not. Both events only set
    // the same `stale` flag, hence a single "changed".
    changedElsewhere(['coins', 'cart'])
    await pw.settle()
    expect(told).toEqual([])
    appear()
    expect(told).toEqual(['changed'])
    disappear()
    appear()
    expect(told).toEqual(['changed', 'shown'])
  })

  test('hears a change at once while it is on screen', async () => {
    const told = follow(['points'])
    appear()
    changedElsewhere(['points'])
    await pw.settle()
    expect(told).toEqual(['changed'])
  })

  test('a change heard before its first showing is told at that showing', async () => {
    const told = follow(['points'])
    changedElsewhere(['points'])
    await pw.settle()
    expect(told).toEqual([])
    // `stale` is tested before `away`, so a waiting change is told even though the page was never
    // away.
    appear()
    expect(told).toEqual(['changed'])
  })

  test.each([
    ['figures of other kinds', () => changedElsewhere(['cart', 'points'])],
    ['its own event (the page that acted shows its own answer)', () => figuresChanged(['coupons'])],
  ])('does not hear %s', async (_what, send) => {
    const told = follow(['coupons'])
    appear()
    disappear()
    send()
    await pw.settle()
    appear()
    expect(told).toEqual(['shown'])
  })

  test.each([
    ['without a list of kinds', {}],
    ['with an empty list', { what: [] }],
    ['of another form', 'orders'],
  ])('counts an event %s as a change of anything', async (_form, extra) => {
    const told = follow(['coins'])
    appear()
    // Sent raw because `figuresChanged` always adds a list and a mark. With no `from`, the event
    // cannot count as the page's own.
    pw.elsewhere(() => api.sendEvent({ name: FIGURES_CHANGE_EVENT, extra: extra as never }))
    await pw.settle()
    expect(told).toEqual(['changed'])
  })
})

describe('a tab of the root window', () => {
  test('is on screen only while its tab is selected: a change waits for the tab', async () => {
    pw.reset({ winName: 'root', frameName: 'shopcart' })
    const told = follow(['cart'], 2)
    // Set before `viewappear`, since an unset index counts as selected. With 3 against tab 2, the
    // page is marked away instead.
    GlobalData.setVal(TAB_INDEX_KEY, 3)
    appear()
    changedElsewhere(['cart'])
    await pw.settle()
    expect(told).toEqual([])
    // the root page selects another tab, then this one
    tabShown(0)
    await pw.settle()
    expect(told).toEqual([])
    tabShown(2)
    await pw.settle()
    expect(told).toEqual(['changed'])
    // selected while it shows, and again after another tab: "shown" each time
    changedElsewhere(['orders'])
    // `orders` is not followed here, so `stale` stays false; leaving for tab 1 sets `away`, and
    // returning gives "shown".
    tabShown(1)
    tabShown(2)
    await pw.settle()
    expect(told).toEqual(['changed', 'shown'])
  })

  test('its window on screen again while it is the selected tab tells the change at once', async () => {
    pw.reset({ winName: 'root', frameName: 'shopcart' })
    const told = follow(['cart'], 2)
    // Writes the index without sending `_tabShown`, so the view events alone bring the page back.
    GlobalData.setVal(TAB_INDEX_KEY, 2)
    appear()
    disappear()
    changedElsewhere(['orders', 'cart'])
    await pw.settle()
    expect(told).toEqual([])
    appear()
    expect(told).toEqual(['changed'])
  })
})
