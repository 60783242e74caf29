/**
 * One call kept for a moment later, the way a page waits before it loads again or lets go of the
 * pull: `start()` puts it `ms` ahead of now, dropping the one still ahead (so a second start moves
 * it, never doubles it); `cancel()` drops it (a page's dispose) and says whether one was ahead.
 */
export function createLater(ms: number, run: () => void): { start(): void; cancel(): boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): boolean {
    if (timer === undefined) return false
    clearTimeout(timer)
    timer = undefined
    return true
  }

  function start(): void {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }

  return { start, cancel }
}
