/** Runs `fn` once the main thread is idle (after the first screen's work), at the latest after 2 s. */
export function whenIdle(fn: () => void): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => fn(), { timeout: 2000 })
  else setTimeout(fn, 0)
}
