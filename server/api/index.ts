/**
 * The shop API: every operation under /api/<resource id>/, by GET (query string) or POST (form body).
 * Each request is checked for its signature, then handed to the operation of its resource id, whose
 * result goes out in the answer envelope { error_no, error_msg, data } (`envelope.ts`). The fault
 * switches of test mode are hooks of their own (`faults.ts`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bodyPairs, queryPairs } from '../body.ts'
import { dataFolderReason } from '../db/index.ts'
import { requestOrigin } from '../origin.ts'
import { collectFields, flatten, verify } from '../sign.ts'
import { buyOps } from './buy/index.ts'
import { cartOps } from './cart.ts'
import { catalogOps } from './catalog.ts'
import { ApiError, ERR, Fields, type ApiContext, type Operation } from './core.ts'
import { DISK_FULL, envelope, NOT_IMPLEMENTED, resourceIdOf, SERVER_BUSY } from './envelope.ts'
import { memberOps } from './member/index.ts'
import { requireUser } from './auth.ts'
import { WRITES, actOnce, missingReqId, reqIdOf } from './once.ts'
import { promoOps } from './promo.ts'
import { systemOps } from './system.ts'
import { loginOps, type LoginState } from './user.ts'

export { envelope, NOT_IMPLEMENTED, resourceIdOf } from './envelope.ts'

function requestPairs(req: FastifyRequest, query: [string, string][]): [string, string][] {
  return req.method === 'POST' ? [...query, ...bodyPairs(req.body)] : query
}

/**
 * Largest body of an API request. Operations take a few form fields; an upload has a route of its
 * own at its `/api/<resource id>/` path with its own limit, which this route's limit does not touch.
 */
export const API_BODY_LIMIT = 64 * 1024

const isThenable = (v: unknown) => v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function'

export function registerApi(app: FastifyInstance, ctx: ApiContext, login: LoginState): void {
  const ops: Record<string, Operation> = {
    ...systemOps,
    ...loginOps(login),
    ...catalogOps,
    ...promoOps,
    ...cartOps,
    ...buyOps,
    ...memberOps,
  }

  async function handle(req: FastifyRequest, reply: FastifyReply) {
    const resourceId = resourceIdOf(String((req.params as Record<string, string>)['*'] ?? ''))
    if (!resourceId) return NOT_IMPLEMENTED

    const query = queryPairs(req.url)
    const fields = flatten(collectFields(requestPairs(req, query)))
    if (!verify(resourceId, fields, { key: ctx.settings.signKey, now: ctx.now() })) {
      return envelope(ERR.badSign, '请求签名错误')
    }
    const op = ops[resourceId]
    if (!op) return NOT_IMPLEMENTED
    try {
      const queryNames = new Set(collectFields(query).keys())
      const request = { ctx, fields: new Fields(fields), origin: requestOrigin(req), method: req.method, queryNames, address: req.ip }
      if (!WRITES.has(resourceId)) return envelope(0, '', (await op(request)) ?? {})
      // a write acts once per request id: a repeat of it gets the answer it had
      const reqId = reqIdOf(request.fields)
      if (!reqId) throw missingReqId()
      const userId = requireUser(ctx, request.fields)
      return actOnce(ctx, userId, resourceId, reqId, () => {
        const data = op(request)
        if (isThenable(data)) throw new Error(`${resourceId} must act within its transaction, synchronously`)
        return envelope(0, '', data ?? {})
      }).answer
    } catch (err) {
      if (err instanceof ApiError) return envelope(err.errorNo, err.errorMsg, err.data)
      // Only the resource id and the error go to the log: the fields carry credentials.
      if (dataFolderReason(err) === 'the disk is full') {
        console.error(
          `[api] ${resourceId} failed: the disk is full (${(err as { code?: string }).code ?? 'ENOSPC'}): ${(err as Error).message}`,
        )
        return reply.code(500).send(DISK_FULL)
      }
      console.error(`[api] ${resourceId} failed:`, err instanceof Error ? err.stack : err)
      return reply.code(500).send(SERVER_BUSY)
    }
  }

  app.route({ method: ['GET', 'POST'], url: '/api/*', bodyLimit: API_BODY_LIMIT, handler: handle })
}
