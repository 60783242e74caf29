/**
 * IndexFrameGroup: the root window's frame group `mainFrameGroup` with the four tab pages, and the
 * one index that the frame group and the header share. The header reads `state.index` to show the
 * bar of the selected tab.
 */
import { reactive } from '@vue/reactivity'
import type { FrameDescriptor } from '@platform/api'
import { PATHS, pageFile } from '@/script/paths'
import { headerHeight } from './layout'
import { TAB_INDEX_KEY, tabShown } from './figures'
import { GlobalData } from './globaldata'

export const FRAME_GROUP_NAME = 'mainFrameGroup'

/** The tab pages in tab order: frame name and page path. */
export const TAB_PAGES: ReadonlyArray<{ name: string; path: string }> = [
  { name: 'index', path: PATHS.home },
  { name: 'cate', path: PATHS.cate },
  { name: 'shopcart', path: PATHS.shopcart },
  { name: 'mine', path: PATHS.mine },
]

/** An index of 0 to 3 as it is; anything else is 0. */
export function tabIndex(index: unknown): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < TAB_PAGES.length ? n : 0
}

export const IndexFrameGroup = {
  /** the selected tab: the visible frame and header bar */
  state: reactive({ index: 0 }),

  /** The four frame descriptors in tab order; the home frame alone scrolls to the top on a status-bar tap. */
  frames(): FrameDescriptor[] {
    return TAB_PAGES.map((tab, i) => ({
      name: tab.name,
      url: pageFile(tab.path),
      bgColor: '#fff',
      ...(i === 0 ? { scrollToTop: true } : {}),
    }))
  },

  /** Opens the frame group below the header (`top`, default the header's height); frame 0 shows. */
  init(top: number = headerHeight()): void {
    IndexFrameGroup.state.index = 0
    GlobalData.setVal(TAB_INDEX_KEY, 0)
    api.openFrameGroup(
      {
        name: FRAME_GROUP_NAME,
        rect: { x: 0, y: top, w: 'auto', h: 'auto' },
        scrollEnabled: false,
        index: 0,
        frames: IndexFrameGroup.frames(),
      },
      () => {
        // a change of the visible frame is the app's own doing: nothing to follow
      },
    )
  },

  /**
   * Shows tab `index` (0 for anything outside 0 to 3) in the header and the frame group; `reload`
   * loads its page afresh. The tab pages hear `_tabShown` (`tabShown`), so that the one selected
   * loads its figures again.
   */
  setIndex(index: unknown, reload: boolean = false): void {
    const i = tabIndex(index)
    IndexFrameGroup.state.index = i
    api.setFrameGroupIndex({ name: FRAME_GROUP_NAME, index: i, reload: !!reload })
    tabShown(i)
  },
}
