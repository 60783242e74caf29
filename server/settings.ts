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
  /**
   * The server runs as the local demo: the sandboxes under /sandbox/ (WeChat login and the others)
   * answer. On unless KELVARO_DEMO is 0, false, no or off.
   */
  demo: boolean
  /** Host names the Host header may carry besides localhost, 127.0.0.1, ::1 and the listening address. */
  hosts: string[]
  /** Longest time a client may take to send a whole request (headers and body), in ms. */
  requestTimeoutMs: number
  /** Longest silence on a connection before it is closed, in ms. */
  connectionTimeoutMs: number
  /** The payment sandbox: merchant ids and the keys that sign WeChat Pay parameters and Alipay order texts. */
  pay: PaySettings
  /** Identical order creations of one user within this many seconds answer the first order. */
  orderRepeatSeconds: number
  /**
   * An order still unpaid this many seconds after it was placed closes by itself and gives back what
   * it took (KELVARO_UNPAID_CLOSE_S, default 1800: half an hour).
   */
  unpaidCloseSeconds: number
  /**
   * The shop's data: "normal", or "hostile" (KELVARO_SEED=hostile): every shown text of the seed
   * carries script and markup payloads (`server/db/seed-hostile.ts`), for tests of the pages.
   */
  seed: 'normal' | 'hostile'
}

export interface PaySettings {
  merchantName: string
  wxAppId: string
  wxMchId: string
  wxKey: string
  aliAppId: string
  aliKey: string
  /** Lifetime of a payment ticket, in minutes. */
  ticketMinutes: number
}

export const DEFAULT_SIGN_KEY = 'kelvaro-local-2026#sign'

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
}
/** A whole number of seconds above 0 from the environment; the default for anything else. */
function positiveSeconds(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  if (!/^\d{1,9}$/.test(t)) return fallback
  const n = Number(t)
  return n > 0 ? n : fallback
}
/** Keys of the local payment sandbox only; a deployment sets its own through the environment. */
const SANDBOX_WXPAY_KEY = 'kelvaro-sandbox-wxpay-2026'
const SANDBOX_ALIPAY_KEY = 'kelvaro-sandbox-alipay-2026'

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
    demo: !/^(0|false|no|off)$/i.test((env.KELVARO_DEMO ?? '').trim()),
    hosts: listOf(env.KELVARO_HOSTS),
    requestTimeoutMs: 15_000,
    connectionTimeoutMs: 60_000,
    pay: {
      merchantName: 'Kelvaro 宠物商城',
      wxAppId: env.KELVARO_WXPAY_APPID || 'wxkelvarosandbox',
      wxMchId: env.KELVARO_WXPAY_MCHID || '1900000109',
      wxKey: env.KELVARO_WXPAY_KEY || SANDBOX_WXPAY_KEY,
      aliAppId: env.KELVARO_ALIPAY_APPID || '2026000000000001',
      aliKey: env.KELVARO_ALIPAY_KEY || SANDBOX_ALIPAY_KEY,
      ticketMinutes: 120,
    },
    orderRepeatSeconds: 60,
    unpaidCloseSeconds: positiveSeconds(env.KELVARO_UNPAID_CLOSE_S, 1800),
    seed: (env.KELVARO_SEED ?? '').trim().toLowerCase() === 'hostile' ? 'hostile' : 'normal',
    ...overrides,
  }
}
