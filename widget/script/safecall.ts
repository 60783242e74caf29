/**
 * `safeCall`: runs a callback that belongs to someone else (a page's, a caller's), so that a fault in
 * it is logged under `label` and stops nothing after it. A value that is no function is skipped.
 */
export function safeCall(label: string, fn: unknown, ...args: unknown[]): void {
  if (typeof fn !== 'function') return
  try {
    fn(...args)
  } catch (e) {
    console.error(`[${label}] a callback failed`, e)
  }
}
