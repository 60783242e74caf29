/**
 * 消息中心 (/pages/mine/message/index): the shop's system messages to the user, twenty a page,
 * newest first. The server answers each message's read state as it was before this listing ("new"
 * on the unread ones) and counts the listed ones as read from then on.
 *
 * | status        | shown                                                 |
 * |---------------|-------------------------------------------------------|
 * | visitor       | "登录后才能查看消息" with "去登录" (nothing is asked)    |
 * | `first`       | the skeleton                                          |
 * | `empty`       | the empty box and "暂无消息"                            |
 * | `firstFailed` | the failed box with "重新加载"                          |
 * | `idle`/`more` | the messages and the loading picture below them       |
 * | `done`        | the messages                                          |
 *
 * A message with a `url` is tappable: `page_type` 1 names a tab of the root window by its index
 * (0 to 3), anything else a page of the app. Addresses that are neither are not followed.
 */
import { reactive } from 'vue'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF, isPackagePagePath } from '@/script/btf'
import { listOutcome } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { getSystemList } from '@/script/http/ops/member'
import { createPagedList } from '@/script/list/paged'
import { PATHS } from '@/script/paths'
import { isRecord, log } from '@/script/util'
import { numberOf, textOf as text } from '@/script/read'
import { ossUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ getSystemList })

export const TITLE = '消息中心'
export const PAGE_SIZE = 20
/** the root window's tabs: 0 home, 1 categories, 2 cart, 3 member centre */
const TAB_COUNT = 4

export interface MessageItem {
  /** the place of the message in the list's answers (messages carry no id the page relies on) */
  key: string
  date: string
  title: string
  /** `is_read` 0: the badge "new" */
  isNew: boolean
  content: string
  url: string
  /** 1: `url` is a tab index */
  pageType: number
}

let keys = 0

/** A message of the answer's list; null for an entry that is no record. */
export function toMessage(entry: unknown): MessageItem | null {
  if (!isRecord(entry)) return null
  return {
    key: entry.id !== undefined && entry.id !== null ? `m${text(entry.id)}` : `k${++keys}`,
    date: text(entry.date),
    title: text(entry.title),
    isNew: entry.is_read === 0 || entry.is_read === '0',
    content: text(entry.content),
    url: text(entry.url),
    pageType: numberOf(entry.page_type),
  }
}

/** The tab a message names by its index ("0" to "3"), or null for anything else. */
export function tabOf(url: string): number | null {
  if (!/^\d$/.test(url)) return null
  const n = Number(url)
  return n < TAB_COUNT ? n : null
}

export function createMineMessageModel() {
  const list = createPagedList<MessageItem>({
    limit: PAGE_SIZE,
    key: (m) => m.key,
    fetch(request, done) {
      HttpClient.getSystemList({
        ...UserInfo.credentials(),
        limit: request.limit,
        offset: request.offset,
        appname: GlobalData.getVal('appname'),
        settled: (answer) => done(listOutcome(answer, toMessage)),
      })
    },
  })

  const state = reactive({
    visitor: false,
    emptyImg: ossUrl('minipro/static/list-empty.png'),
  })

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    state.visitor = !UserInfo.isLogin()
    if (state.visitor) return
    list.load()
    list.bindReachBottom()
    BTF.onPullDownRefresh(() => {
      list.restart()
      // the animation ends without waiting for the answer
      BTF.stopPullLoading()
    })
  }

  /** A tap on a message's content: its tab or its page. */
  function openMessage(item: MessageItem): void {
    if (!item.url) return
    if (item.pageType === 1) {
      const tab = tabOf(item.url)
      if (tab === null) log('消息：不是底部菜单的序号', item.url)
      else BTF.switchTab({ index: tab })
      return
    }
    if (isPackagePagePath(item.url)) BTF.navigateTo({ url: item.url })
    else log('消息：不是本应用的页面', item.url)
  }

  function goLogin(): void {
    BTF.navigateTo({ url: PATHS.login })
  }

  /** Nothing of its own keeps running. */
  function dispose(): void {}

  return { state, list, ready, dispose, openMessage, goLogin }
}

export type MineMessageModel = ReturnType<typeof createMineMessageModel>
