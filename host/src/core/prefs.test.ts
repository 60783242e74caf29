/*
 * Checks how a value becomes stored text and how preferences behave over the storage below them. A
 * storage backed by a Map shows the exact keys and texts written, and one whose writes throw shows
 * the fallback to memory.
 */
import { describe, expect, test } from 'vitest'
import { PREFS_NAMESPACE, createPrefs, prefText, type KeyValueStorage } from './prefs'

function mapStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    // Like localStorage, an absent key gives null, while a stored empty text comes back as "".
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

describe('preferences', () => {
  // Null, undefined and "" all end as "", so a reader cannot tell them apart.
  test.each([
    [false, 'false'],
    [true, 'true'],
    [1, '1'],
    [99.9, '99.9'],
    ['猫 & dog', '猫 & dog'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    [[1, 'two'], '[1,"two"]'],
  ])('%j is stored as %j', (value, text) => {
    expect(prefText(value)).toBe(text)
  })

  test('values live under the namespace, read back as text, and go on removal', () => {
    const storage = mapStorage()
    // The same key without the namespace must survive both the write and the removal.
    storage.map.set('showXieyiDlgFlag', 'someone else')
    const prefs = createPrefs(storage)
    prefs.set('showXieyiDlgFlag', false)
    expect(storage.map.get(PREFS_NAMESPACE + 'showXieyiDlgFlag')).toBe('false')
    expect(prefs.get('showXieyiDlgFlag')).toBe('false')
    expect(storage.map.get('showXieyiDlgFlag')).toBe('someone else')
    prefs.remove('showXieyiDlgFlag')
    expect(prefs.get('showXieyiDlgFlag')).toBe('')
    expect(prefs.get('neverWritten')).toBe('')
  })

  test('a storage that refuses keeps the value in memory for the run and says so', () => {
    const warnings: string[] = []
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    }
    const prefs = createPrefs(full, (m) => warnings.push(m))
    prefs.set('userId', 10001)
    // The storage returns null for every key, so this text can only come from memory.
    expect(prefs.get('userId')).toBe('10001')
    expect(warnings.join()).toMatch(/userId.*QuotaExceededError/)
    prefs.remove('userId')
    expect(prefs.get('userId')).toBe('')
  })
})
