/**
 * Host settings: what the hidden settings panel switches (system type, permissions, WeChat presence).
 * Kept in localStorage under their own namespace, so that they outlast a restart of the app.
 */
import type { SystemType } from '@platform/api'

export const SETTINGS_NAMESPACE = 'kelvaro:host:'

/** Values of the permission settings `perm:NAME`. */
export type PermissionSetting = 'granted' | 'denied' | 'ask'

export interface HostSettings {
  get(key: string): unknown
  set(key: string, value: unknown): void
  onChange(fn: (key: string, value: unknown) => void): void
}

export function defaultSystemType(userAgent: string): SystemType {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/i.test(userAgent) ? 'ios' : 'android'
}

export function createSettings(storage: Storage | undefined, userAgent: string): HostSettings {
  const defaults: Record<string, unknown> = {
    systemType: defaultSystemType(userAgent),
    wechatInstalled: true,
  }
  const memory = new Map<string, unknown>()
  const listeners: Array<(key: string, value: unknown) => void> = []
  const read = (key: string): unknown => {
    if (memory.has(key)) return memory.get(key)
    try {
      const text = storage?.getItem(SETTINGS_NAMESPACE + key)
      if (text !== null && text !== undefined) return JSON.parse(text)
    } catch {
      // unreadable: the default stands
    }
    return undefined
  }
  return {
    get(key) {
      const v = read(key)
      if (v !== undefined) return v
      if (key.startsWith('perm:')) return 'ask'
      return defaults[key]
    },
    set(key, value) {
      try {
        if (value === undefined) storage?.removeItem(SETTINGS_NAMESPACE + key)
        else storage?.setItem(SETTINGS_NAMESPACE + key, JSON.stringify(value))
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
      for (const fn of listeners) fn(key, value)
    },
    onChange(fn) {
      listeners.push(fn)
    },
  }
}
