/**
 * HttpManager: the one road to the shop's API. It turns a resource id into a URL, signs the parameter
 * map (`reqtoken`), sends it through the shell's `ajax`, logs request and answer with credentials
 * masked, repeats once after an HTTP error above 200, sends the user to the login page when the server
 * says the login has expired, and calls the caller back.
 */
import { md5 } from './md5'
import type { AjaxError } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'
import { askVisitorLogin, tellExpiredLogin } from '@/script/btf/login-prompt'
import { log } from '@/script/util'
import { absoluteUrl, isKnownApiBase, settings, signingKey } from '@/script/settings'
import { maskSecrets, maskText } from '@/script/mask'
import { safeCall } from '@/script/safecall'
import { PATHS } from '@/script/paths'
import { EXPIRED_LOGIN, errorNo } from './answer'
import { REQ_ID, isWrite, newReqId } from './writes'
import { REQUEST_TIMEOUT_SECONDS } from './sender'
import type { Answer, Attempt, CallerOptions, FileBundle, Method, ParamMap, ParamValue } from './types'

export { EXPIRED_LOGIN }
export const LOGIN_PAGE = PATHS.login
export { REQUEST_TIMEOUT_SECONDS }

export { maskSecrets } from '@/script/mask'

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? 'undefined' : text
  } catch {
    return String(value)
  }
}

/** The text of one parameter value, as it is signed and as it goes on the wire. */
export function valueText(value: ParamValue | unknown): string {
  if (value === undefined || value === null) return 'undefined'
  if (Array.isArray(value)) return value.map(valueText).join(',')
  if (typeof value === 'object') return jsonText(value)
  return String(value)
}

/** The local calendar date of `at` as YYYYMMDD. */
export function dateText(at: Date = new Date()): string {
  return String(at.getFullYear()).padStart(4, '0') + String(at.getMonth() + 1).padStart(2, '0') + String(at.getDate()).padStart(2, '0')
}

/** name=value pairs, sorted by name in code-unit order and joined by "&"; `reqtoken` is never signed. */
export function paramText(params: ParamMap | undefined): string {
  return Object.keys(params ?? {})
    .filter((name) => name !== 'reqtoken')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${valueText(params![name])}`)
    .join('&')
}

/** The form fields that go on the wire: every entry as the text that was signed. */
export function wireValues(params: ParamMap): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of Object.keys(params)) out[name] = valueText(params[name])
  return out
}

/**
 * The API base: the global value "apiDomain" (the debug mode's choice) when it names a server of this
 * build's list, else the setting; origin-relative made absolute. A server the build does not list
 * never gets a request, so the login keys never go to one.
 */
function apiBase(): string {
  const domain = GlobalData.getVal('apiDomain', '')
  const base = isKnownApiBase(domain) ? (domain as string) : settings.apiBaseUrl
  return absoluteUrl(base).replace(/\/+$/, '')
}

function isAbsolute(resourceId: string): boolean {
  return resourceId.startsWith('https:')
}

function isFileBundle(method: Method, params: unknown): params is FileBundle {
  return method === 'file' && params !== null && typeof params === 'object' && 'values' in (params as object)
}

/**
 * The parameters of a write with its `req_id`: the one they carry already (the repeat of an attempt
 * sends the first attempt's), else a new one. The caller's map is never changed, so each call of an
 * operation, one shopper action, gets an id of its own. Other requests go as they are.
 */
function withReqId(method: Method, resourceId: string, params: ParamMap | FileBundle | undefined): ParamMap | FileBundle | undefined {
  if (!isWrite(resourceId)) return params
  const bundle = isFileBundle(method, params) ? params : undefined
  const values: ParamMap = { ...((bundle ? bundle.values : (params as ParamMap | undefined)) ?? {}) }
  if (typeof values.req_id !== 'string' || !REQ_ID.test(values.req_id)) values.req_id = newReqId()
  return bundle ? { ...bundle, values } : values
}

/** Runs a caller's callback; a fault in it is logged and does not stop the callbacks after it. */
function callBack<A>(name: string, fn: ((arg: A, attempt: Attempt) => void) | undefined, arg: A, attempt: Attempt): void {
  safeCall(`#[HttpClient] ${name}`, fn, arg, attempt)
}

/** True when a request went with a login (its login code or cipher), so that a 400003 means it expired. */
function carriedLogin(values: Record<string, string | undefined>): boolean {
  return !!(values.login_code || values.loginCode || values.cipher)
}

/**
 * The server refused a request for want of a login (400003): a request that carried a login has
 * expired; one without it came from a visitor, who is asked to log in, in words for a visitor.
 */
function onLoginRefused(values: Record<string, string | undefined>): void {
  if (carriedLogin(values)) tellExpiredLogin()
  else askVisitorLogin()
}

/** Where a request goes and whether it is signed. */
interface Target {
  url: string
  resourceId: string
  signed: boolean
}

