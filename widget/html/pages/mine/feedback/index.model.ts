/**
 * 意见反馈 (/pages/mine/feedback/index): the user writes feedback with up to three pictures and a
 * contact number, and sees their earlier feedback with the shop's replies.
 *
 * | part     | status    | shown                                                           |
 * |----------|-----------|-----------------------------------------------------------------|
 * | page     | visitor   | "登录后才能留言反馈" with "去登录" (nothing is asked)               |
 * | form     | —         | the content, the pictures, the contact number, "提交"            |
 * | history  | `loading` | a quiet "加载中…" under the form                                  |
 * | history  | `shown`   | "您的历史反馈：" and each entry with its pictures and reply        |
 * | history  | `empty`   | nothing (a first-time user has no history)                       |
 * | history  | `failed`  | "历史反馈加载失败" with "重新加载"                                   |
 *
 * Checks before anything is sent: a content of only spaces ("请填写反馈内容！"), over 500
 * characters, a picture still uploading; a picture that is no JPEG, PNG, WebP or GIF, or over 5 MB,
 * is not uploaded. The server checks the same again. A failed submit keeps what was written.
 */
import { computed, reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, failureText, listOutcome } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { HttpManager } from '@/script/http/manager'
import { addFeedback, getFeedbackList } from '@/script/http/ops/member'
import { createLock } from '@/script/lock'
import { PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { textOf as text } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ addFeedback, getFeedbackList })

export const TITLE = '意见反馈'
export const EMPTY_MSG = '请填写反馈内容！'
export const MAX_CHARS = 500
export const TOO_LONG_MSG = `反馈内容不能超过${MAX_CHARS}字`
export const DONE_MSG = '感谢您的反馈,提交成功！'
export const FAIL_MSG = '提交失败，请刷新后再试~'
export const UPLOADING_MSG = '图片上传中，请稍候'
export const MAX_PICTURES = 3
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']
export const NOT_PICTURE_MSG = '请选择 JPG、PNG、WebP 或 GIF 图片'
export const TOO_BIG_MSG = '图片不能超过5MB'
export const UPLOAD_FAILED_MSG = '图片上传失败，请重试'
export const UPLOAD_RESOURCE = 'V1_User_Feedback/UploadImg'
/** the thumbnail size the image host gives the history's pictures */
export const THUMB_QUERY = '?imageView2/1/w/200/h/200'

export type HistoryStatus = 'loading' | 'shown' | 'empty' | 'failed'

export interface FeedbackEntry {
  key: string
  create_date: string
  content: string
  /** picture addresses, at most three */
  screenshot: string[]
  reply_content: string
  reply_date: string
}

/** A picture of the form: on its way to the server, or stored there (`url`). */
export interface PictureItem {
  key: number
  url: string
  uploading: boolean
}

/** What the page takes from a picked file. */
export interface PickedFile {
  readonly type?: string
  readonly size?: number
  readonly name?: string
}

/** The number of characters of a text (an emoji counts once, as the server counts). */
export function charCount(s: string): number {
  let n = 0
  for (const _c of s) n++
  return n
}

let entryKeys = 0

/** An entry of the history; null for one that is no record. */
export function toFeedbackEntry(entry: unknown): FeedbackEntry | null {
  if (!isRecord(entry)) return null
  const shots = Array.isArray(entry.screenshot) ? entry.screenshot.map(text).filter(Boolean) : []
  return {
    key: entry.id !== undefined && entry.id !== null ? `f${text(entry.id)}` : `k${++entryKeys}`,
    create_date: text(entry.create_date),
    content: text(entry.content),
    screenshot: shots.slice(0, MAX_PICTURES),
    reply_content: text(entry.reply_content),
    reply_date: text(entry.reply_date),
  }
}

/** Why a picked file is not uploaded, or "" when it may be. */
export function pictureProblem(file: PickedFile | null | undefined): string {
  if (!file || !PICTURE_TYPES.includes(String(file.type ?? '').toLowerCase())) return NOT_PICTURE_MSG
  const size = Number(file.size)
  if (!Number.isFinite(size) || size <= 0) return NOT_PICTURE_MSG
  if (size > MAX_PICTURE_BYTES) return TOO_BIG_MSG
  return ''
}

