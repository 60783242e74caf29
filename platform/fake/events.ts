/** A document's events: listening, and `sendEvent` delivered as copies to every open document on a later task. */
import type { Api } from '../api'
import { copy, later } from './util'
import type { Core, DocSite } from './core'

export function eventOps(core: Core, site: DocSite): Partial<Api> {
  const { world, states, record } = core
  const { state } = site
  return {
    addEventListener(params, listener) {
      record(state, 'addEventListener', params, listener)
      // A closed document's listener is recorded but not kept, since `closeDoc` has already
      // emptied the map.
      if (state.closed) return
      const list = state.events.get(params.name) ?? []
      list.push(listener)
      state.events.set(params.name, list)
    },
    removeEventListener(params) {
      record(state, 'removeEventListener', params)
      // Drops all listeners of the name at once.
      state.events.delete(params.name)
    },
    sendEvent(params) {
      record(state, 'sendEvent', params)
      // Copied at the call, so changes the page makes to `extra` afterwards do not travel.
      const snapshot = copy(params.extra)
      world.sentEvents.push({ name: params.name, extra: snapshot, from: state.doc })
      later(() => {
        // Walks the documents as they are at delivery, so one opened after the send can hear it
        // too.
        for (const s of states.values()) {
          if (s.closed) continue
          for (const listener of [...(s.events.get(params.name) ?? [])]) {
            if (s.closed) break
            // A fresh copy per listener keeps one listener's changes from reaching the next.
            listener({ value: copy(snapshot) })
          }
        }
      })
    },
  }
}
