/**
 * Signing out of the app, as the member home and the settings page do it ("注销退出"): nothing of
 * the previous user stays behind for whoever uses the phone next.
 *
 * - the seven login keys go (global values and preferences: `UserInfo.logout`);
 * - the profile record `userInfo` becomes a visitor's (no nickname, no avatar of the previous user
 *   on the wallet, the service chat or a donation);
 * - the contact number typed into the feedback form (`mobile`) goes;
 * - the answers kept for the user (`script/kept.ts`: the home page's index data) go;
 * - every open page hears `_loginChange` with an empty `userId`, so that pages showing the user's
 *   own rows (the cart tab, the member home's counts) drop them.
 */
import { DEFAULT_NICKNAME, UserInfo } from './user'
import { GlobalData } from './globaldata'
import { dropUserKept } from '@/script/kept'

/** Sent to every page when the login changes; `extra.userId` is the new user's id ("" after a sign-out). */
export const LOGIN_CHANGE_EVENT = '_loginChange'

/** The profile record of a visitor, as `UserInfo.init` builds it without a login. */
export function visitorInfo(): { id: string; nickName: string; avatarUrl: string } {
  return { id: '0', nickName: DEFAULT_NICKNAME, avatarUrl: '' }
}

export function signOut(): void {
  UserInfo.logout()
  GlobalData.setVal('userInfo', visitorInfo())
  GlobalData.setVal('mobile', '')
  dropUserKept()
  api.sendEvent({ name: LOGIN_CHANGE_EVENT, extra: { userId: '' } })
}