function send(
  method: Method,
  target: Target,
  params: ParamMap | FileBundle | undefined,
  options: CallerOptions<any> | undefined,
  retrycnt: number,
  repeat: () => void,
): void {
  const opts = options ?? {}
  const bundle = isFileBundle(method, params) ? params : undefined
  const callerValues: ParamMap = { ...((bundle ? bundle.values : (params as ParamMap | undefined)) ?? {}) }
  delete callerValues.reqtoken
  const signedMap: ParamMap = target.signed ? HttpManager.addMD5Token(target.resourceId, { ...callerValues }) : callerValues
  const values = wireValues(signedMap)

  const logged = bundle ? { values, files: bundle.files } : values
  console.log(`#[HttpClient]接口请求： ----> ${target.url} ----> ${jsonText(maskSecrets(logged))}`)

  const data: { values: Record<string, string>; files?: Record<string, unknown> } = { values }
  if (bundle) data.files = bundle.files

  api.ajax(
    {
      url: target.url,
      method: method === 'GET' ? 'get' : 'post',
      data,
      dataType: opts.dataType || 'json',
      timeout: REQUEST_TIMEOUT_SECONDS,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
    (ret: unknown, err?: AjaxError) => {
      const maskedErr = err && typeof err.body === 'string' ? { ...err, body: maskText(err.body) } : err
      const maskedRet = typeof ret === 'string' ? maskText(ret) : maskSecrets(ret)
      console.log(`#[HttpClient]接口返回： ----> ${target.url} ----> ${jsonText(maskedRet)} ----> ${jsonText(maskedErr)}`)
      const answer = ret as Answer | undefined
      if (errorNo(answer) === EXPIRED_LOGIN) onLoginRefused(values)

      const failed = !!err && typeof err.statusCode === 'number' && err.statusCode > 200
      const attempt: Attempt = { repeating: failed && retrycnt > 0 }
      callBack('success', opts.success, answer, attempt)

      if (failed) {
        if (attempt.repeating) {
          log('网络请求失败~~，发起重新请求', maskSecrets(ret))
          repeat()
        }
        if (ret !== undefined && ret !== null) {
          const body = answer !== null && typeof answer === 'object' ? answer.data : undefined
          callBack('fail', opts.fail, body !== undefined && body !== null ? body : {}, attempt)
        }
      }

      callBack('complete', opts.complete, answer, attempt)
      // the caller's last word: no further attempt follows this one
      if (!attempt.repeating) safeCall('#[HttpClient] settled', opts.settled, answer)
    },
  )
}

export const HttpManager = {
  /** The base, "/", the resource id and a closing "/". */
  getFullUrl(resourceId: string): string {
    return `${apiBase()}/${resourceId}/`
  },

  /** MD5 (lower-case hex) of key#resource-params~YYYYMMDD over UTF-8, with today's local date. */
  paramSign(resourceId: string, params: ParamMap): string {
    return md5(`${signingKey()}#${resourceId}-${paramText(params)}~${dateText(new Date())}`)
  },

  /** Sets `reqtoken` of the map to its signature and returns the same map. */
  addMD5Token<M extends ParamMap>(resourceId: string, params: M): M & { reqtoken: string } {
    const map = params as M & { reqtoken: string }
    delete (map as ParamMap).reqtoken
    map.reqtoken = HttpManager.paramSign(resourceId, map)
    return map
  },

  /**
   * Sends one request; the outcome arrives through the callbacks of `options`. `retrycnt` is how many
   * more attempts an HTTP error above 200 may start (1 unless given). A resource id beginning with
   * "https:" is fetched as it is, unsigned. A write (`writes.ts`) carries its `req_id`, signed with
   * the rest.
   */
  request(
    method: Method,
    resourceId: string,
    params: ParamMap | FileBundle | undefined,
    options?: CallerOptions<any>,
    retrycnt?: number,
  ): void {
    const count = retrycnt === undefined || retrycnt === null ? 1 : retrycnt
    const absolute = isAbsolute(resourceId)
    const target: Target = {
      url: absolute ? resourceId : HttpManager.getFullUrl(resourceId),
      resourceId,
      signed: !absolute,
    }
    // a write's id is made here, once: the repeat goes with the same parameters, the same id
    const sent = withReqId(method, resourceId, params)
    send(method, target, sent, options, count, () => HttpManager.request(method, resourceId, sent, options, count - 1))
  },

  /**
   * An unsigned request for a document at an absolute address of any scheme (the object-storage host),
   * with the same logging, callbacks and single repeat as `request`.
   */
  fetchDocument(url: string, params: ParamMap | undefined, options?: CallerOptions<any>, retrycnt = 1): void {
    send('GET', { url, resourceId: url, signed: false }, params ?? {}, options, retrycnt, () =>
      HttpManager.fetchDocument(url, params, options, retrycnt - 1),
    )
  },
}
