/**
 * How every page starts. A page is three files side by side:
 *   <page>.model.ts   its view model: reactive state, derived values, operations and `ready`
 *   <page>.vue        its template: binds the model's state and forwards taps to its operations
 *   <page>.html       its entry, whose inline module script is one call of `mountPage`
 *
 * `mountPage` creates the model, mounts the template at once (so the page is drawn before the
 * shell is ready), and calls the model's `ready` from the shell's ready handler `window.apiready`.
 * Importing it brings the document base every page shares (css/base.css).
 */
import { createApp, type Component } from 'vue'
import '../css/base.css'

/** What `mountPage` needs of a view model. */
export interface PageModel {
  /** the page's ready handler: the shell's `api` is usable from here on */
  ready?: () => void
}

/**
 * Mounts `View` with the prop `model` (made by `createModel`) on the element `#app`, and runs the
 * model's `ready` once, when the shell calls `window.apiready`. Gives the model back.
 */
export function mountPage<M extends PageModel>(View: Component, createModel: () => M, selector = '#app'): M {
  const model = createModel()
  const app = createApp(View, { model })
  app.config.errorHandler = (err) => console.error('[page]', err)
  app.mount(selector)

  let started = false
  window.apiready = () => {
    if (started) return
    started = true
    model.ready?.()
  }
  return model
}
