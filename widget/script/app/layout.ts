/**
 * Measures shared by the root window and the detail windows: their headers are one bar high and
 * extended under the status bar, which the app draws under (it is transparent).
 */

/** The height of a header's bar, below the status bar. */
export const HEADER_BAR_HEIGHT = 44

/** The height of the status bar (the top safe-area inset), read from the shell at the call. */
export function statusBarHeight(): number {
  const top = Number(api.safeArea?.top)
  return Number.isFinite(top) && top > 0 ? top : 0
}

/** The whole height of a header extended under the status bar. */
export function headerHeight(): number {
  return statusBarHeight() + HEADER_BAR_HEIGHT
}
