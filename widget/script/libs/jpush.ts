/**
 * JPush: push notifications through the shell's module `ajpush`. `init` starts the module, hands
 * every pass-through message (`{ id, title, content, extra }`) to a listener, reports the app's
 * foreground and background changes on Android, and ties the device to the user by an alias (the
 * user id; none for a visitor). The root window calls it once per run, and only when the user
 * accepted the agreement at an earlier start (`initPushAfterAgreement`).
 *
 * A tapped notification opens its page through the root window's `appintent` (Android) and
 * `noticeclicked` (iOS) listeners, which open package pages only (`openFromOutside` of
 * app/launch.ts).
 */
import type { Rec } from '@platform/api'
import { safeCall } from '@/script/safecall'
import { isRecord, log } from '@/script/util'

export interface PushMessage {
  id?: string
  title?: string
  content?: string
  extra?: Rec
}

export interface JPushInitOptions {
  /** the user id the device is bound to (empty: no alias) */
  alias?: unknown
  /** tags of the device (none by default) */
  tags?: unknown
  /** gets every pass-through message */
  listenerFunc?: (message: PushMessage) => void
}

/** The preference whose presence says the agreement was accepted at an earlier start. */
export const AGREEMENT_PREF = 'showXieyiDlgFlag'

export const JPush = {
  /** Starts push; false when the shell has no push module, otherwise nothing. */
  init(opts: JPushInitOptions = {}): false | undefined {
    const listener = opts?.listenerFunc
    const alias = opts?.alias === undefined || opts?.alias === null ? '' : String(opts.alias)
    const tags = Array.isArray(opts?.tags) ? opts.tags.map(String) : []
    const push = api.require('ajpush')
    if (!push) {
      log('极光推送模块没有设置 errrrrrrrrrrrrrrrr')
      return false
    }
    const android = api.systemType === 'android'
    if (android) push.init()
    push.setListener((ret) => {
      if (typeof listener === 'function') safeCall('JPush', listener, isRecord(ret) ? ret : {})
    })
    if (android) {
      // the push service counts use time, active users and app opens from these
      api.addEventListener({ name: 'resume' }, () => push.onResume())
      api.addEventListener({ name: 'pause' }, () => push.onPause())
    }
    const binding: { alias?: string; tags: string[] } = { tags }
    if (alias !== '') binding.alias = alias
    push.bindAliasAndTags(binding, () => {})
    return undefined
  },

  /** The device's registration id through `fn`, or 0 when the module gives none. */
  getRegistrationId(fn: (id: string | 0) => void): void {
    const push = api.require('ajpush')
    if (!push) {
      safeCall('JPush', fn, 0)
      return
    }
    push.getRegistrationId((ret) => {
      const id = isRecord(ret) && typeof ret.id === 'string' && ret.id !== '' ? ret.id : 0
      safeCall('JPush', fn, id)
    })
  },
}

/**
 * Start-up step 7 of the root window: asks for the agreement preference and, when it is present
 * (any stored value, false included: the home page writes it once the agreement is accepted), starts
 * push with the alias `userId` and a listener that does nothing. A first start after installation
 * therefore registers nothing; the next one does. `userId` is read when the answer comes.
 */
export function initPushAfterAgreement(userId: () => unknown): void {
  api.getPrefs({ key: AGREEMENT_PREF }, (ret) => {
    const value = isRecord(ret) ? ret.value : undefined
    if (value === undefined || value === null || value === '') return
    JPush.init({ alias: userId(), listenerFunc: () => {} })
  })
}
