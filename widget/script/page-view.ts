/**
 * A page drawn without a Vue app of its own: the root window, whose header is a handful of
 * elements that its model's reactive state keeps up to date (`effect`), so that its document does
 * not load, compile and run Vue's renderer before the app's first screen.
 *
 * `mountView(draw, createModel)` is `mountPage` for such a page: it creates the model, draws the
 * view at once into `#app` (`draw` gives back what undoes it), runs the model's `ready` from the
 * shell's ready handler once and its `dispose` once when the page goes; in a pool document it
 * defers as `mountPage` does (`page-mode.ts`). Importing it brings the document base (css/base.css).
 */
import '@/css/base.css'
import { deferred, runModel, type PageModel } from './page-mode'

/** Draws the page's view into `root` for `model`; gives back what removes it again. */
export type PlainView<M> = (root: HTMLElement, model: M) => () => void

export function mountView<M extends PageModel>(draw: PlainView<M>, createModel: () => M, selector = '#app'): M | undefined {
  let model: M | undefined
  const mount = () => {
    const root = document.querySelector<HTMLElement>(selector)
    model = createModel()
    // the model goes with the page; the view too (below)
    runModel(model)
    if (!root) {
      console.error(`[page] no element ${selector} to draw into`)
      return
    }
    let undo: () => void = () => {}
    try {
      undo = draw(root, model)
    } catch (err) {
      console.error('[page]', err)
    }
    window.addEventListener('pagehide', (e) => {
      if (!(e as PageTransitionEvent).persisted) undo()
    })
  }
  if (deferred(mount)) return undefined
  mount()
  return model
}
