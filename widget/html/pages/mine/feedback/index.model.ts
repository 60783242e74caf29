/**
 * 意见反馈 (/pages/mine/feedback/index).
 *
 * | status    | shown                              |
 * |-----------|------------------------------------|
 * | `loading` | the skeleton                       |
 * | `shown`   | the page's content                 |
 * | `empty`   | "暂无内容"                         |
 * | `failed`  | the failed box with "重新加载"      |
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { HttpClient } from '@/script/httpclient'

export const TITLE = '意见反馈'

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

export function createMineFeedbackModel() {
  const state = reactive({
    status: 'loading' as Status,
    /** the message of the failed load */
    error: '',
    /** what the page shows */
    data: {} as Rec,
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0

  /** Asks the server for what the page shows. */
  function load(): void {
    const mine = ++seq
    state.status = 'loading'
    // the page's own operation of HttpClient, with its request fields, replaces this one
    HttpClient.isOnlineEnv({
      success(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (!data) {
          state.error = failureText(answer)
          state.status = 'failed'
          return
        }
        state.data = data
        state.status = Object.keys(data).length > 0 ? 'shown' : 'empty'
      },
    })
  }

  /** The page's start: the window's title, then the load. */
  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    load()
  }

  /** Ends what the page started (timers, its own listeners). */
  function dispose(): void {
    seq++
  }

  return { state, ready, dispose, load }
}

export type MineFeedbackModel = ReturnType<typeof createMineFeedbackModel>
