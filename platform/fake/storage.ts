/** A document's global values (copies) and preferences (texts), shared by every document of the world. */
import type { Api, Callback } from '../api'
import { copy, prefText } from './util'
import type { Core, DocSite } from './core'

export function storageOps(core: Core, site: DocSite): Partial<Api> {
  const { world, record, answerLater } = core
  const { state } = site
  return {
    getGlobalData(params) {
      record(state, 'getGlobalData', params)
      // Copied on the way out as well as in, so a page that changes the object it got leaves the
      // stored value alone.
      return copy(world.globals.get(params.key))
    },
    setGlobalData(params) {
      record(state, 'setGlobalData', params)
      world.globals.set(params.key, copy(params.value))
    },
    getPrefs: ((params: { key: string; sync?: boolean }, callback?: Callback<{ value: string }>) => {
      const call = record(state, 'getPrefs', params, callback)
      // An unset key reads as an empty text, just like a stored null. The text is taken now, so a
      // setPrefs made before the callback runs does not alter its answer.
      const text = world.prefs.get(params.key) ?? ''
      // A sync read returns here and leaves its callback, if given, uncalled.
      if (params.sync) return text
      answerLater(call, { value: text })
      return undefined
    }) as Api['getPrefs'],
    setPrefs(params) {
      record(state, 'setPrefs', params)
      world.prefs.set(params.key, prefText(params.value))
    },
    removePrefs(params) {
      record(state, 'removePrefs', params)
      world.prefs.delete(params.key)
    },
  }
}
