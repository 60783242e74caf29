/**
 * In-memory tables that unauthenticated requests fill (sandbox codes, failed login tries): each
 * holds at most `max` entries, dropping its oldest when a new one would exceed that, and its ended
 * entries go on a timer, never on a request, so that no request pays for a sweep of the whole table.
 */
export interface BoundedTableOptions<V> {
  /** Most entries kept; a new entry beyond it drops the oldest. */
  max: number
  /** How often ended entries are swept out, in ms. */
  sweepMs: number
  /** Whether an entry is over at `nowMs`. */
  ended(value: V, nowMs: number): boolean
  /** The clock, in ms. */
  now: () => number
}

export class BoundedTable<K, V> {
  private readonly map = new Map<K, V>()
  private timer: ReturnType<typeof setInterval> | null

  constructor(private readonly opts: BoundedTableOptions<V>) {
    this.timer = setInterval(() => this.sweep(), opts.sweepMs)
    // the sweep never keeps the process alive
    ;(this.timer as { unref?: () => void }).unref?.()
  }

  get size(): number {
    return this.map.size
  }

  /** The entry, or undefined when there is none or it is over (an ended entry reads as absent). */
  get(key: K): V | undefined {
    const v = this.map.get(key)
    if (v === undefined) return undefined
    if (this.opts.ended(v, this.opts.now())) {
      this.map.delete(key)
      return undefined
    }
    return v
  }

  /** Store the entry as the newest one. */
  set(key: K, value: V): void {
    this.map.delete(key)
    this.map.set(key, value)
    while (this.map.size > this.opts.max) {
      const oldest = this.map.keys().next().value as K
      this.map.delete(oldest)
    }
  }

  delete(key: K): boolean {
    return this.map.delete(key)
  }

  keys(): K[] {
    return [...this.map.keys()]
  }

  /** Drop every ended entry (the timer's work; also callable). */
  sweep(): void {
    const nowMs = this.opts.now()
    for (const [k, v] of this.map) if (this.opts.ended(v, nowMs)) this.map.delete(k)
  }

  /** Stop the sweep timer (when the server closes). */
  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
