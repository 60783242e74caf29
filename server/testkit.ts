/** Helpers for the server's tests: signed requests against an in-process server, and a login. */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { WRITES } from './api/once.ts'
import { createServer, type ServerOptions } from './app.ts'
import { DEMO_USERS } from './db/seed.ts'
import { dateText, sign } from './sign.ts'
import { DEFAULT_SIGN_KEY } from './settings.ts'

export type Params = Record<string, string | number | boolean | undefined | (string | number)[]>

/** The wire form of a parameter map: each entry as the text the app signs. */
export function wireFields(params: Params): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) out[k] = v === undefined ? 'undefined' : Array.isArray(v) ? v.join(',') : String(v)
  return out
}

/**
 * The params of a request as the app sends them: a write gets a `req_id` of its own (a new action)
 * unless the params name one; naming `req_id: undefined` sends a write without one.
 */
export function withReqId(resource: string, params: Params): Params {
  return WRITES.has(resource) && !('req_id' in params) ? { ...params, req_id: randomUUID() } : params
}

/** The signed wire fields of a request; a write gets its `req_id` (`withReqId`). */
export function signed(resource: string, params: Params, now = new Date(), key = DEFAULT_SIGN_KEY): Record<string, string> {
  const fields = wireFields(withReqId(resource, params))
  return { ...fields, reqtoken: sign(resource, fields, dateText(now), key) }
}

export interface Envelope<T = any> {
  error_no: number
  error_msg: string
  data: T
}

export class TestShop {
  readonly app: FastifyInstance
  private readonly now: () => Date

  constructor(opts: ServerOptions = {}) {
    this.now = opts.now ?? (() => new Date())
    this.app = createServer({ dataDir: ':memory:', distDir: '/nonexistent', ...opts })
  }

  /** The signed fields of a request, dated by the server's clock. */
  signed(resource: string, params: Params): Record<string, string> {
    return signed(resource, params, this.now())
  }

  async get<T = any>(resource: string, params: Params = {}): Promise<Envelope<T>> {
    const res = await this.app.inject({ method: 'GET', url: `/api/${resource}/?${new URLSearchParams(this.signed(resource, params))}` })
    return res.json()
  }

  async post<T = any>(resource: string, params: Params = {}): Promise<Envelope<T>> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/api/${resource}/`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(this.signed(resource, params)).toString(),
    })
    return res.json()
  }

  /** Sends wire fields exactly as given (a request captured and sent again). */
  async send<T = any>(method: 'GET' | 'POST', resource: string, fields: Record<string, string>): Promise<Envelope<T>> {
    const form = new URLSearchParams(fields).toString()
    const res =
      method === 'GET'
        ? await this.app.inject({ method, url: `/api/${resource}/?${form}` })
        : await this.app.inject({
            method,
            url: `/api/${resource}/`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form,
          })
    return res.json()
  }

  /** Log a demo user in with the password; the credentials as every user-bound request sends them. */
  async login(user: (typeof DEMO_USERS)[number] = DEMO_USERS[0]) {
    const res = await this.post('Open_AppWechat/UserLoginByIdPwd', {
      user_id: user.id,
      passwd: user.password,
      appname: 'appshop',
      set_login: 1,
    })
    if (res.data?.errNo !== 0) throw new Error(`login of ${user.id} failed: ${JSON.stringify(res)}`)
    return { user_id: res.data.userId as number, login_code: res.data.loginCode as string, cipher: res.data.cipher as string }
  }

  close() {
    return this.app.close()
  }
}
