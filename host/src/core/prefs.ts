/**
 * Preferences: texts kept in the browser's localStorage under the app's namespace, so that they
 * survive a reload of the host. A value is stored as its text; a record or list as JSON text.
 */

export const PREFS_NAMESPACE = 'kelvaro:prefs:'

/** The text a preference value is stored as. */
export function prefText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface Prefs {
  /** the stored text, "" when absent */
  get(key: string): string
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Preferences over `storage`. When the storage refuses (quota, private mode), the value is kept in
 * memory for this run and a warning is logged, so that nothing is lost while the host runs.
 */
export function createPrefs(storage: KeyValueStorage | undefined, warn: (msg: string) => void = console.warn): Prefs {
  const memory = new Map<string, string>()
  const k = (key: unknown) => PREFS_NAMESPACE + String(key)
  return {
    get(key) {
      if (memory.has(k(key))) return memory.get(k(key))!
      try {
        return storage?.getItem(k(key)) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      const text = prefText(value)
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(k(key), text)
        memory.delete(k(key))
      } catch (err) {
        memory.set(k(key), text)
        warn(`preference "${String(key)}" kept in memory only: ${(err as Error).message}`)
      }
    },
    remove(key) {
      memory.delete(k(key))
      try {
        storage?.removeItem(k(key))
      } catch {
        // nothing stored there
      }
    },
  }
}
