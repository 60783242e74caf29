/**
 * How every page starts. A page is three files side by side:
 *   <page>.model.ts   its view model: reactive state, derived values, operations, `ready`, `dispose`
 *   <page>.vue        its template: binds the model's state and forwards taps to its operations
 *   <page>.html       its entry, whose inline module script is one call of `mountPage`
 *
 * `mountPage` creates the model, mounts the template at once (so the page is drawn before the
 * shell is ready), calls the model's `ready` from the shell's ready handler `window.apiready`, and
 * its `dispose` once when the page goes (its document is hidden for good, or the template is
 * unmounted). Importing it brings the document base every page shares (css/base.css).
 *
 * Deferred mode: a pre-warmed document of the shell's pool (`pool.html`) imports page entries ahead,
 * before it knows which page it will become. There `mountPage` mounts nothing: it hands the page to
 * the pool (`deferMounting`), which mounts the one page the document is given. So the modules a page
 * entry imports must do nothing when imported (no `api`, no listeners, no timers): only `mountPage`
 * acts, and only when called (checked by `npm run test:imports`).
 */
import { createApp, type Component } from 'vue'
import '@/css/base.css'

/** What `mountPage` needs of a view model. */
export interface PageModel {
  /** the page's ready handler: the shell's `api` is usable from here on */
  ready?: () => void
  /** ends what the page started (timers, listeners of its own): called once when the page goes */
  dispose?: () => void
}

/** A page entry's `mountPage` call, held back in deferred mode: `mount` does what the call would have done. */
export interface DeferredPage {
  mount(): void
}

let deferredTo: ((page: DeferredPage) => void) | null = null

/**
 * From now on, in this document, `mountPage` mounts nothing and hands each page to `sink` instead
 * (the pool document's runtime, which mounts the one it is given).
 */
export function deferMounting(sink: ((page: DeferredPage) => void) | null): void {
  deferredTo = sink
}

/**
 * Mounts `View` with the prop `model` (made by `createModel`) on the element `#app`, runs the
 * model's `ready` once, when the shell calls `window.apiready`, and its `dispose` once when the page
 * goes. Gives the model back; in deferred mode nothing is made yet and it gives undefined.
 */
export function mountPage<M extends PageModel>(View: Component, createModel: () => M, selector = '#app'): M | undefined {
  if (deferredTo) {
    const sink = deferredTo
    sink({ mount: () => void mountNow(View, createModel, selector) })
    return undefined
  }
  return mountNow(View, createModel, selector)
}

function mountNow<M extends PageModel>(View: Component, createModel: () => M, selector: string): M {
  const model = createModel()
  const app = createApp(View, { model })
  app.config.errorHandler = (err) => console.error('[page]', err)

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
  app.onUnmount(dispose)
  window.addEventListener('pagehide', (e) => {
    // a page kept for the back-forward cache comes back as it was
    if (!(e as PageTransitionEvent).persisted) dispose()
  })
  app.mount(selector)

  let started = false
  window.apiready = () => {
    if (started) return
    started = true
    model.ready?.()
  }
  return model
}
