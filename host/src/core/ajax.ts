/**
 * HTTP for pages over fetch. A GET carries the fields as a query string appended to the address;
 * other methods send them form-encoded (multipart when files are uploaded). Field values go on the
 * wire as texts: numbers in their shortest decimal form, booleans as "true"/"false", an absent value
 * as "undefined" and a list as its elements joined by "," — the same texts the request signer signs,
 * so that the server computes the same signature from what it receives.
 */
import type { AjaxError, AjaxParams } from '@platform/api'

export const DEFAULT_TIMEOUT_SECONDS = 30

/** The text one field value goes on the wire as. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'undefined'
  if (Array.isArray(value)) return value.map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : fieldText(v))).join(',')
  if (typeof value === 'object') {
    if (value instanceof Date) return value.toISOString()
    return JSON.stringify(value)
  }
  return String(value)
}

export function fieldPairs(values: unknown): Array<[string, string]> {
  if (!values || typeof values !== 'object') return []
  return Object.entries(values as Record<string, unknown>).map(([k, v]) => [k, fieldText(v)])
}

/** `url` with `query` (already encoded) appended to any query it has, before its fragment. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const head = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&'
  return head + sep + query + tail
}

export interface BuiltRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** form fields for the body (not for GET/HEAD) */
  pairs: Array<[string, string]>
  /** a body of its own (JSON or the caller's text) instead of form fields */
  body?: string
}

function headerKey(headers: Record<string, string>, name: string): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === name)
}

/** The request that `params` describe; `url` is resolved against `base` (the calling page). */
export function buildRequest(params: AjaxParams, base: string): BuiltRequest {
  const method = String(params.method || 'get').toUpperCase()
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(params.headers ?? {})) if (v !== undefined && v !== null) headers[k] = String(v)
  const pairs = fieldPairs(params.data?.values)
  let url = new URL(String(params.url ?? ''), base).href
  if (method === 'GET' || method === 'HEAD') {
    url = appendQuery(url, new URLSearchParams(pairs).toString())
    return { url, method, headers, pairs: [] }
  }
  const ct = headerKey(headers, 'content-type')
  if (typeof params.data?.body === 'string') return { url, method, headers, pairs: [], body: params.data.body }
  if (ct && /application\/json/i.test(headers[ct]!) && params.data?.values) {
    return { url, method, headers, pairs: [], body: JSON.stringify(params.data.values) }
  }
  return { url, method, headers, pairs }
}

export interface AjaxEnv {
  fetch: typeof fetch
  /** a file to upload, named by a path ("fs://...", "widget://...") or given as a Blob */
  loadFile(file: unknown): Promise<Blob>
  /** decodes JSON text in the calling page's realm */
  parseJson(text: string): unknown
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** the time-out of a request whose page gives none, in seconds (`DEFAULT_TIMEOUT_SECONDS` unless set) */
  defaultTimeoutSeconds?: number
}

export type AjaxDone = (ret: unknown, err?: AjaxError) => void

function fileName(file: unknown, field: string): string {
  if (typeof file === 'string') return file.split(/[\\/]/).pop() || field
  const name = (file as { name?: unknown })?.name
  return typeof name === 'string' && name ? name : field
}

/**
 * Run one request; `done` is called exactly once (unless aborted). Gives back an abort function
 * for when the calling document closes.
 */
export function runAjax(params: AjaxParams, base: string, env: AjaxEnv, done: AjaxDone): () => void {
  const controller = new AbortController()
  let finished = false
  let timedOut = false
  const finish: AjaxDone = (ret, err) => {
    if (finished) return
    finished = true
    env.clearTimeout(timer)
    done(ret, err)
  }
  const seconds = Number(params.timeout)
  const fallback = Number(env.defaultTimeoutSeconds)
  const timer = env.setTimeout(
    () => {
      timedOut = true
      controller.abort()
      finish(undefined, { code: 1, msg: '请求超时' })
    },
    (Number.isFinite(seconds) && seconds > 0 ? seconds : Number.isFinite(fallback) && fallback > 0 ? fallback : DEFAULT_TIMEOUT_SECONDS) *
      1000,
  )

  void (async () => {
    let req: BuiltRequest
    try {
      req = buildRequest(params, base)
    } catch (err) {
      finish(undefined, { code: 0, msg: `请求地址无效：${(err as Error).message}` })
      return
    }
    let body: BodyInit | undefined = req.body
    const files = params.data?.files
    const headers = { ...req.headers }
    const ct = headerKey(headers, 'content-type')
    if (req.method !== 'GET' && req.method !== 'HEAD' && body === undefined) {
      if (files && typeof files === 'object' && Object.keys(files).length > 0) {
        const form = new FormData()
        for (const [k, v] of req.pairs) form.append(k, v)
        try {
          for (const [field, file] of Object.entries(files as Record<string, unknown>)) {
            for (const one of Array.isArray(file) ? file : [file]) form.append(field, await env.loadFile(one), fileName(one, field))
          }
        } catch (err) {
          finish(undefined, { code: 0, msg: `上传的文件无法读取：${(err as Error).message}` })
          return
        }
        // fetch writes the multipart type with its boundary itself
        if (ct) delete headers[ct]
        body = form
      } else {
        body = new URLSearchParams(req.pairs).toString()
        if (!ct) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      }
    }
    let res: Response
    let text: string
    try {
      res = await env.fetch(req.url, { method: req.method, headers, body, signal: controller.signal, credentials: 'same-origin' })
      text = await res.text()
    } catch (err) {
      if (timedOut || finished) return
      finish(undefined, { code: 0, msg: `网络连接失败：${(err as Error).message || String(err)}` })
      return
    }
    const asText = String(params.dataType ?? 'json').toLowerCase() === 'text'
    let decoded: unknown
    let decodeError: string | undefined
    if (asText) decoded = text
    else {
      try {
        decoded = env.parseJson(text)
      } catch (err) {
        decodeError = (err as Error).message
      }
    }
    if (res.status >= 400) {
      finish(decodeError === undefined ? decoded : undefined, {
        statusCode: res.status,
        code: res.status === 401 || res.status === 403 ? 2 : 0,
        msg: `请求失败（HTTP ${res.status}）`,
        body: text,
      })
      return
    }
    if (decodeError !== undefined) {
      finish(undefined, { statusCode: res.status, code: 3, msg: `返回的数据不是 JSON：${decodeError}`, body: text })
      return
    }
    finish(decoded)
  })()

  return () => {
    finished = true
    env.clearTimeout(timer)
    controller.abort()
  }
}
