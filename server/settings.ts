/**
 * Server settings, read from the environment when the server is created. Every value has a default
 * that matches the app's own settings for the local server.
 */
export interface Settings {
  /** Shared secret of the request signature. */
  signKey: string
  /** True while an app-store review is under way: the login page then offers the password login. */
  isCheck: boolean
  /** Customer-service phone numbers handed to the app at start. */
  serviceTels: string[]
  /** Lifetime of a sandbox WeChat authorisation code, in seconds. */
  wechatCodeTtl: number
  /** Lifetime of a login (login code and cipher), in days. */
  loginDays: number
}

export const DEFAULT_SIGN_KEY = 'kelvaro-local-2026#sign'

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const tels = (env.KELVARO_SERVICE_TELS ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  return {
    signKey: env.KELVARO_SIGN_KEY || DEFAULT_SIGN_KEY,
    isCheck: /^(1|true|yes|on)$/i.test(env.KELVARO_IS_CHECK ?? ''),
    serviceTels: tels.length ? tels : ['021-5550-0199', '400-555-0199'],
    wechatCodeTtl: 300,
    loginDays: 30,
    ...overrides,
  }
}
