/*
 * Checks the helpers that hand over to something outside the page: a mini program, the customer
 * service chat and the full-screen browser. Each test calls BTF and then compares the parameters
 * recorded by the simulated shell module. For the mini program and the chat it also takes the
 * module away and expects no call to it at all.
 */
import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { settings } from '@/script/settings'
import { BTF } from './index'

const pw = usePageWorld({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: 'u-1' } })

describe('launchMiniProgram', () => {
  test.each([
    ['a path', { path: '/pages/kan/detail/index?sku_id=7' }, '/pages/kan/detail/index?sku_id=7'],
    ["no path: the mini program's home page", {}, '/pages/index/index'],
  ])('%s', (_why, opts, path) => {
    BTF.launchMiniProgram(opts)
    // `toEqual` pins the whole parameter set, so an extra option with a value fails the test too.
    expect(pw.world.modules.wxPlus.callsOf('launchMiniProgram')[0]!.params).toEqual({
      apiKey: '',
      miniProgramType: 'release',
      userName: settings.miniproId,
      path,
    })
  })

  test('does nothing without the module', () => {
    pw.world.missingModules.add('wxPlus')
    BTF.launchMiniProgram({ path: '/pages/index/index' })
    // Calls are recorded under `module.method`, so the prefix catches a call to any method of the
    // module.
    expect(pw.world.calls.filter((c) => c.op.startsWith('wxPlus.'))).toHaveLength(0)
  })
})

describe('startCustomerDialog', () => {
  test.each([
    ['ios', settings.sobotAppKeyIos],
    ['android', settings.sobotAppKeyAndroid],
  ] as const)("on %s: the app key of the system, the user and the shop's colours", (system, appkey) => {
    // The reset picks the system that decides the app key. It comes before the globals are filled
    // in, so they belong to the fresh world.
    pw.reset({ winName: 'w', frameName: 'winInner', systemType: system })
    pw.world.globals.set('userId', { value: '10001', tm: 0 })
    pw.world.globals.set('loginCode', { value: 'code-1', tm: 0 })
    pw.world.globals.set('cipher', { value: 'cipher-1', tm: 0 })
    pw.world.globals.set('userInfo', { value: { nickName: '铲屎官小王', avatarUrl: 'http://img.test/a.png' }, tm: 0 })
    BTF.startCustomerDialog()
    // The nickname is built from the user id; the stored `nickName` is not used, though the stored
    // avatar is.
    expect(pw.world.modules.zhiChiSobot.callsOf('startZhiChiSobot')[0]!.params).toMatchObject({
      appkey,
      userId: '10001',
      loginCode: 'code-1',
      cipher: 'cipher-1',
      nickName: 'APP用户 ID:10001',
      avatarUrl: 'http://img.test/a.png',
      customInfo: {},
      isShowEvaluate: true,
      isSettingSkillSet: false,
      unWordsCount: 2,
      isShowTansfer: true,
      titleFont: 18,
      backgroundColor: '#f0f0f0',
      customBannerColor: '#eb3f31',
      rightChatColor: '#eb3f31',
      topViewTextColor: '#FFFFFF',
      isCustomLinkClick: false,
      transferKeyWord: '人工,转人工,人工客服',
    })
  })

  // No globals are set here, so the user fields fall back to empty strings and the nickname ends
  // after the colon.
  test("a visitor has an empty user id; a page's card goes with the chat", () => {
    BTF.startCustomerDialog({ card: { type: 'order', title: '订单 KV1', order_sn: 'KV1' } })
    expect(pw.world.modules.zhiChiSobot.callsOf('startZhiChiSobot')[0]!.params).toMatchObject({
      userId: '',
      loginCode: '',
      cipher: '',
      nickName: 'APP用户 ID:',
      avatarUrl: '',
      customInfo: { card: { type: 'order', title: '订单 KV1', order_sn: 'KV1' } },
    })
  })

  test('does nothing without the module', () => {
    pw.world.missingModules.add('zhiChiSobot')
    BTF.startCustomerDialog()
    expect(pw.world.calls.filter((c) => c.op.startsWith('zhiChiSobot.'))).toHaveLength(0)
  })
})

describe('openWebview', () => {
  test('opens the full-screen browser with its bars; without an address it is false and opens nothing', () => {
    expect(BTF.openWebview({})).toBe(false)
    expect(BTF.openWebview({ url: 'http://127.0.0.1/web/?c=Cms_Article&a=Test' })).toBe(true)
    // Both calls were made before this, so a list with a single entry also proves that the one
    // without an address opened nothing.
    expect(pw.world.modules.webBrowser.callsOf('open').map((c) => c.params)).toEqual([
      {
        url: 'http://127.0.0.1/web/?c=Cms_Article&a=Test',
        scaleEnabled: false,
        navigationBar: { hidden: false, bg: '#eb3f31', color: '#fff' },
        progressBar: { color: '#eb3f31', height: 2 },
      },
    ])
  })
})
