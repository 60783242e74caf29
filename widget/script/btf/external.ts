/**
 * Ways out of the app's own pages: the shop's mini program in WeChat (`launchMiniProgram`), a web
 * page in the full-screen in-app browser (`openWebview`), and the customer-service chat
 * (`startCustomerDialog`). The detail window's share button and its web pages are the window's own
 * (`html/window.model.ts`).
 */
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { safeCall } from '@/script/safecall'
import { settings } from '@/script/settings'
import { BRAND_COLOR } from '@/script/theme'
import { isRecord, log } from '@/script/util'

/** The mini program's home page, launched when no path is given. */
export const MINIPRO_HOME = '/pages/index/index'

/** A product or order card that a page hands to the service chat (the chat answers it). */
export interface ServiceCard {
  type: 'goods' | 'order'
  title: string
  picture?: string
  price?: string
  order_sn?: string
}

/** The service chat's settings of the app (its colours, keys and the words that ask for a human). */
export function customerServiceParams(card?: ServiceCard): Rec {
  const userId = GlobalData.getVal('userId')
  const id = userId === undefined || userId === null ? '' : String(userId)
  const info = GlobalData.getVal('userInfo')
  const avatar = isRecord(info) && typeof info.avatarUrl === 'string' ? info.avatarUrl : ''
  const params: Rec = {
    appkey: api.systemType === 'ios' ? settings.sobotAppKeyIos : settings.sobotAppKeyAndroid,
    userId: id,
    // the local chat service answers a user's conversation only with that user's login
    loginCode: id ? String(GlobalData.getVal('loginCode') ?? '') : '',
    cipher: id ? String(GlobalData.getVal('cipher') ?? '') : '',
    nickName: `APP用户 ID:${id}`,
    avatarUrl: avatar,
    phone: '',
    email: '',
    skillSetId: '',
    customInfo: card ? { card } : {},
    isShowEvaluate: true,
    isSettingSkillSet: false,
    unWordsCount: 2,
    isShowTansfer: true,
    titleFont: 18,
    backgroundColor: '#f0f0f0',
    customBannerColor: BRAND_COLOR,
    rightChatColor: BRAND_COLOR,
    commentOtherButtonBgColor: BRAND_COLOR,
    commentCommitButtonColor: BRAND_COLOR,
    commentCommitButtonBgHighColor: BRAND_COLOR,
    topViewTextColor: '#FFFFFF',
    isCustomLinkClick: false,
    transferKeyWord: '人工,转人工,人工客服',
  }
  return params
}

export const external = {
  /**
   * Launches the shop's mini program in WeChat at `path` (its home page by default); the answer is
   * logged and handed to `callback` when given (error code 3: WeChat is not installed; 2: cancelled).
   */
  launchMiniProgram(opts: { path?: unknown; callback?: (ret: unknown, err: unknown) => void } = {}): void {
    const path = typeof opts?.path === 'string' && opts.path !== '' ? opts.path : MINIPRO_HOME
    log('launchMiniProgram', path)
    const wx = api.require('wxPlus')
    if (!wx) {
      log('launchMiniProgram: 没有 wxPlus 模块')
      safeCall('BTF', opts?.callback, undefined, { code: 3, msg: '没有 wxPlus 模块' })
      return
    }
    wx.launchMiniProgram({ apiKey: '', miniProgramType: 'release', userName: GlobalData.const.miniporId, path }, (ret, err) => {
      log('launchMiniProgram 结果', ret, err)
      safeCall('BTF', opts?.callback, ret, err)
    })
  },

  /** The full-screen in-app browser at `url` (title bar in `bgColor`); false without an address. */
  openWebview(opts: { url?: unknown; bgColor?: string } = {}): boolean {
    if (typeof opts?.url !== 'string' || opts.url === '') return false
    const browser = api.require('webBrowser')
    if (!browser) {
      log('openWebview: 没有 webBrowser 模块')
      return false
    }
    browser.open({
      url: opts.url,
      scaleEnabled: false,
      navigationBar: { hidden: false, bg: opts?.bgColor || BRAND_COLOR, color: '#fff' },
      progressBar: { color: BRAND_COLOR, height: 2 },
    })
    return true
  },

  /**
   * The customer-service chat with the app's settings; a page may pass a product or order card,
   * which the chat shows and answers. The module's answer is not waited for.
   */
  startCustomerDialog(opts: { card?: ServiceCard } = {}): void {
    const sobot = api.require('zhiChiSobot')
    if (!sobot) {
      log('startCustomerDialog: 没有 zhiChiSobot 模块')
      return
    }
    sobot.startZhiChiSobot(customerServiceParams(opts?.card))
  },
}
