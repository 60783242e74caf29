/*
 * Checks the settings page model against a simulated device: how byte counts become text, then the
 * page's cache, sign-out and information actions. Each page test builds its model through `start`,
 * calls the model's methods, and reads the result from the model's state or from the calls,
 * dialogs and progress box the simulated world recorded. World values a test depends on are set
 * before the model starts, and time moves only when a test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { UserInfo } from '@/script/app/user'
import { logInDemoUser } from '@/testing/fixtures'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { ABOUT_PATH, createSystemSettingModel, formatCacheSize, LOGOUT_CONFIRM_MSG, LOGOUT_DONE_MSG, TITLE } from './setting.model'

const WIN_UUID = '5eed0000-0000-4000-8000-0000000000ad'
const pw = usePageWorld(inOwnWindow('/pages/system/setting', WIN_UUID))

function start(loggedIn = false) {
  // The login comes before the model is created, so the model already finds the user when it sets
  // `showLogout`.
  if (loggedIn) logInDemoUser()
  return pw.start(createSystemSettingModel)
}

describe('the cache size', () => {
  // Sizes step by 1024 and keep three significant digits, but from 1000 up the whole part stays:
  // 1048000 / 1024 = 1023.4 gives "1023 KB". YB is the last unit, so 1024 ** 9 stays "1024 YB". A
  // real zero has a space ("0 B"); unusable input, the empty string and negatives give "0B".
  it.each([
    [0, '0 B'],
    [5, '5.00 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048000, '1023 KB'],
    [5 * 1024 * 1024, '5.00 MB'],
    [1.25 * 1024 ** 3, '1.25 GB'],
    [1024 ** 9, '1024 YB'],
    ['2048', '2.00 KB'],
    [undefined, '0B'],
    [null, '0B'],
    [NaN, '0B'],
    ['', '0B'],
    ['abc', '0B'],
    [-3, '0B'],
  ])('%j bytes are written %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('/pages/system/setting', () => {
  it('shows the size 100 ms after opening under "加载中", and clears it under "清理中" once per tap', async () => {
    pw.world.cacheSize = 1536
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    // Nothing is asked for until the 100 ms have passed; the further 10 ms below let the answer
    // arrive.
    expect(pw.doc.callsOf('getCacheSize')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(pw.doc.callsOf('showProgress')[0]?.params).toMatchObject({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(10)
    expect(model.state.cacheSize).toBe('1.50 KB')
    expect(pw.world.progress).toBeNull()

    model.clearCache()
    // The second tap falls while the first clearing is still running, so it must not send another
    // call.
    model.clearCache()
    expect(pw.doc.callsOf('clearCache')).toHaveLength(1)
    expect(pw.world.progress).toMatchObject({ title: '清理中' })
    await vi.advanceTimersByTimeAsync(10)
    expect(model.state.cacheSize).toBe('0 B')
    expect(pw.world.progress).toBeNull()
  })

  it('lists three entries for a visitor and signs a user out without changing the page', async () => {
    expect(start().state.showLogout).toBe(false)
    const model = start(true)
    expect(model.state.showLogout).toBe(true)
    model.logout()
    const confirm = pw.world.dialogs[0]!
    expect(confirm.params.msg).toBe(LOGOUT_CONFIRM_MSG)
    // Index 1 confirms. The closed dialog leaves the list, so `dialogs[0]` below is the completion
    // message.
    confirm.close(1)
    expect(UserInfo.isLogin()).toBe(false)
    expect(GlobalData.getVal('userInfo')).toMatchObject({ nickName: '铲屎官', avatarUrl: '' })
    expect(pw.world.dialogs[0]?.params.msg).toBe(LOGOUT_DONE_MSG)
    // `showLogout` stays true although the user is now signed out: the open page keeps its
    // entries.
    expect(model.state.showLogout).toBe(true)
  })

  it('opens "关于我们" and the "系统信息" dialog with the phone\'s facts in order', () => {
    pw.world.device.appVersion = '1.2.3'
    const model = start()
    model.openAbout()
    expect(pw.world.callsOf('openWin')[0]?.params).toMatchObject({ name: `/${ABOUT_PATH}` })
    model.showSystemInfo()
    const params = pw.world.modules.dialogBox.callsOf('receipt')[0]!.params as {
      tapClose: boolean
      texts: { title: string; list: Array<{ key: string; value: string }> }
      styles: { w: string; h: string }
    }
    expect(params.texts.title).toBe('系统信息')
    expect(params.tapClose).toBe(true)
    expect(params.styles).toMatchObject({ w: '90%', h: '70%' })
    // `toEqual` fixes both order and length, which the first and last lookups below rely on.
    expect(params.texts.list.map((f) => f.key)).toEqual([
      '版本号',
      '引擎版本',
      '系统类型',
      '系统版本',
      '设备唯一标识',
      '设备型号',
      '设备名称',
      '设备类型',
      '运营商名称',
      '网络状态',
      '分辨率',
    ])
    expect(params.texts.list[0]?.value).toBe('1.2.3')
    expect(params.texts.list.at(-1)?.value).toMatch(/^\d+x\d+$/)
  })
})
