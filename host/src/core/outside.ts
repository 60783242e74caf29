/**
 * What reaches the app from outside its pages: the back key (the browser's back button and
 * Escape), and app intents and notification taps, which the root window's documents hear once its
 * page is ready.
 */

/**
 * Keeps a guard entry in the browser's history, so that the browser's back button stays in the
 * app and is its back key, as Escape in the host document is.
 */
export function installBackKey(win: Window, onBack: () => void): void {
  const h = win.history
  try {
    h.replaceState({ kelvaro: 'base' }, '')
    h.pushState({ kelvaro: 'guard' }, '')
  } catch {
    return
  }
  win.addEventListener('popstate', (e) => {
    if ((e.state as { kelvaro?: string } | null)?.kelvaro === 'guard') return
    h.pushState({ kelvaro: 'guard' }, '')
    onBack()
  })
  win.document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.repeat) onBack()
  })
}

export interface RootDocs<D> {
  /** the root window's page has run its ready handler (and is open) */
  pageReady(): boolean
  /** the open documents of the root window; undefined while there is no root window */
  docs(): D[] | undefined
  deliver(doc: D, name: string, ret: unknown): void
}

/** Events for the root window's documents, kept until its page is ready, in the order they came. */
export class RootInbox<D> {
  private waiting: Array<{ name: string; ret: unknown }> = []

  constructor(private readonly root: RootDocs<D>) {}

  post(name: string, ret: unknown): void {
    this.waiting.push({ name, ret })
    if (this.root.pageReady()) this.flush()
  }

  /** The root page is ready: everything waiting goes to the root window's documents. */
  flush(): void {
    const docs = this.root.docs()
    if (!docs) return
    for (const { name, ret } of this.waiting.splice(0)) {
      for (const d of docs) this.root.deliver(d, name, ret)
    }
  }

  clear(): void {
    this.waiting = []
  }
}
