/**
 * What a page tells the detail window that holds it: its title and its share information. Both go
 * as broadcast events with the window's `winUuid`; a page outside a detail window sends nothing.
 */
import { GlobalData } from '@/script/app/globaldata'
import { log } from '@/script/util'
import { ownWinUuid } from './routing'

export interface ShareOptions {
  title?: string
  path?: string
  imageUrl?: string
}

const DEFAULT_SHARE_IMAGE = 'widget://image/share/default.png'

function displayName(): string {
  return String(GlobalData.getVal('cnName'))
}

export const windowLink = {
  /** Sets the title of the detail window that holds the page (the display name when empty). */
  setNavigationBarTitle(opts: { title?: unknown } = {}): void {
    const winUuid = ownWinUuid()
    if (!winUuid) return
    const title = opts?.title ? String(opts.title) : displayName()
    api.sendEvent({ name: '_setNavigationBarTitle', extra: { title, winUuid } })
  },

  /** Gives the detail window that holds the page its share information (a mini-program card). */
  onShareAppMessage(opts: ShareOptions = {}): void {
    log('设置分享内容', opts)
    const winUuid = ownWinUuid()
    if (!winUuid) return
    api.sendEvent({
      name: '_setShareInfo',
      extra: {
        type: 'minipro',
        title: opts?.title || displayName(),
        path: opts?.path || 'pages/index/index',
        imageUrl: opts?.imageUrl || DEFAULT_SHARE_IMAGE,
        winUuid,
      },
    })
  },
}
