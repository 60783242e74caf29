/**
 * Values cross between documents only as data: a structured clone, made in the realm of the
 * document that receives it, so that the receiver's `instanceof Array` and the like hold.
 */

interface CloneRealm {
  structuredClone?: (value: unknown) => unknown
  JSON: JSON
}

/**
 * A copy of `value` made by `realm` (a page document's window, or the host's own by default).
 * Values that cannot be cloned (functions, DOM nodes) fall back to their JSON form, which drops
 * what is not data; `undefined` stays `undefined`.
 */
export function cloneInto<T = unknown>(value: T, realm: CloneRealm = globalThis as unknown as CloneRealm): T {
  if (value === undefined || value === null || typeof value !== 'object') {
    // a function passed as a value is not data
    return (typeof value === 'function' ? undefined : value) as T
  }
  try {
    if (realm.structuredClone) return realm.structuredClone(value) as T
  } catch {
    // not clonable as it is: keep its data only
  }
  try {
    const text = JSON.stringify(value)
    return (text === undefined ? undefined : realm.JSON.parse(text)) as T
  } catch {
    return undefined as T
  }
}
