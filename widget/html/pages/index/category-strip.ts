/**
 * The home page's category strip: the native `NVNavigationBar` over the top of the frame, one item
 * per category tab of the index data (the recommend tab first). It shows unless the search panel or
 * the agreement dialog covers the page; a tap selects that tab (`onSelect`).
 */
import { BRAND_COLOR } from '@/script/theme'
import { isRecord, log } from '@/script/util'
import { textOf as text } from '@/script/read'

/** A category tab: the recommend tab (id 0) and then one per category of the index data. */
export interface CateTab {
  id: number
  name: string
  /** the category's subcategory ids, comma-separated; empty for the recommend tab */
  subcateIds: string
}

/** An item of the native category strip. */
export interface StripItem {
  title: string
  bg: string
  size: { w: number; h: number }
}

export const STRIP_ID = 'subCateBar'
export const STRIP_HEIGHT = 40

/** The width of a strip item: 18 for each character of its title, and 6. */
export function stripWidth(title: string): number {
  return 18 * [...title].length + 6
}

export function stripItem(title: string): StripItem {
  return { title, bg: BRAND_COLOR, size: { w: stripWidth(title), h: STRIP_HEIGHT } }
}

/** The strip's fields of the page state. */
export function stripFields() {
  return {
    subcateBar: [] as CateTab[],
    navBar: [] as StripItem[],
    tabCur: 0,
  }
}

/** What the strip reads of the page state. */
export type StripState = ReturnType<typeof stripFields> & { show: { SDWrap: boolean }; showXieyiDlgFlag: boolean }

export function createCategoryStrip(state: StripState, onSelect: (index: number) => void) {
  function bar() {
    return api.require('NVNavigationBar')
  }

  /** The strip shows unless the search panel or the agreement dialog covers the page. */
  function syncStrip(): void {
    if (state.navBar.length === 0) return
    const strip = bar()
    if (!strip) return
    if (state.show.SDWrap || state.showXieyiDlgFlag) strip.hide({ id: STRIP_ID })
    else strip.show({ id: STRIP_ID })
  }

  function drawNavBar(): void {
    const strip = bar()
    if (!strip) {
      log('首页: the module NVNavigationBar is missing')
      return
    }
    const width = Number(api.frameWidth) > 0 ? Number(api.frameWidth) : Number(api.winWidth)
    strip.open(
      {
        rect: { x: 0, y: 0, w: width > 0 ? width : 'auto', h: STRIP_HEIGHT },
        styles: {
          orientation: 'horizontal',
          bg: BRAND_COLOR,
          bgAlpha: 1,
          font: { size: 16, sizeSelected: 18, color: '#FFFFFF', colorSelected: '#fff960', alpha: 1, bold: true },
          itemSize: { h: STRIP_HEIGHT },
        },
        items: state.navBar.map((i) => ({ ...i, size: { ...i.size } })),
        selectedIndex: state.tabCur,
        fixedOn: api.frameName,
        id: STRIP_ID,
      },
      (ret, err) => {
        if (err) {
          log('首页: the category strip failed', err)
          return
        }
        if (ret?.eventType === 'click') onSelect(Number(ret.index))
      },
    )
    syncStrip()
  }

  /**
   * The tabs of the index data's `cateData` (a list: anything else leaves the tabs as they are):
   * true when they were taken. The strip is drawn anew.
   */
  function applyCategories(cateData: unknown): boolean {
    if (!Array.isArray(cateData)) return false
    const tabs: CateTab[] = [{ id: 0, name: '推荐', subcateIds: '' }]
    cateData.filter(isRecord).forEach((c, i) => tabs.push({ id: i + 1, name: text(c.name), subcateIds: text(c.ids) }))
    state.subcateBar = tabs
    state.navBar = tabs.map((t) => stripItem(t.name))
    return true
  }

  return { syncStrip, drawNavBar, applyCategories }
}
