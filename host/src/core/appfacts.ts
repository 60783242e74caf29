/**
 * The facts the shell reports to every page: the app's, the device's and the page's own (its
 * window, frame, parameters and sizes). Each is read when the page asks, so a change of the system
 * type or of a frame's rect shows at once.
 */
import type { SafeArea, SystemType } from '@platform/api'
import { cloneInto } from './clone'
import type { Doc } from './model'
import type { Box } from './rect'

/**
 * The app facts the shell reports to every page. `appId` is the package's id, which the package
 * declares as `<widget id>` in widget/config.xml (and, for its own scripts, as the default of
 * `settings.packageId` in widget/script/settings.ts); the shell does not import the package's
 * code, so it keeps the same value here.
 */
export const APP_FACTS = {
  appId: 'A0000000000001',
  appName: 'Kelvaro',
  appVersion: '0.0.1',
  /** the engine version of this shell */
  version: '1.3.0',
}

/** What the facts are read from. */
export interface FactSource {
  /** the host's window, for the network state */
  readonly win: Window
  systemType(): SystemType
  screenSize(): { width: number; height: number }
  safeArea(): SafeArea
  deviceId(): string
  /** the box of the frame the document shows in; undefined for a window's own page */
  boxOf(doc: Doc): Box | undefined
}

/** Defines the fact getters on a document's `api` record. */
export function defineFacts(api: Record<string, unknown>, doc: Doc, host: FactSource): void {
  const win = doc.win as Window & typeof globalThis
  const pageParam = cloneInto(doc.slot.pageParam, win as any)
  const facts: Record<string, () => unknown> = {
    pageParam: () => pageParam,
    winName: () => doc.winName,
    frameName: () => doc.frameName,
    systemType: () => host.systemType(),
    systemVersion: () => (host.systemType() === 'ios' ? '17.5' : '14'),
    winWidth: () => host.screenSize().width,
    winHeight: () => host.screenSize().height,
    frameWidth: () => host.boxOf(doc)?.w ?? host.screenSize().width,
    frameHeight: () => host.boxOf(doc)?.h ?? host.screenSize().height,
    safeArea: () => cloneInto(host.safeArea(), win as any),
    appId: () => APP_FACTS.appId,
    appName: () => APP_FACTS.appName,
    appVersion: () => APP_FACTS.appVersion,
    version: () => APP_FACTS.version,
    deviceId: () => host.deviceId(),
    deviceModel: () => (host.systemType() === 'ios' ? 'KelvaroPhone1,1' : 'KV-Android'),
    deviceName: () => 'Kelvaro 浏览器模拟机',
    uiMode: () => 'phone',
    operator: () => '',
    connectionType: () => connectionType(host.win.navigator),
    wgtRootDir: () => 'widget://',
    fsDir: () => 'fs://',
    cacheDir: () => 'cache://',
  }
  for (const [k, get] of Object.entries(facts)) Object.defineProperty(api, k, { get, enumerable: true, configurable: true })
}

/** A random id kept in the browser's storage for the device; a fixed one when there is no storage. */
export function deviceId(win: Window): string {
  const key = 'kelvaro:device-id'
  try {
    let id = win.localStorage.getItem(key)
    if (!id) {
      id = win.crypto.randomUUID().replace(/-/g, '').toUpperCase()
      win.localStorage.setItem(key, id)
    }
    return id
  } catch {
    return 'KELVARO-BROWSER'
  }
}

function connectionType(nav: Navigator): string {
  if (nav.onLine === false) return 'none'
  const c = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  if (c?.effectiveType) return c.effectiveType === 'slow-2g' ? '2g' : c.effectiveType
  return 'wifi'
}
