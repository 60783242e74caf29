/**
 * The start of the app (the service phone numbers and the review flag) and the login.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { get, post, systemType } from '../catalogue'

// start-up: the service phone numbers and the review flag
export const isOnlineEnv = get('V1_System/IsOnlineEnv', { version: 0, device: systemType() })

// login
export const getOpenInfoByCode = get('Open_AppWechat/GetAkOpenId', { code: '', appname: '', set_login: 0 })
export const userLoginByIdPwd = post('Open_AppWechat/UserLoginByIdPwd', { user_id: '', passwd: '', appname: '', set_login: 0 })
