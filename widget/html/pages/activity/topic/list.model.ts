/**
 * 优惠活动 (/pages/activity/topic/list): one banner per running topic, each opening that topic.
 *
 * | status    | shown                                   |
 * |-----------|-----------------------------------------|
 * | `loading` | banner skeletons (before the first answer) |
 * | `shown`   | the banners                             |
 * | `empty`   | "暂无内容"                               |
 * | `failed`  | the failed box with "重新加载"            |
 *
 * A pull loads the list again; its animation stops when the request ends, with or without an
 * answer. A pull that fails while banners show keeps them and tells why in a toast.
 */
import { computed, reactive } from 'vue'
import { BTF } from '@/script/btf'
import { answerData, failureText, LIST_MESSAGES } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getActivityTopicList } from '@/script/http/ops/promo'
import { PATHS } from '@/script/paths'
import { recordsOf, textOf } from '@/script/read'

const HttpClient = clientOf({ getActivityTopicList })

export const TITLE = '优惠活动'
export const TOPIC_NUM = 50

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

export interface TopicBanner {
  id: string
  img: string
}

/** The topic page of a banner. */
export function topicPath(id: string): string {
  return `${PATHS.topic}?id=${id}`
}

export function createActivityTopicListModel() {
  const state = reactive({
    /** true after the first answer */
    pageLoaded: false,
    list: [] as TopicBanner[],
    /** the number of topics */
    length: 0,
    /** the message of a failed first load */
    error: '',
    loading: true,
    status: computed((): Status => {
      if (!state.pageLoaded) return state.error && !state.loading ? 'failed' : 'loading'
      return state.length > 0 ? 'shown' : 'empty'
    }),
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0

  function load(): void {
    const mine = ++seq
    state.loading = true
    state.error = ''
    HttpClient.getActivityTopicList({
      num: TOPIC_NUM,
      settled(answer) {
        if (mine !== seq) return
        state.loading = false
        // the pull's animation stops when the request ends, with or without an answer
        BTF.stopPullLoading()
        const data = answerData(answer)
        if (!data || (data.list !== undefined && data.list !== null && !Array.isArray(data.list))) {
          const message = data ? LIST_MESSAGES.malformed : failureText(answer)
          if (state.pageLoaded) BTF.showToast({ msg: message })
          else state.error = message
          return
        }
        const list = recordsOf(data.list)
          .map((t) => ({ id: textOf(t.id), img: textOf(t.img) }))
          .filter((t) => t.id !== '')
        state.list = list
        state.length = list.length
        state.pageLoaded = true
      },
    })
  }

  /** A banner: its topic. */
  function openTopic(topic: TopicBanner): void {
    BTF.navigateTo({ url: topicPath(topic.id) })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    BTF.onPullDownRefresh(() => load())
    load()
  }

  function dispose(): void {
    seq++
  }

  return { state, ready, dispose, load, openTopic }
}

export type ActivityTopicListModel = ReturnType<typeof createActivityTopicListModel>
