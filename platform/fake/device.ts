/** A document's device operations: the picture cache, downloads, permissions, phone calls, the cache size. */
import type { Api, Callback, PermissionState } from '../api'
import { firstRecord, lastFn } from './util'
import type { Core, DocSite } from './core'

export function deviceOps(core: Core, site: DocSite): Partial<Api> {
  const { world, record, answerLater } = core
  const { state } = site
  return {
    imageCache(params, callback) {
      answerLater(record(state, 'imageCache', params, callback), { status: true, url: params.url })
    },
    download(params, callback) {
      // Only recorded: the callback stays unanswered until the test calls
      // `world.answer('download', ...)`.
      record(state, 'download', params, callback)
    },
    saveMediaToAlbum(params, callback) {
      record(state, 'saveMediaToAlbum', params, callback)
    },
    hasPermission(params) {
      record(state, 'hasPermission', params)
      // A name missing from the map counts as not granted, and a missing `list` gives an empty
      // result.
      return (params.list ?? []).map((name): PermissionState => ({ name, granted: world.permissions.get(name) === true }))
    },
    requestPermission(params, callback) {
      const call = record(state, 'requestPermission', params, callback)
      const list = (params.list ?? []).map((name): PermissionState => {
        // A name without a prepared answer is granted. The outcome is stored during the call, so
        // `hasPermission` sees it even before the callback has run.
        const granted = world.permissionAnswers.get(name) ?? true
        world.permissions.set(name, granted)
        return { name, granted }
      })
      answerLater(call, { list, never: false })
    },
    call(params) {
      record(state, 'call', params)
    },
    getCacheSize: ((arg?: { sync?: boolean } | Callback<{ size: number }>) => {
      // Two call forms: a function as the argument asks for a later answer, anything else gets the
      // size as the return value.
      const callback = typeof arg === 'function' ? arg : undefined
      const call = record(state, 'getCacheSize', typeof arg === 'function' ? undefined : arg, callback)
      if (!callback) return world.cacheSize
      // The size is read now, so a `clearCache` made right after this call does not change the
      // answer.
      answerLater(call, { size: world.cacheSize })
      return undefined
    }) as Api['getCacheSize'],
    clearCache: ((...args: unknown[]) => {
      const call = record(state, 'clearCache', firstRecord(args), lastFn(args))
      // Zero from the call on, not from the callback.
      world.cacheSize = 0
      answerLater(call, {})
    }) as Api['clearCache'],
  }
}
