/**
 * What every page's start shares, whether its view is a Vue app (`page.ts`, `mountPage`) or drawn
 * without one (`page-view.ts`, `mountView`): the model's life (`ready` from the shell's ready
 * handler, once; `dispose` once when the page goes) and the deferred mode of a pool document.
 *
 * Deferred mode: a pre-warmed document of the shell's pool (`pool.html`) imports page entries ahead,
 * before it knows which page it will become. There an entry's mount call mounts nothing: it hands
 * the page to the pool (`deferMounting`), which mounts the one page the document is given. So the
 * modules a page entry imports must do nothing when imported (no `api`, no listeners, no timers):
 * only the mount call acts, and only when called (checked by `npm run test:imports`).
 */

/** What a page start needs of a view model. */
export interface PageModel {
  /** the page's ready handler: the shell's `api` is usable from here on */
  ready?: () => void
  /** ends what the page started (timers, listeners of its own): called once when the page goes */
  dispose?: () => void
}

/** A page entry's mount call, held back in deferred mode: `mount` does what the call would have done. */
export interface DeferredPage {
  mount(): void
}

let deferredTo: ((page: DeferredPage) => void) | null = null

/**
 * From now on, in this document, a page entry's mount call mounts nothing and hands its page to
 * `sink` instead (the pool document's runtime, which mounts the one it is given); null ends that.
 */
export function deferMounting(sink: ((page: DeferredPage) => void) | null): void {
  deferredTo = sink
}

/** In deferred mode, hands `mount` to the pool and answers true; otherwise false (mount now). */
export function deferred(mount: () => void): boolean {
  if (!deferredTo) return false
  deferredTo({ mount })
  return true
}

/**
 * The model's life in this document: `window.apiready` runs its `ready` once; its `dispose` runs
 * once, when the page goes (a `pagehide` that does not keep the page for the back-forward cache) or
 * when the function given back is called (the view went).
 */
export function runModel(model: PageModel): () => void {
  let disposed = false
  const dispose = (): void => {
    if (disposed) return
    disposed = true
    try {
      model.dispose?.()
    } catch (e) {
      console.error('[page] dispose failed', e)
    }
  }
  window.addEventListener('pagehide', (e) => {
    // a page kept for the back-forward cache comes back as it was
    if (!(e as PageTransitionEvent).persisted) dispose()
  })
  let started = false
  window.apiready = () => {
    if (started) return
    started = true
    model.ready?.()
  }
  return dispose
}
