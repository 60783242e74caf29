/** The fake shell's small rules shared by its parts: timing, copies across documents, the modules' operations. */
import type { ModuleMap, ModuleName, SystemType } from '../api'
import type { DeviceFacts } from './types'

/** Resolves on the next macrotask of the global timers as they are now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0))
}

/** The text form in which the shell keeps a preference. */
export function prefText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** on the next macrotask, with the global setTimeout of this moment (fake timers included) */
export function later(fn: () => void): void {
  globalThis.setTimeout(fn, 0)
}

export function copy<T>(value: T): T {
  // a function is not data: it does not cross between documents
  if (typeof value === 'function') return undefined as T
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    // functions and other uncloneable members: the shell carries records as JSON
    const text = JSON.stringify(value)
    return text === undefined ? (undefined as T) : JSON.parse(text)
  }
}

export function lastFn(args: unknown[]): ((...a: any[]) => void) | undefined {
  for (let i = args.length - 1; i >= 0; i--) if (typeof args[i] === 'function') return args[i] as any
  return undefined
}

export function firstRecord(args: unknown[]): unknown {
  return args.find((a) => typeof a !== 'function')
}

export const MODULE_OPS: { [K in ModuleName]: Array<keyof ModuleMap[K] & string> } = {
  NVTabBar: ['open', 'setSelect', 'setBadge', 'show', 'hide', 'bringToFront', 'close'],
  NVNavigationBar: ['open', 'setSelected', 'hide', 'show', 'close'],
  dialogBox: ['alert', 'evaluation', 'receipt', 'close'],
  UIPhotoViewer: ['open', 'setIndex', 'getIndex', 'close'],
  webBrowser: ['open', 'openView', 'closeView'],
  wxPlus: ['isInstalled', 'auth', 'shareProgram', 'launchMiniProgram'],
  wxPayPlus: ['payOrder'],
  aliPayPlus: ['payOrder'],
  ajpush: ['init', 'setListener', 'onResume', 'onPause', 'bindAliasAndTags', 'getRegistrationId'],
  zhiChiSobot: ['startZhiChiSobot', 'getUnReadMessage', 'closeSobotChat'],
  clipBoard: ['set', 'get'],
  chromeDebug: ['openDebug'],
}

export const MODULE_NAMES = Object.keys(MODULE_OPS) as ModuleName[]

export function defaultDevice(systemType: SystemType): DeviceFacts {
  return {
    systemVersion: systemType === 'ios' ? '17.5' : '14',
    winWidth: 390,
    winHeight: 844,
    frameWidth: 390,
    frameHeight: 844,
    safeArea: systemType === 'ios' ? { top: 47, left: 0, bottom: 34, right: 0 } : { top: 24, left: 0, bottom: 0, right: 0 },
    appId: 'A0000000000001',
    appName: 'Kelvaro',
    appVersion: '0.0.1',
    version: '1.3.0',
    deviceId: 'fake-device-0001',
    deviceModel: 'FakePhone 1',
    deviceName: 'Fake Phone',
    uiMode: 'phone',
    operator: '',
    connectionType: 'wifi',
    wgtRootDir: 'widget://',
    fsDir: 'fs://',
    cacheDir: 'cache://',
  }
}
