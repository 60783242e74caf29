/** A document's feedback: toasts, alerts and confirms the test closes, the progress indicator, pull to refresh. */
import type { AlertAnswer, AlertParams, Api, Callback } from '../api'
import type { Core, DocSite } from './core'
import type { FakeDialog } from './types'
import { later } from './util'

export function feedbackOps(core: Core, site: DocSite): Partial<Api> {
  const { world, record } = core
  const { state } = site

  // Shared by `alert` and `confirm`, which differ only in the recorded name and the default
  // buttons.
  function openDialog(kind: 'alert' | 'confirm', params: AlertParams, callback?: Callback<AlertAnswer>): void {
    record(state, kind, params, callback)
    const dialog: FakeDialog = {
      kind,
      params,
      buttons:
        Array.isArray(params.buttons) && params.buttons.length
          ? params.buttons.map(String)
          : kind === 'alert'
            ? ['确定']
            : ['取消', '确定'],
      doc: state.doc,
      close(buttonIndex = 1) {
        const at = world.dialogs.indexOf(dialog)
        // A dialog closes once; its absence from the list is what marks it as closed.
        if (at < 0) throw new Error(`fake shell: this ${kind} is already closed`)
        // Removed before the callback runs, so a callback that opens another dialog finds this one
        // already gone.
        world.dialogs.splice(at, 1)
        // For a closed document the dialog still leaves the list, but the page is not told. A
        // plain `close()` reports `{ buttonIndex: 1 }`, the first button.
        if (!state.closed && callback) callback({ buttonIndex })
      },
    }
    world.dialogs.push(dialog)
  }

  return {
    toast(params) {
      record(state, 'toast', params)
      world.toasts.push({ msg: params.msg, duration: params.duration, location: params.location, params, doc: state.doc })
    },
    alert(params, callback) {
      openDialog('alert', params, callback)
    },
    confirm(params, callback) {
      openDialog('confirm', params, callback)
    },
    showProgress(params) {
      record(state, 'showProgress', params)
      // One indicator for the whole world: a second call replaces the first, and `hideProgress`
      // clears it whichever document showed it.
      world.progress = { ...(params ?? {}), doc: state.doc }
    },
    hideProgress() {
      record(state, 'hideProgress', undefined)
      world.progress = null
    },
    setCustomRefreshHeaderInfo(params, callback) {
      record(state, 'setCustomRefreshHeaderInfo', params, callback)
      // Setting the header again starts afresh, with `loading` false even if the old one was still
      // loading.
      state.refreshHeader = { info: params, loading: false, callback }
    },
    refreshHeaderLoading() {
      record(state, 'refreshHeaderLoading', undefined)
      const header = state.refreshHeader
      // as a pull does: the header shows loading and the page's callback runs, once per loading
      if (!header || header.loading) return
      // Set before the callback is queued, so a second call in the same task returns early and the
      // page loads once.
      header.loading = true
      // Taken now, so a header set before the task runs does not change which callback is called.
      const callback = header.callback
      if (callback) later(() => !state.closed && callback({}, undefined))
    },
    refreshHeaderLoadDone() {
      record(state, 'refreshHeaderLoadDone', undefined)
      // Allows the next `refreshHeaderLoading` to run the callback again; without a header there
      // is nothing to end.
      if (state.refreshHeader) state.refreshHeader.loading = false
    },
    parseTapmode() {
      record(state, 'parseTapmode', undefined)
    },
  }
}