export function createMineFeedbackModel() {
  const state = reactive({
    visitor: false,
    /** the content field */
    msg: '',
    /** the contact field */
    mobile: '',
    appname: '',
    feedbackList: [] as FeedbackEntry[],
    history: 'loading' as HistoryStatus,
    historyError: '',
    pictures: [] as PictureItem[],
    /** true while the feedback is on its way */
    submitting: false,
    /** the after-sale overlay shows */
    showGuide: false,
    guideImg: ossUrl('minipro/static/petapp/after-sale-guide.png'),
    customerImg: ossUrl('minipro/static/pet-customer.png'),
    bottomInset: 0,
    /** characters written so far */
    msgLength: computed((): number => charCount(state.msg)),
    canAddPicture: computed((): boolean => state.pictures.length < MAX_PICTURES),
  })

  const submitting = createLock()
  let seq = 0
  let pictureKeys = 0
  let closed = false

  /** The user's earlier feedback (`fromPull`: the pull-down animation ends with it). */
  function loadHistory(fromPull = false): void {
    const mine = ++seq
    if (state.history !== 'shown') state.history = 'loading'
    HttpClient.getFeedbackList({
      ...UserInfo.credentials(),
      settled(answer) {
        if (fromPull) BTF.stopPullLoading()
        if (mine !== seq) return
        const outcome = listOutcome(answer, toFeedbackEntry)
        if ('error' in outcome) {
          state.historyError = outcome.error
          if (state.history !== 'shown') state.history = 'failed'
          return
        }
        state.feedbackList = outcome.items
        state.history = outcome.items.length ? 'shown' : 'empty'
      },
    })
  }

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    state.bottomInset = Math.max(0, Number(api.safeArea?.bottom) || 0)
    state.visitor = !UserInfo.isLogin()
    if (state.visitor) return
    state.mobile = text(GlobalData.getVal('mobile'))
    state.appname = text(GlobalData.getVal('appname'))
    loadHistory()
    BTF.onPullDownRefresh(() => loadHistory(true))
  }

  /** "提交". */
  function submit(): void {
    const content = state.msg.trim()
    if (!content) {
      BTF.showToast({ msg: EMPTY_MSG })
      return
    }
    if (charCount(content) > MAX_CHARS) {
      BTF.showToast({ msg: TOO_LONG_MSG })
      return
    }
    if (state.pictures.some((p) => p.uploading)) {
      BTF.showToast({ msg: UPLOADING_MSG })
      return
    }
    if (!submitting.take()) return
    state.submitting = true
    GlobalData.setVal('mobile', state.mobile)
    const sent = state.pictures.map((p) => p.url)
    HttpClient.addFeedback({
      ...UserInfo.credentials(),
      content,
      screenshot: sent.join(','),
      mobile_phone: state.mobile,
      user_system: 'app',
      settled(answer) {
        submitting.release()
        state.submitting = false
        if (closed) return
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : ({} as Rec)
        if (Number(data.flag) === 1) {
          BTF.showToast({ msg: DONE_MSG })
          state.msg = ''
          // the pictures sent go with the feedback; one added meanwhile stays for the next
          state.pictures = state.pictures.filter((p) => !sent.includes(p.url))
        } else {
          // a refusal says why (too long, a picture refused); anything else is the general text
          const reason = typeof data.error_msg === 'string' && data.error_msg.trim() ? data.error_msg : FAIL_MSG
          BTF.showToast({ msg: reason })
        }
        loadHistory()
      },
    })
  }

  /** A picked picture: checked here, then uploaded; it shows as uploading until the server has it. */
  function addPicture(file: (PickedFile & Blob) | null | undefined): void {
    if (!file) return
    if (!state.canAddPicture) {
      BTF.showToast({ msg: `最多上传${MAX_PICTURES}张图片` })
      return
    }
    const problem = pictureProblem(file)
    if (problem) {
      BTF.showToast({ msg: problem })
      return
    }
    const item: PictureItem = { key: ++pictureKeys, url: '', uploading: true }
    state.pictures.push(item)
    HttpManager.request(
      'file',
      UPLOAD_RESOURCE,
      { values: { ...UserInfo.credentials() }, files: { file } },
      {
        settled(answer) {
          if (closed) return
          const at = state.pictures.findIndex((p) => p.key === item.key)
          if (at < 0) return // removed while it was on its way
          const url = text(answerData(answer)?.url)
          if (url) {
            state.pictures[at] = { ...item, url, uploading: false }
          } else {
            state.pictures.splice(at, 1)
            BTF.showToast({ msg: failureText(answer, UPLOAD_FAILED_MSG) })
          }
        },
      },
    )
  }

  function removePicture(key: number): void {
    state.pictures = state.pictures.filter((p) => p.key !== key)
  }

  /** A picture of the form, full screen among the form's pictures. */
  function previewPicture(key: number): void {
    const ready = state.pictures.filter((p) => !p.uploading)
    const at = ready.findIndex((p) => p.key === key)
    if (at >= 0)
      BTF.previewImage(
        ready.map((p) => p.url),
        at,
        false,
      )
  }

  /** A picture of an earlier entry, full screen among that entry's pictures. */
  function previewShot(entry: FeedbackEntry, index: number): void {
    BTF.previewImage(entry.screenshot, index)
  }

  function openGuide(): void {
    state.showGuide = true
  }

  function closeGuide(): void {
    state.showGuide = false
  }

  /** "订单列表" of the after-sale guide. */
  function goOrders(): void {
    BTF.navigateTo({ url: PATHS.orderList })
  }

  function goCustomerService(): void {
    BTF.navigateTo({ url: PATHS.cs })
  }

  function goLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  function dispose(): void {
    closed = true
    seq++
  }

  return {
    state,
    ready,
    dispose,
    loadHistory,
    submit,
    addPicture,
    removePicture,
    previewPicture,
    previewShot,
    openGuide,
    closeGuide,
    goOrders,
    goCustomerService,
    goLogin,
  }
}

export type MineFeedbackModel = ReturnType<typeof createMineFeedbackModel>
