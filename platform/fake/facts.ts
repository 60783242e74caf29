/** A document's page facts: its parameters and names, read once; the device's facts, read live from the world. */
import type { Api, Rec } from '../api'
import type { Core } from './core'
import type { DeviceFacts } from './types'

/**
 * The getters work only while they stay getters: `assemble` copies property descriptors for that
 * reason, and a plain spread would freeze the values at opening.
 */
export function pageFacts(core: Core, facts: { winName: string; frameName: string; pageParam: Rec }): Partial<Api> {
  const { world } = core
  const { winName, frameName, pageParam } = facts
  // Looks up `world.device` on each read, so a test can change a field, or replace the whole
  // record, after the page has opened.
  const fact = <K extends keyof DeviceFacts>(k: K) => world.device[k]
  return {
    get pageParam() {
      // The same object on each read, so a change the page makes to it stays visible.
      return pageParam
    },
    winName,
    frameName,
    get systemType() {
      // Kept on the world and not in `device`; changing it later leaves the device defaults chosen
      // at creation as they were.
      return world.systemType
    },
    get systemVersion() {
      return fact('systemVersion')
    },
    get winWidth() {
      return fact('winWidth')
    },
    get winHeight() {
      return fact('winHeight')
    },
    get frameWidth() {
      return fact('frameWidth')
    },
    get frameHeight() {
      return fact('frameHeight')
    },
    get safeArea() {
      // A copy, so a page that alters the insets does not alter the world's device.
      return { ...fact('safeArea') }
    },
    get appId() {
      return fact('appId')
    },
    get appName() {
      return fact('appName')
    },
    get appVersion() {
      return fact('appVersion')
    },
    get version() {
      return fact('version')
    },
    get deviceId() {
      return fact('deviceId')
    },
    get deviceModel() {
      return fact('deviceModel')
    },
    get deviceName() {
      return fact('deviceName')
    },
    get uiMode() {
      return fact('uiMode')
    },
    get operator() {
      return fact('operator')
    },
    get connectionType() {
      return fact('connectionType')
    },
    get wgtRootDir() {
      return fact('wgtRootDir')
    },
    get fsDir() {
      return fact('fsDir')
    },
    get cacheDir() {
      return fact('cacheDir')
    },
  }
}
