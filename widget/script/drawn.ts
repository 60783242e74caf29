/**
 * What a view does once something new is on screen: the pictures under its root come through the
 * shell's picture cache (`BTF.cacheImage`) and its tappable items get their pressed look
 * (`api.parseTapmode`). Call it in a component's setup; it runs after every change of `source`,
 * once Vue has drawn it.
 */
import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import { device } from '@/script/btf/device'

export function cacheWhenDrawn(root: Ref<HTMLElement | null>, source: WatchSource | WatchSource[]): void {
  watch(source, () =>
    nextTick(() => {
      if (!root.value || typeof api === 'undefined') return
      device.cacheImage(root.value)
      api.parseTapmode?.()
    }),
  )
}
