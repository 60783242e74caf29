/**
 * Fault switches for tests (registered only when the server runs in test mode): the next N answers of
 * one operation (or of every operation, "*") become an HTTP 500 with or without a body, no answer at
 * all, malformed JSON, a delayed answer, or an expired login. Two kinds let the operation run and
 * commit first: "lost-after-commit" then drops the connection without an answer, "500-after-commit"
 * answers HTTP 500 (which the app's request layer repeats).
 *
 * One plugin of hooks for every route under /api/ (the API route and the upload route alike): the
 * operation's resource id comes from the address, so the routes themselves know nothing of it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { EXPIRED_LOGIN, SERVER_BUSY, resourceIdOfUrl } from './api/envelope.ts'
import { bodyRecord } from './body.ts'

export const FAULT_KINDS = ['500', '500-empty', 'hang', 'bad-json', 'delay', '400003', 'lost-after-commit', '500-after-commit'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

interface Fault {
  kind: FaultKind
  left: number
  ms: number
}

export class Faults {
  private byOp = new Map<string, Fault>()
  private hung = new Set<FastifyReply>()

  set(op: string, kind: FaultKind, times: number, ms: number): void {
    this.byOp.set(op, { kind, left: times, ms })
  }

  list(): { op: string; kind: FaultKind; times: number; ms: number }[] {
    return [...this.byOp].map(([op, f]) => ({ op, kind: f.kind, times: f.left, ms: f.ms }))
  }

  /** The fault for this answer of `op`, counted as used. */
  take(op: string): Fault | null {
    const key = this.byOp.has(op) ? op : this.byOp.has('*') ? '*' : null
    if (key === null) return null
    const f = this.byOp.get(key)!
    if (--f.left <= 0) this.byOp.delete(key)
    return { ...f }
  }

  /** Keep a request unanswered until the switches are reset or the server closes. */
  hold(reply: FastifyReply): void {
    reply.hijack()
    this.hung.add(reply)
    reply.raw.once('close', () => this.hung.delete(reply))
  }

  reset(): void {
    this.byOp.clear()
    for (const reply of this.hung) {
      // The client sees the connection drop: still no answer.
      reply.raw.destroy()
    }
    this.hung.clear()
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A successful answer: the operation ran (and committed). Envelopes always start with `error_no`. */
const succeeded = (payload: unknown) => typeof payload === 'string' && payload.startsWith('{"error_no":0,')

/**
 * The switches' routes under /__test/ and their hooks on every operation. Registered on the root
 * instance (not encapsulated), so that the hooks reach every route.
 */
export const faultSwitches = fp<{ faults: Faults }>(
  async (app: FastifyInstance, { faults }) => {
    const afterCommit = new WeakMap<FastifyRequest, FaultKind>()

    app.addHook('preHandler', async (req, reply) => {
      const op = resourceIdOfUrl(req.url)
      const fault = op ? faults.take(op) : null
      if (!fault) return
      switch (fault.kind) {
        case '500':
          return reply.code(500).send(SERVER_BUSY)
        case '500-empty':
          return reply.code(500).type('application/json; charset=utf-8').send('')
        case 'bad-json':
          return reply.type('application/json; charset=utf-8').send('{"error_no":0,"error_msg":"","data":{"list":[{"sku_id":')
        case '400003':
          return reply.send(EXPIRED_LOGIN)
        case 'hang':
          faults.hold(reply)
          return reply
        case 'delay':
          await sleep(fault.ms)
          return
        case 'lost-after-commit':
        case '500-after-commit':
          afterCommit.set(req, fault.kind)
          return
      }
    })

    app.addHook('onSend', async (req, reply, payload) => {
      const kind = afterCommit.get(req)
      if (!kind || !succeeded(payload)) return payload
      afterCommit.delete(req)
      if (kind === '500-after-commit') {
        reply.code(500)
        return JSON.stringify(SERVER_BUSY)
      }
      // the operation has run and committed; the client never hears of it
      reply.raw.destroy()
      return payload
    })

    app.post('/__test/fault', (req, reply) => {
      const body = bodyRecord(req.body)
      const op = (body.op ?? '').replace(/^\/+|\/+$/g, '')
      const kind = body.kind as FaultKind
      const times = body.times === undefined || body.times === '' ? 1 : Number(body.times)
      const ms = body.ms === undefined || body.ms === '' ? 1000 : Number(body.ms)
      if (
        !op ||
        !(FAULT_KINDS as readonly string[]).includes(kind) ||
        !Number.isInteger(times) ||
        times < 1 ||
        times > 10000 ||
        !Number.isFinite(ms) ||
        ms < 0 ||
        ms > 600000
      ) {
        return reply
          .code(400)
          .send({ ok: false, error: 'expected { op, kind: one of ' + FAULT_KINDS.join(', ') + ', times: 1..10000, ms?: 0..600000 }' })
      }
      faults.set(op, kind, times, ms)
      return { ok: true, faults: faults.list() }
    })
    app.get('/__test/fault', () => ({ ok: true, faults: faults.list() }))
    app.post('/__test/reset', () => {
      faults.reset()
      return { ok: true }
    })
    app.addHook('onClose', async () => faults.reset())
  },
  { name: 'kelvaro-fault-switches' },
)
