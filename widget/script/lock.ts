/**
 * The in-flight lock: one request per tap. An action that sends a request takes the lock first and
 * gives it back when the request has ended; a tap while the lock is held does nothing, so a quick
 * second tap never sends the same action twice.
 *
 * ```ts
 * const adding = createLock()
 * function doAddToCart() {
 *   if (!adding.take()) return            // the earlier tap's request is still on its way
 *   HttpClient.addToCart({ …, complete: () => adding.release() })
 * }
 * ```
 */
export interface Lock {
  /** true while an action holds the lock */
  readonly held: boolean
  /** Takes the lock: true when it was free, false when an action holds it already. */
  take(): boolean
  /** Gives the lock back (nothing happens when it is free). */
  release(): void
}

export function createLock(): Lock {
  let held = false
  return {
    get held() {
      return held
    },
    take() {
      if (held) return false
      held = true
      return true
    },
    release() {
      held = false
    },
  }
}
