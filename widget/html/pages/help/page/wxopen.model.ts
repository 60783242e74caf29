/**
 * 打开微信 (/pages/help/page/wxopen): the bridge page that routing opens in place of a page that
 * exists only in the shop's WeChat mini program. Its button launches the mini program at that page.
 *
 * The mini-program address is the page parameter `miniproPath` followed by every other page
 * parameter except `miniproPath`, `winUuid` and `frameUrl`, as "key=value" (the first after "?", the
 * others after "&"), in the order of the page parameters and as they are (no encoding).
 *
 * | status    | shown                                                                 |
 * |-----------|-----------------------------------------------------------------------|
 * | `ready`   | the picture, "亲，本页面需要您移步至微信中查看" and the button            |
 * | `empty`   | the same, and the note that the mini program opens at its home page  |
 * | `failed`  | the same, and why WeChat could not be opened ("您的手机未安装微信客户端") |
 *
 * There is nothing to load: the page is ready at once.
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { isRecord, log, textForm } from '@/script/util'

export const TITLE = '打开微信'

export const WXOPEN_TEXTS = {
  hint: '亲，本页面需要您移步至微信中查看',
  home: '没有指定页面，将打开小程序首页',
  notInstalled: '您的手机未安装微信客户端',
  failed: '打开微信失败，请稍后再试',
} as const

export type Status = 'ready' | 'empty' | 'failed'

/** The page parameters that are the app's own routing, never part of the mini-program address. */
const ROUTING_KEYS = ['miniproPath', 'winUuid', 'frameUrl']

/** The mini-program address of the page parameters. */
export function miniproAddress(pageParam: unknown): string {
  const params: Rec = isRecord(pageParam) ? pageParam : {}
  const path = typeof params.miniproPath === 'string' ? params.miniproPath : ''
  const pairs = Object.keys(params)
    .filter((key) => !ROUTING_KEYS.includes(key))
    .map((key) => `${key}=${textForm(params[key])}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function createHelpPageWxopenModel() {
  const state = reactive({
    status: 'ready' as Status,
    /** the mini-program address the button launches */
    url: '',
    /** why the last launch failed */
    error: '',
  })

  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    state.url = miniproAddress(api.pageParam)
    state.status = state.url ? 'ready' : 'empty'
  }

  /** The button: the mini program at the address (its home page without one). */
  function openInWechat(): void {
    log('打开小程序：', state.url)
    BTF.launchMiniProgram({
      path: state.url,
      callback(_ret, err) {
        const code = isRecord(err) ? Number(err.code) : NaN
        if (!isRecord(err) || code === 2) {
          // launched, or the user cancelled: nothing to tell
          if (state.status === 'failed') state.status = state.url ? 'ready' : 'empty'
          return
        }
        state.error = code === 3 ? WXOPEN_TEXTS.notInstalled : WXOPEN_TEXTS.failed
        state.status = 'failed'
        BTF.showToast({ msg: state.error })
      },
    })
  }

  function dispose(): void {}

  return { state, ready, dispose, openInWechat }
}

export type HelpPageWxopenModel = ReturnType<typeof createHelpPageWxopenModel>
