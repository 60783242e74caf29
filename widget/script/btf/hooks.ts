/**
 * Page hooks: the page's window shown or hidden, the bottom of the page (under the bottom lock), pull
 * to refresh, and the root window's double press of the back key.
 *
 * Each page document loads its own copy, so the two state fields (`readBottomLock`,
 * `startPullLoadingTm`) belong to one page.
 */
import type { Rec } from '@platform/api'
import { safeCall } from '@/script/safecall'
import { BRAND_COLOR } from '@/script/theme'
import { time } from '@/script/util'
import { feedback } from './feedback'

export interface PullLoadingOptions {
  bgColor?: string
  images?: string[]
  tips?: Rec
  animationRate?: number
  callback?: (ret?: unknown, err?: unknown) => void
}

const PULL_FRAMES = Array.from({ length: 12 }, (_, i) => `widget://image/pullloading/load-${String(i + 1).padStart(2, '0')}.png`)

/** The shells (one per page document) in which the back-key handler is installed. */
const keybackShells = new WeakSet<object>()

function run(fn: unknown, ...args: unknown[]): void {
  safeCall('BTF', fn, ...args)
}

export const hooks = {
  /** seconds since 1970 at which the page's latest pull to refresh began; 0 before any */
  startPullLoadingTm: 0,
  /** true while a load-more started from the bottom of the page is in progress */
  readBottomLock: false,

  /**
   * The double press of the Android back key in the root window: the first press shows a toast,
   * a second one within 1500 ms closes the app. Installed once per page.
   */
  setKeyback(): void {
    if (keybackShells.has(api)) return
    keybackShells.add(api)
    let armed = false
    api.addEventListener({ name: 'keyback' }, () => {
      if (armed) {
        api.closeWidget({ silent: true })
        return
      }
      armed = true
      feedback.showToast({ msg: '再按一次返回键退出' })
      setTimeout(() => {
        armed = false
      }, 1500)
    })
  },

  /** Runs `fn` each time the page's window has fully come on screen. */
  onShow(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'viewappear' }, (ret) => run(fn, ret))
    return true
  },

  /** Runs `fn` each time the page's window has gone off screen. */
  onHide(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'viewdisappear' }, (ret) => run(fn, ret))
    return true
  },

  /**
   * Runs `fn` each time the page's window comes on screen again after it had gone off it (a
   * window opened over it closed): not on its first showing, and once for each time it was covered.
   */
  onShowAgain(fn: () => void): void {
    let covered = false
    hooks.onHide(() => {
      covered = true
    })
    hooks.onShow(() => {
      if (!covered) return
      covered = false
      fn()
    })
  },

  /**
   * Runs `fn` when the page is scrolled to its bottom, under the bottom lock: no event is taken
   * while `readBottomLock` is true, and the lock opens again 300 ms after an accepted one.
   */
  onReachBottom(fn: unknown): boolean {
    if (typeof fn !== 'function') return false
    api.addEventListener({ name: 'scrolltobottom', extra: { threshold: 0 } }, (ret) => {
      if (hooks.readBottomLock) return
      hooks.readBottomLock = true
      setTimeout(() => {
        hooks.readBottomLock = false
      }, 300)
      run(fn, ret)
    })
    return true
  },

  /** Opens the bottom lock at once (a list whose load-more has been answered is ready for the next). */
  releaseBottomLock(): void {
    hooks.readBottomLock = false
  },

  /** Pull to refresh on the brand red (or `bgColor`); `fn` runs on each refresh. */
  onPullDownRefresh(fn: unknown, opts: { bgColor?: string } = {}): boolean {
    if (typeof fn !== 'function') return false
    hooks.pullLoading({ bgColor: opts?.bgColor || BRAND_COLOR, callback: fn as PullLoadingOptions['callback'] })
    return true
  },

  /** Installs the shell's pull-to-refresh header; each refresh notes its start and runs the callback. */
  pullLoading(opts: PullLoadingOptions = {}): void {
    api.setCustomRefreshHeaderInfo(
      {
        bgColor: opts?.bgColor || '#fff',
        images: opts?.images || PULL_FRAMES,
        tips: (opts?.tips || {}) as never,
        animationRate: opts?.animationRate || 3.6,
      },
      (ret, err) => {
        hooks.startPullLoadingTm = time()
        run(opts?.callback, ret, err)
      },
    )
  },

  startPullLoading(): void {
    api.refreshHeaderLoading()
  },

  /** Ends the refresh animation, at the earliest about a second after the pull began. */
  stopPullLoading(): void {
    const d = time() - hooks.startPullLoadingTm
    if (d > 1) api.refreshHeaderLoadDone()
    else setTimeout(() => api.refreshHeaderLoadDone(), 1000)
  },
}
