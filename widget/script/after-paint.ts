/**
 * Runs `fn` once the frame now being prepared has been painted (at the latest after 100 ms, for a
 * document that is not drawn): the next task after the next animation frame.
 */
export function afterPaint(fn: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 100)
}
