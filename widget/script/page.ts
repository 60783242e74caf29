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

/**
 * Mounts `View` with the prop `model` (made by `createModel`) on the element `#app`, runs the
 * model's `ready` once, when the shell calls `window.apiready`, and its `dispose` once when the page
 * goes. Gives the model back.
 */
export function mountPage<M extends PageModel>(View: Component, createModel: () => M, selector = '#app'): M {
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
