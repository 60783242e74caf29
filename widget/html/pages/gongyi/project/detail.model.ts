/**
 * 爱心捐赠 (/pages/gongyi/project/detail?id=N): a charity project of the shop, to which the user
 * gives love hearts (爱心) paid with points, one point a heart, from 5 hearts on in steps of 5.
 *
 * | status    | shown                                                                  |
 * |-----------|------------------------------------------------------------------------|
 * | `loading` | the skeleton                                                           |
 * | `shown`   | the project, its donors, its texts (server markup, sanitised) and the footer |
 * | `empty`   | "项目不存在或已结束" (an answer without a project)                        |
 * | `failed`  | the failed box with "重新加载"                                           |
 *
 * The donation sheet: "-" and "+" move the amount by 5 between 5 and the user's points rounded
 * down to 5 (`donationsNum`); "捐赠爱心" sends it once per tap (no second request while one is on
 * its way). A refused or failed donation keeps the amount and the sheet; a donation that went
 * through closes the sheet, loads the project and the points again and opens the certificate page.
 */
import { figuresChanged } from '@/script/app/figures'
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { BTF } from '@/script/btf'
import { answerData, failureText, isOk } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { Donate, DonateProjectInfo, DonateProjectJoinList, getUserScore } from '@/script/http/ops/member'
import { createLock } from '@/script/lock'
import { MINIPRO, PATHS } from '@/script/paths'
import { isRecord } from '@/script/util'
import { numberOf as num, textOf as text } from '@/script/read'
import { staticUrl } from '@/html/components/pictures'

const HttpClient = clientOf({ Donate, DonateProjectInfo, DonateProjectJoinList, getUserScore })

export const TITLE = '爱心捐赠'
export const NETWORK_ERROR_MSG = '网络错误，请重试~'
/** the result of a donation answer that carries no numeric `error_no` */
export const NO_RESULT = 999999
export const DONORS_SHOWN = 6
export const SHEET = 'donation'

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

/** The project as the page shows it (`is_done`: today's target reached). */
export interface Project {
  id: number
  name: string
  big_img_url: string
  heart_sum: string
  today_heart_num: string
  today_heart_people: string
  day_heart_num: string
  period_heart_num: string
  introduce: string
  progress: string
  foundation: string
  is_done: boolean
}

/** The project of an answer's `info`; null when it names none (no id, or 0). */
export function toProject(info: unknown): Project | null {
  if (!isRecord(info)) return null
  const id = Math.floor(num(info.id))
  if (!id) return null
  return {
    id,
    name: text(info.name),
    big_img_url: text(info.big_img_url),
    heart_sum: text(info.heart_sum) || '0',
    today_heart_num: text(info.today_heart_num) || '0',
    today_heart_people: text(info.today_heart_people) || '0',
    day_heart_num: text(info.day_heart_num),
    period_heart_num: text(info.period_heart_num),
    introduce: text(info.introduce),
    progress: text(info.progress),
    foundation: text(info.foundation),
    // texts from the server compare as numbers ("12" ≥ "9")
    is_done: text(info.day_heart_num) !== '' && num(info.today_heart_num) >= num(info.day_heart_num),
  }
}

/** The most a user with `score` points can give: the points rounded down to a multiple of 5. */
export function donationsOf(score: number): number {
  return score > 0 ? score - (score % 5) : 0
}

/** The project id of the page parameter `id`: a whole number above 0, else 1. */
export function projectIdOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 1
}

