/**
 * The shop API: every operation under /api/<resource id>/, by GET (query string) or POST (form body).
 * Each request is checked for its signature, then handed to the operation of its resource id, whose
 * result goes out in the answer envelope { error_no, error_msg, data }.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bodyPairs } from '../body.ts'
import type { Faults } from '../faults.ts'
import { requestOrigin } from '../origin.ts'
import { collectFields, flatten, verify } from '../sign.ts'
import { buyOps } from './buy/index.ts'
import { cartOps } from './cart.ts'
import { catalogOps } from './catalog.ts'
import { ApiError, ERR, Fields, type ApiContext, type Operation } from './core.ts'
import { memberOps } from './member/index.ts'
import { requireUser } from './auth.ts'
import { WRITES, actOnce, missingReqId, reqIdOf, type Envelope } from './once.ts'
import { promoOps } from './promo.ts'
import { systemOps } from './system.ts'
import { loginOps, type LoginState } from './user.ts'

export function envelope(errorNo: number, errorMsg: string, data: unknown = {}) {
  return { error_no: errorNo, error_msg: errorMsg, data }
}

export const NOT_IMPLEMENTED = envelope(ERR.notImplemented, '接口未实现')

/** "/V1_Product_Sku/Info/" → "V1_Product_Sku/Info"; null for anything that is no resource id. */
export function resourceIdOf(path: string): string | null {
  const id = path.replace(/^\/+|\/+$/g, '')
  return /^(go\/)?(V1|Open)_[A-Za-z0-9]+(_[A-Za-z0-9]+)?\/[A-Za-z0-9_]+$/.test(id) ? id : null
}

function queryPairs(req: FastifyRequest): [string, string][] {
  const q = req.url.indexOf('?')
  return q >= 0 ? [...new URLSearchParams(req.url.slice(q + 1))] : []
}

function requestPairs(req: FastifyRequest, query: [string, string][]): [string, string][] {
  return req.method === 'POST' ? [...query, ...bodyPairs(req.body)] : query
}

/**
 * Largest body of an API request. Operations take a few form fields; an upload has a route of its
 * own at its `/api/<resource id>/` path with its own limit, which this route's limit does not touch.
 */
export const API_BODY_LIMIT = 64 * 1024

const isThenable = (v: unknown) => v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function registerApi(app: FastifyInstance, ctx: ApiContext, login: LoginState, faults: Faults | null): void {
  const ops: Record<string, Operation> = { ...systemOps, ...loginOps(login), ...catalogOps, ...promoOps, ...cartOps, ...buyOps, ...memberOps }

  async function handle(req: FastifyRequest, reply: FastifyReply) {
    const resourceId = resourceIdOf(String((req.params as Record<string, string>)['*'] ?? ''))
    if (!resourceId) return NOT_IMPLEMENTED

    const fault = faults?.take(resourceId)
    const afterCommit = fault && (fault.kind === 'lost-after-commit' || fault.kind === '500-after-commit') ? fault.kind : null
    if (fault && !afterCommit) {
      switch (fault.kind) {
        case '500':
          return reply.code(500).send(envelope(ERR.server, '服务器繁忙，请稍后再试'))
        case '500-empty':
          return reply.code(500).type('application/json; charset=utf-8').send('')
        case 'bad-json':
          return reply.type('application/json; charset=utf-8').send('{"error_no":0,"error_msg":"","data":{"list":[{"sku_id":')
        case '400003':
          return envelope(ERR.expiredLogin, '登录已失效，请重新登录')
        case 'hang':
          faults!.hold(reply)
          return reply
        case 'delay':
          await sleep(fault.ms)
          break
      }
    }

    const query = queryPairs(req)
    const fields = flatten(collectFields(requestPairs(req, query)))
    if (!verify(resourceId, fields, { key: ctx.settings.signKey, now: ctx.now() })) {
      return envelope(ERR.badSign, '请求签名错误')
    }
    const op = ops[resourceId]
    if (!op) return NOT_IMPLEMENTED
    try {
      const queryNames = new Set(collectFields(query).keys())
      const request = { ctx, fields: new Fields(fields), origin: requestOrigin(req), method: req.method, queryNames, address: req.ip }
      let answer: Envelope
      if (WRITES.has(resourceId)) {
        // a write acts once per request id: a repeat of it gets the answer it had
        const reqId = reqIdOf(request.fields)
        if (!reqId) throw missingReqId()
        const userId = requireUser(ctx, request.fields)
        answer = actOnce(ctx, userId, resourceId, reqId, () => {
          const data = op(request)
          if (isThenable(data)) throw new Error(`${resourceId} must act within its transaction, synchronously`)
          return envelope(0, '', data ?? {})
        }).answer
      } else {
        answer = envelope(0, '', (await op(request)) ?? {})
      }
      if (afterCommit === 'lost-after-commit') {
        // the operation has run and committed; the client never hears of it
        reply.hijack()
        reply.raw.destroy()
        return reply
      }
      if (afterCommit === '500-after-commit') return reply.code(500).send(envelope(ERR.server, '服务器繁忙，请稍后再试'))
      return answer
    } catch (err) {
      if (err instanceof ApiError) return envelope(err.errorNo, err.errorMsg, err.data)
      // Only the resource id and the error go to the log: the fields carry credentials.
      console.error(`[api] ${resourceId} failed:`, err instanceof Error ? err.stack : err)
      return reply.code(500).send(envelope(ERR.server, '服务器繁忙，请稍后再试'))
    }
  }

  app.route({ method: ['GET', 'POST'], url: '/api/*', bodyLimit: API_BODY_LIMIT, handler: handle })
}
