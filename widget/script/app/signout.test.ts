/*
 * Starts with a stored login, adds a feedback contact number and a second page that listens for
 * login changes, then signs out and checks that preferences, globals and the listening page all
 * reflect a visitor.
 */
import { expect, it, vi } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { GlobalData } from './globaldata'
import { LOGIN_CHANGE_EVENT, signOut } from './signout'
import { UserInfo } from './user'

const KEYS = ['userId', 'nickName', 'loginCode', 'cipher', 'openId', 'unionId', 'avatarUrl']

const pw = usePageWorld({
  winName: 'root',
  frameName: 'mine',
  prefs: { userId: '10001', nickName: '铲屎官小王', loginCode: 'lc', cipher: 'ci', openId: 'o', unionId: 'u', avatarUrl: 'http://a/1.png' },
})

it('leaves nothing of the previous user: login keys, profile, feedback contact; every page hears the change', async () => {
  UserInfo.init()
  GlobalData.setVal('mobile', '13800000000')
  const cart = pw.open({ winName: 'root', frameName: 'shopcart' })
  const heard = vi.fn()
  cart.api.addEventListener({ name: LOGIN_CHANGE_EVENT }, heard)
  pw.doc.install()

  signOut()

  for (const key of KEYS) {
    // The default 'x' tells the two cases apart: getting '' back means the global was set to an
    // empty text, not removed.
    expect(pw.world.prefs.has(key)).toBe(false)
    expect(GlobalData.getVal(key, 'x')).toBe('')
  }
  expect(UserInfo.isLogin()).toBe(false)
  // UserInfo.logout leaves the profile record alone; signOut overwrites it afterwards.
  expect(GlobalData.getVal('userInfo')).toEqual({ id: '0', nickName: '铲屎官', avatarUrl: '' })
  expect(GlobalData.getVal('mobile')).toBe('')
  await vi.runAllTimersAsync()
  expect(heard).toHaveBeenCalledWith({ value: { userId: '' } })
})