export function createGongyiProjectDetailModel() {
  const state = reactive({
    status: 'loading' as Status,
    /** the message of a failed load */
    error: '',
    /** project id, from the page parameter `id` (default 1) */
    id: 0,
    /** the user's points */
    score: 0,
    info: {} as Project | Rec,
    /** recent donors' avatars */
    list: [] as string[],
    /** the smallest donation, in hearts */
    minDonationsNum: 5,
    /** the donation step, in hearts */
    step: 5,
    /** the most the user can give: the points rounded down to a multiple of 5 */
    donationsNum: 0,
    /** the amount chosen in the donation sheet */
    inputDonationsNum: 0,
    /** "-" looks enabled */
    isDecrease: true,
    /** "+" looks enabled */
    isIncrease: false,
    /** the donation sheet's two visibility fields */
    show: { [SHEET]: { show: false, display: 'none' as 'none' | 'block' } } as Record<string, { show: boolean; display: 'none' | 'block' }>,
    /** true while a donation is on its way */
    donating: false,
    /** the screen's bottom inset, kept clear under the footer */
    bottomInset: 0,
    icons: {
      love: staticUrl('img/minipro/donate-love-icon.png'),
      medal: staticUrl('img/minipro/donate-medal-icon.png'),
      share: staticUrl('img/minipro/donate-share-icon.png'),
    },
  })

  const donating = createLock()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let seq = 0

  const project = (): Project | null => (state.status === 'shown' ? (state.info as Project) : null)

  /** The project, then (for a project that exists) its donors and the user's points. */
  function load(): void {
    const mine = ++seq
    state.status = 'loading'
    HttpClient.DonateProjectInfo({
      id: state.id,
      settled(answer) {
        if (mine !== seq) return
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined
        const found = isOk(answer) || isRecord(data?.info) ? toProject(data?.info) : null
        if (found) {
          state.info = found
          state.status = 'shown'
          loadDonors(mine)
          loadScore(mine)
        } else if (isOk(answer) || isRecord(data?.info)) {
          // an answer without a project (an unknown id): nothing to show or give to
          state.info = {}
          state.status = 'empty'
        } else {
          state.error = failureText(answer)
          state.status = 'failed'
        }
      },
    })
  }

  function loadDonors(mine: number): void {
    HttpClient.DonateProjectJoinList({
      id: state.id,
      num: DONORS_SHOWN,
      settled(answer) {
        if (mine !== seq) return
        const list = answerData(answer)?.list
        if (!Array.isArray(list) || list.length === 0) return
        state.list = list.map((d) => (isRecord(d) ? text(d.avator) : '')).filter(Boolean)
      },
    })
  }

  /** The user's points and what they allow; a visitor has none (nothing is asked). */
  function loadScore(mine: number): void {
    if (!UserInfo.isLogin()) {
      applyScore(0)
      return
    }
    HttpClient.getUserScore({
      ...UserInfo.credentials(),
      settled(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (!data) return
        applyScore(Math.max(0, Math.floor(num(isRecord(data.info) ? data.info.score : 0))))
      },
    })
  }

  function applyScore(score: number): void {
    const most = donationsOf(score)
    state.isDecrease = most > 5
    state.isIncrease = false
    state.score = score
    state.donationsNum = most
    state.inputDonationsNum = most
  }

  function ready(): void {
    state.id = projectIdOf(api.pageParam?.id)
    state.bottomInset = Math.max(0, Number(api.safeArea?.bottom) || 0)
    BTF.setNavigationBarTitle({ title: TITLE })
    load()
  }

  /** "-": 5 hearts less, never below 5. */
  function decrease(): void {
    const n = state.inputDonationsNum - state.step
    if (n > 0) {
      state.inputDonationsNum = n
      state.isIncrease = true
    }
    if (n <= state.minDonationsNum) state.isDecrease = false
  }

  /** "+": 5 hearts more, never above the points. */
  function increase(): void {
    const old = state.inputDonationsNum
    if ((state.score - old) / state.step >= 1) {
      state.inputDonationsNum = old + state.step
      state.isDecrease = true
    }
    if ((state.score - old - state.step) / state.step < 1) state.isIncrease = false
  }

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** Opens or closes a sheet: its `display` at once, its `show` 50 ms later (its animation runs). */
  function layer(name: string = SHEET): void {
    const sheet = state.show[name]
    if (!sheet) return
    if (sheet.display === 'none') {
      sheet.display = 'block'
      later(() => (sheet.show = true), 50)
    } else {
      sheet.display = 'none'
      later(() => (sheet.show = false), 50)
    }
  }

  /** The sheet's "捐赠爱心": sends the chosen amount, one request per tap. */
  function donate(): void {
    const p = project()
    if (!p || state.inputDonationsNum <= 0) return
    if (!donating.take()) return
    state.donating = true
    const info = GlobalData.getVal('userInfo', {})
    const who = isRecord(info) ? info : {}
    const amount = state.inputDonationsNum
    HttpClient.Donate({
      ...UserInfo.credentials(),
      project_id: p.id,
      score: amount,
      nickname: text(who.nickName),
      avator: text(who.avatarUrl),
      settled(answer) {
        donating.release()
        state.donating = false
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
        const result = typeof data.error_no === 'number' ? data.error_no : NO_RESULT
        if (result === NO_RESULT) {
          BTF.showToast({ msg: NETWORK_ERROR_MSG })
        } else if (result === 0) {
          if (state.show[SHEET]?.display === 'block') layer(SHEET)
          // the points moved to the project: both show as they now are when the user comes back
          load()
          figuresChanged(['points'])
          goTo('navigate', `${MINIPRO.gongyiShare}?id=${p.id}`)
        } else {
          BTF.showToast({ msg: text(data.error_msg) })
        }
      },
    })
  }

  /** A link: "navigate" opens a page, "redirect" replaces this one, "minipro" launches the mini program. */
  function goTo(kind: 'navigate' | 'redirect' | 'minipro', path: string): void {
    if (kind === 'navigate') BTF.navigateTo({ url: path })
    else if (kind === 'redirect') BTF.redirectTo({ url: path })
    else BTF.launchMiniProgram({ path })
  }

  /** "更多": the donation ranking of the project (a web page). */
  function openRanking(): void {
    goTo('navigate', `${PATHS.webPage}?page_id=gongyi_rank&sub_id=${state.id}`)
  }

  /** "我的爱心证书 >". */
  function openCertificate(): void {
    goTo('navigate', `${MINIPRO.gongyiShare}?id=${state.id}`)
  }

  /** "每日签到攒爱心". */
  function openClock(): void {
    goTo('navigate', PATHS.clock)
  }

  function dispose(): void {
    seq++
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, ready, dispose, load, decrease, increase, layer, donate, goTo, openRanking, openCertificate, openClock }
}

export type GongyiProjectDetailModel = ReturnType<typeof createGongyiProjectDetailModel>
