/**
 * BTF: the toolkit of every page, window and frame, assembled from its parts in this folder:
 *
 * | part | what |
 * |---|---|
 * | `routing.ts` | page paths to detail windows: `navigateTo`, `redirectTo`, `switchTab`, `closeWin`, `parseUrl` |
 * | `feedback.ts` | toasts, alerts, confirms, dialogs, the loading indicator |
 * | `hooks.ts` | show/hide, the bottom of the page and its lock, pull to refresh, the back key |
 * | `window.ts` | the detail window's title and share information |
 * | `device.ts` | permissions, cached pictures |
 * | `preview.ts` | the image preview window (`previewImage`) |
 * | `utilities.ts` | `time`, `log`, `nl2br`, `in_array`, `extend` |
 * | `debug.ts` | the hidden debug mode |
 * | `external.ts` | the mini program in WeChat, the full-screen browser, the customer-service chat |
 *
 * and the login guard `doCheckUserInfo`, which lives beside the login state (`app/guard.ts`).
 * Modules below the toolkit (the store, the login state, the request layer) import the part they
 * need, never this assembly, so that no import goes round in a circle; so do the home page and the
 * components of its first screen, so that its first load holds only the parts it calls.
 *
 * Each page document loads its own copy; the two state fields `readBottomLock` and
 * `startPullLoadingTm` belong to that page. The shell is read through the global `api` at the
 * moment of each call.
 */
import { doCheckUserInfo } from '@/script/app/guard'
import { debug } from './debug'
import { external } from './external'
import { device } from './device'
import { feedback } from './feedback'
import { hooks } from './hooks'
import { preview } from './preview'
import { routing } from './routing'
import { utilities } from './utilities'
import { windowLink } from './window'

export { BRIDGE_PATH, isPackagePagePath, LOGIN_PATH, MINIPRO_PATHS, pageFile, WEB_PAGE_PATH, WINDOW_PAGE } from './routing'
export type { ParsedUrl, RouteOptions } from './routing'
export type { AlertOptions, ConfirmOptions, LoadingOptions, ShowConfirmOptions, ToastOptions } from './feedback'
export type { PullLoadingOptions } from './hooks'
export type { ShareOptions } from './window'
export type { PermissionOptions } from './device'
export type { ServiceCard } from './external'

const { readBottomLock: _lock, startPullLoadingTm: _tm, ...hookOperations } = hooks

export const BTF = {
  /** seconds since 1970 at which the page's latest pull to refresh began; 0 before any */
  get startPullLoadingTm(): number {
    return hooks.startPullLoadingTm
  },
  set startPullLoadingTm(value: number) {
    hooks.startPullLoadingTm = value
  },
  /** true while a load-more started from the bottom of the page is in progress */
  get readBottomLock(): boolean {
    return hooks.readBottomLock
  },
  set readBottomLock(value: boolean) {
    hooks.readBottomLock = value
  },
  ...routing,
  ...feedback,
  ...hookOperations,
  ...windowLink,
  ...device,
  ...preview,
  ...utilities,
  doCheckUserInfo,
  ...debug,
  ...external,
}

export type Toolkit = typeof BTF
