/**
 * The in-flight lock: one request per tap. A tap on a button whose request is still on its way
 * does nothing; the lock opens again when that request has ended, with or without an answer.
 *
 * ```ts
 * const saving = createLock()
 * function save(): void {
 *   saving.run((release) => HttpClient.addOrModifyAddress({ …, settled(ret) { release(); … } }))
 * }
 * ```
 *
 * `busy` is reactive, so a template may show the button as busy.
 */
import { reactive } from 'vue'
import { log } from '@/script/util'

export interface Lock {
  /** true while a run is in flight */
  readonly busy: boolean
  /**
   * Runs `task` unless a run is in flight; `task` gets `release`, which ends the run (a second
   * call does nothing, and neither does a release of a run that has been ended by `reset`).
   * False when the lock was taken and nothing ran. A task that throws ends its run.
   */
  run(task: (release: () => void) => void): boolean
  /** Opens the lock whatever is in flight (the page starts over). */
  reset(): void
}

export function createLock(): Lock {
  const state = reactive({ busy: false })
  let current = 0
  return {
    get busy() {
      return state.busy
    },
    run(task) {
      if (state.busy) return false
      const mine = ++current
      state.busy = true
      const release = (): void => {
        if (mine === current) state.busy = false
      }
      try {
        task(release)
      } catch (e) {
        log('a locked task failed', String(e))
        release()
      }
      return true
    },
    reset() {
      current++
      state.busy = false
    },
  }
}
