/**
 * Whether the shop can be reached, as one page document sees it, and what it does when the
 * network comes back.
 *
 * - The page is offline while the web view says so (`navigator.onLine` false, the `offline` event)
 *   or while a request of the page ended without an answer (no connection, a time-out) and no
 *   answer has come since. Any answer (a refusal and a fault too) shows the shop is reached.
 * - What failed for want of an answer registers its retry under a name (`noAnswer`); the `online`
 *   event runs each retry once (a retry that fails again registers itself again). While the web view
 *   says it is online and still no answer came (the shop's server was down, a network without a way
 *   out, or a web view that gives no `online` event), the retries run by themselves after a pause
 *   that grows (`RETRY_PAUSES_MS`), so the page goes on once the shop answers again. A tap that needs
 *   the server while offline (`refuseOffline`) gives a message and runs the retries too, so that a
 *   shop that answers again is found without waiting for an event that may never come.
 * - A load the page made by itself that got no answer gives no toast while the page is offline
 *   (`toastLoadFailure`): the bar is the one message; a tap still gets its own.
 * - Nothing is faked: this only tells the shopper and asks again.
 */
import { reactive } from 'vue'
import { feedback } from '@/script/btf/feedback'
import { log } from '@/script/util'

export const OFFLINE_TEXTS = {
  bar: '网络不可用',
  tap: '网络不可用，请联网后再试',
}

export const reach = reactive({
  /** the web view says it has no network (read from `watchReach` on) */
  noNetwork: false,
  /** names of what ended without an answer and waits for its retry */
  waiting: [] as string[],
})

/** True while the page cannot reach the shop. */
export function isOffline(): boolean {
  return reach.noNetwork || reach.waiting.length > 0
}

/** The pauses before the retries run by themselves while the web view says it is online; the last repeats. */
export const RETRY_PAUSES_MS = [2000, 5000, 10_000, 15_000]

const retries = new Map<string, () => void>()
let watching = false
let retryTimer: ReturnType<typeof setTimeout> | undefined
/** how many timed rounds have failed in a row */
let retryRound = 0

function stopRetryTimer(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
}

/** Runs the retries after the next pause, unless the web view says it has no network (its `online` event runs them then). */
function scheduleRetry(): void {
  if (retryTimer !== undefined || reach.noNetwork || !retries.size) return
  const pause = RETRY_PAUSES_MS[Math.min(retryRound, RETRY_PAUSES_MS.length - 1)]!
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    retryRound++
    if (!reach.noNetwork) retryFailed()
  }, pause)
}

/** True when an outcome is no answer at all (no connection, a time-out). */
export function isNoAnswer(ret: unknown): boolean {
  return ret === undefined || ret === null
}

/** `what` ended without an answer; `retry` asks again once the network is back. */
export function noAnswer(what: string, retry: () => void): void {
  watchReach()
  retries.set(what, retry)
  if (!reach.waiting.includes(what)) reach.waiting.push(what)
  scheduleRetry()
}

/** `what` got an answer: the shop is reached. */
export function answered(what: string): void {
  retries.delete(what)
  reach.waiting = reach.waiting.filter((w) => w !== what)
  retryRound = 0
  if (!retries.size) stopRetryTimer()
  if (reach.noNetwork && typeof navigator !== 'undefined' && navigator.onLine !== false) reach.noNetwork = false
}

/** Sorts an outcome: no answer registers `retry`, an answer clears `what`. */
export function reachOf(what: string, ret: unknown, retry: () => void): void {
  if (isNoAnswer(ret)) noAnswer(what, retry)
  else answered(what)
}

/** Runs every waiting retry once. */
export function retryFailed(): void {
  const due = [...retries.entries()]
  retries.clear()
  reach.waiting = []
  stopRetryTimer()
  for (const [what, retry] of due) {
    try {
      retry()
    } catch (e) {
      log(`offline: the retry of ${what} failed`, String(e))
    }
  }
}

/** Listens for the web view's `online` and `offline` events (once per document). */
export function watchReach(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  reach.noNetwork = navigator.onLine === false
  window.addEventListener('offline', () => {
    reach.noNetwork = true
    stopRetryTimer()
  })
  window.addEventListener('online', () => {
    reach.noNetwork = false
    retryRound = 0
    retryFailed()
  })
}

/** A tap that needs the server: while offline it shows the message, asks again what failed, and gives true (the tap does nothing more). */
export function refuseOffline(): boolean {
  if (!isOffline()) return false
  feedback.showToast({ msg: OFFLINE_TEXTS.tap })
  retryFailed()
  return true
}

/**
 * Tells the shopper that a load of the page (not a tap of theirs) failed: a toast with `message`,
 * except for no answer while the page is offline, when its offline bar already says the shop cannot
 * be reached (a toast would say it twice, over every tab, and hide the message of a tap). A refusal
 * or a fault came with an answer and says what it says. Gives true when the toast showed.
 */
export function toastLoadFailure(ret: unknown, message: string): boolean {
  if (isNoAnswer(ret) && isOffline()) return false
  feedback.showToast({ msg: message })
  return true
}

/** "HH:mm" of a time, local. */
export function clockText(at: number): string {
  const d = new Date(at)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The offline bar's text: with the time of what is shown, when something is. */
export function offlineBarText(shownAt: number | undefined): string {
  return shownAt ? `${OFFLINE_TEXTS.bar}，显示的是 ${clockText(shownAt)} 的内容` : `${OFFLINE_TEXTS.bar}，请检查网络设置`
}

/** The hint over a last known state while its fresh answer is on its way. */
export function keptHintText(shownAt: number): string {
  return `显示的是 ${clockText(shownAt)} 的内容，正在更新`
}

/** For tests: forget what waits. */
export function resetReach(): void {
  retries.clear()
  stopRetryTimer()
  retryRound = 0
  reach.waiting = []
  reach.noNetwork = false
}
