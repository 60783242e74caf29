/**
 * IndexTabBar: the native tab bar (module `NVTabBar`) of the root window, over the bottom of the
 * frame group. A tap selects the tab's frame, unless the user agreement is still waiting for an
 * answer on the home page.
 */
import type { NVTabBarEvent, NVTabBarItem, NVTabBarOpenParams } from '@platform/api'
import { BTF } from '@/script/btf'
import { BRAND_COLOR } from '@/script/theme'
import { GlobalData } from './globaldata'
import { IndexFrameGroup } from './framegroup'

const TABS: ReadonlyArray<{ title: string; icon: string }> = [
  { title: '首页', icon: 'home' },
  { title: '分类', icon: 'search' },
  { title: '购物车', icon: 'cart' },
  { title: '我的', icon: 'wo' },
]

/** The look of the bar and its four items, for a window `winWidth` wide. */
export function tabBarParams(winWidth: number): NVTabBarOpenParams {
  const items: NVTabBarItem[] = TABS.map((tab, i) => {
    const selected = `widget://image/tabar/${tab.icon}_selected.png`
    return {
      w: winWidth / 4,
      bg: i === 2 ? { marginB: 0, image: 'rgba(255,255,255,0)' } : { marginB: 0 },
      iconRect: { w: 25, h: 25 },
      icon: { normal: `widget://image/tabar/${tab.icon}.png`, highlight: selected, selected },
      title: { text: tab.title, size: 11, normal: '#5b5b5b', selected: BRAND_COLOR, marginB: 2 },
    }
  })
  return {
    styles: {
      bg: '#f4f4f6',
      h: 50,
      dividingLine: { width: 0.5, color: '#e5e5e5' },
      badge: { bgColor: BRAND_COLOR, numColor: '#fff', size: 6, centerX: 6, centerY: 6, marginR: 10 },
    },
    items,
    selectedIndex: 0,
  }
}

export const AGREEMENT_PENDING_MSG = '您尚未同意用户协议与用户政策'

/** True while the home page's user agreement waits for an answer: tabs and the header search are refused. */
export function agreementPending(): boolean {
  return !!GlobalData.getVal('showXieyiDlgFlag')
}

/**
 * A tap on an item: the frame group follows unless the agreement dialog is pending. The module has
 * marked the tapped item itself, so a refused tap marks the shown tab again.
 */
export function onTabBarEvent(ret: NVTabBarEvent | undefined): void {
  if (!ret || ret.eventType !== 'click') return
  if (agreementPending()) {
    BTF.showToast({ msg: AGREEMENT_PENDING_MSG })
    IndexTabBar.setIndex(IndexFrameGroup.state.index)
    return
  }
  // the module marks the tapped item itself
  IndexFrameGroup.setIndex(ret.index)
}

export const IndexTabBar = {
  /** Opens the bar with tab 0 selected and brings it over the frame group. */
  show(): void {
    const bar = api.require('NVTabBar')
    if (!bar) {
      BTF.log('IndexTabBar: the module NVTabBar is missing')
      return
    }
    bar.open(tabBarParams(api.winWidth), (ret) => onTabBarEvent(ret))
    bar.bringToFront()
  },

  /** Marks item `index` (default 0) as selected. */
  setIndex(index?: unknown): void {
    const n = Number(index)
    api.require('NVTabBar')?.setSelect({ index: Number.isFinite(n) ? n : 0, selected: true })
  },

  /** Puts `badge` (default empty) on item `index` (default 0). */
  setBadge(index?: unknown, badge?: string | number): void {
    const n = Number(index)
    api.require('NVTabBar')?.setBadge({ index: Number.isFinite(n) ? n : 0, badge: badge ?? '' })
  },
}
