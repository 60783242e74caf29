/**
 * A part of a page whose code loads once it is first wanted, not with the page's first screen (a
 * dialog, a panel opened by a tap, or code a component calls only after its first paint). Until its
 * code has come the part is undefined and nothing is drawn in its place; a failed load is logged and
 * tried again the next time the part is wanted.
 */
import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { log } from '@/script/util'

export function onDemand<T = Component>(wanted: () => boolean, load: () => Promise<{ default: T }>): Readonly<ShallowRef<T | undefined>> {
  const part = shallowRef<T>()
  let loading = false
  watch(
    wanted,
    (want) => {
      if (!want || part.value || loading) return
      loading = true
      load()
        .then(
          (m) => {
            part.value = m.default
          },
          (err: unknown) => log('a part of the page could not be loaded', String(err)),
        )
        .finally(() => (loading = false))
    },
    { immediate: true },
  )
  return part
}
