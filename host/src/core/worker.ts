/**
 * The shell registers the app's service worker (host/pwa.ts) from its own origin, once its document
 * and the root window's have loaded, so that the worker's first precaching comes after the first
 * start's own requests rather than among them. A browser
 * without workers, a page not served over a secure context, or a server without a built worker
 * starts the app all the same: the worker is never needed to run it.
 */
export const WORKER_PATH = '/host/sw.js'
export const WORKER_SCOPE = '/'

export function registerWorker(win: Window): void {
  const workers = win.navigator.serviceWorker
  if (!workers || !win.isSecureContext) return
  const register = () => {
    workers.register(WORKER_PATH, { scope: WORKER_SCOPE, updateViaCache: 'none' }).catch((err: unknown) => {
      console.warn('the app works without its service worker:', err instanceof Error ? err.message : String(err))
    })
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
