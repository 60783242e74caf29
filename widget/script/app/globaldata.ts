/**
 * GlobalData: the one key/value store of every page, on three levels:
 * 1. the constant defaults table, held by each page document in its own memory (a change made by
 *    one page is seen by that page only);
 * 2. the shell's in-memory global values, shared by all windows and frames for one run of the app,
 *    each kept as a wrapper `{ value, tm }` (tm: seconds since 1970 at the time of writing);
 * 3. the shell's preferences, kept as texts across runs.
 *
 * `getVal`/`setVal` cover levels 1 and 2: a key of the defaults table is answered from the page's
 * own table, any other key from the shell's global values. The storage operations reach level 3.
 * The shell is read through the global `api` at the moment of each call.
 */
import { settings } from '@/script/settings'
import { isSecretName, log, maskedValue, textForm, time } from '@/script/util'

/** The keys of the defaults table. */
export type DefaultKey = 'version' | 'cnName' | 'appname' | 'defaultAvatar' | 'logoImg' | 'globalCateId'

function defaults(): Record<DefaultKey, unknown> {
  return {
    /** the release stamp that catalogue requests carry as `version`; never shown (see `appVersion`) */
    version: 20220119,
    cnName: 'Kelvaro',
    appname: 'appshop',
    defaultAvatar: settings.defaultAvatar,
    logoImg: settings.logoImg,
    globalCateId: '92',
  }
}

/** What the shell keeps for one global value. */
export interface GlobalWrapper {
  value: unknown
  tm: number
}

function isWrapper(stored: unknown): stored is GlobalWrapper {
  return stored !== null && typeof stored === 'object' && 'value' in (stored as object)
}

const defaultData = defaults()

export const GlobalData = {
  /** This page's copy of the constant defaults. */
  defaultData,

  /** Constants that are not looked up by key. */
  const: {
    /** account id of the shop's WeChat mini program */
    miniporId: settings.miniproId,
  },

  /**
   * The app's version as the shopper sees it (the member home's version line, 系统信息): the
   * shell's `appVersion`, which is the package's own (`<widget version>` of widget/config.xml).
   */
  appVersion(): string {
    const v = api.appVersion
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  },

  /**
   * The value of `key`: from this page's defaults table when it is one of its keys (the default
   * argument plays no part then), else the shell's global value. A global value that was never
   * written gives `def`, where every falsy default (absent, 0, false, null) becomes the empty text.
   * A stored wrapper gives its value, whatever it is, the empty text included.
   */
  getVal(key: string, def?: unknown): any {
    const fallback = def ? def : ''
    if (Object.prototype.hasOwnProperty.call(defaultData, key)) return defaultData[key as DefaultKey]
    const stored = api.getGlobalData({ key })
    return isWrapper(stored) ? stored.value : fallback
  },

  /** Writes `value` under `key`: into this page's defaults table for its keys, else as a global value. */
  setVal(key: string, value: unknown): void {
    if (Object.prototype.hasOwnProperty.call(defaultData, key)) {
      defaultData[key as DefaultKey] = value
      return
    }
    const wrapper: GlobalWrapper = { value, tm: time() }
    api.setGlobalData({ key, value: wrapper })
  },

  /**
   * The start of the app (the root window only): the default customer-service phone numbers. The
   * server's own (`loadServiceTels` of app/servicetels.ts) follow in the next start-up step.
   */
  init(): void {
    GlobalData.setVal('serviceTels', [...settings.serviceTels])
  },

  /**
   * Reads a preference asynchronously: the callback gets the stored text, or null when it is absent
   * or empty. Without a callback nothing is called.
   */
  getStorage(key: string, callback?: (value: string | null) => void): void {
    api.getPrefs({ key }, (ret) => {
      if (typeof callback !== 'function') return
      const value = ret && typeof ret === 'object' ? (ret as { value?: unknown }).value : undefined
      callback(value === undefined || value === null || value === '' ? null : String(value))
    })
  },

  /** Reads a preference synchronously: the stored text, or the empty text when absent. */
  getStorageSync(key: string): string {
    const value = api.getPrefs({ key, sync: true })
    return value === undefined || value === null ? '' : String(value)
  },

  /** Writes a preference as its text form (logged with credentials masked). */
  setStorage(key: string, value: unknown): true {
    log('SAVE', key, maskedValue(value, isSecretName(key)))
    api.setPrefs({ key, value: textForm(value) })
    return true
  },

  /** Removes a preference. */
  removeStorage(key: string): true {
    api.removePrefs({ key })
    return true
  },
}
