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
 * In a pre-warmed document of the shell's pool, `mountPage` is in deferred mode (`page-mode.ts`):
 * it hands the page to the pool, which mounts it once the document is given that page.
 */
import { createApp, type Component } from 'vue'
import '@/css/base.css'
import { deferred, runModel, type PageModel } from './page-mode'

export { deferMounting, type DeferredPage, type PageModel } from './page-mode'

/**
 * Mounts `View` with the prop `model` (made by `createModel`) on the element `#app`, runs the
 * model's `ready` once, when the shell calls `window.apiready`, and its `dispose` once when the page
 * goes. Gives the model back; in deferred mode nothing is made yet and it gives undefined.
 */
export function mountPage<M extends PageModel>(View: Component, createModel: () => M, selector = '#app'): M | undefined {
  let model: M | undefined
  const mount = () => {
    model = createModel()
    const app = createApp(View, { model })
    app.config.errorHandler = (err) => console.error('[page]', err)
    app.onUnmount(runModel(model))
    app.mount(selector)
  }
  if (deferred(mount)) return undefined
  mount()
  return model
}
