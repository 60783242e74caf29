/**
 * The WeChat login sandbox. The host's sandbox sheet lists the demo WeChat accounts and asks for an
 * authorisation code for the one the tester picks; the app then trades that code for a login through
 * the shop API. Codes are single-use and expire after a few minutes.
 *
 * Every address under /sandbox/ answers only while the server runs as the local demo
 * (`settings.demo`, checked for the whole prefix in app.ts).
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { imageUrl } from '../images.ts'
import { requestOrigin } from '../origin.ts'
import { bodyRecord } from '../body.ts'
import { BoundedTable } from '../tables.ts'

export interface WechatAccount {
  id: string
  nickname: string
  avatar_key: string
  open_id: string
  union_id: string
}

const codeHash = (code: string) => createHash('sha256').update(code).digest('hex')

/** Codes kept at most at once: beyond it the oldest code goes (codes expire in the order they were issued). */
export const MAX_WECHAT_CODES = 10_000
/** How often expired codes are swept out. */
const SWEEP_MS = 60_000

export class WechatCodes {
  private readonly codes: BoundedTable<string, { account: string; expires: number }>

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
    max = MAX_WECHAT_CODES,
  ) {
    this.codes = new BoundedTable({ max, sweepMs: SWEEP_MS, ended: (v, nowMs) => v.expires <= nowMs, now: () => now().getTime() })
  }

  /** Codes held now, expired ones not yet swept included. */
  get size(): number {
    return this.codes.size
  }

  issue(accountId: string): string {
    const code = randomBytes(16).toString('hex')
    this.codes.set(codeHash(code), { account: accountId, expires: this.now().getTime() + this.ttlSeconds * 1000 })
    return code
  }

  /** The account a code was issued for; the code is spent either way. Null when unknown or expired. */
  take(code: string): string | null {
    if (!code) return null
    const key = codeHash(code)
    const hit = this.codes.get(key)
    this.codes.delete(key)
    return hit ? hit.account : null
  }

  /** Stop the sweep timer. */
  close(): void {
    this.codes.close()
  }
}

export function wechatAccount(db: Db, id: string): WechatAccount | undefined {
  return db.prepare('SELECT id, nickname, avatar_key, open_id, union_id FROM wechat_accounts WHERE id = ?').get(id) as
    WechatAccount | undefined
}

export function registerWechatSandbox(app: FastifyInstance, db: Db, codes: WechatCodes): void {
  app.get('/sandbox/wechat/users', (req) => {
    const origin = requestOrigin(req)
    const rows = db
      .prepare(
        `SELECT w.id, w.nickname, w.avatar_key, u.id AS user_id FROM wechat_accounts w
        LEFT JOIN users u ON u.open_id = w.open_id ORDER BY w.rowid`,
      )
      .all() as { id: string; nickname: string; avatar_key: string; user_id: number | null }[]
    return {
      users: rows.map((r) => ({
        id: r.id,
        nickName: r.nickname,
        avatarUrl: imageUrl(origin, `avatar/${r.avatar_key.replace(/^avatar-/, '')}`),
        shopUserId: r.user_id ?? 0,
      })),
    }
  })

  app.post('/sandbox/wechat/code', (req, reply) => {
    const user = bodyRecord(req.body).user ?? ''
    if (!user || !wechatAccount(db, user)) {
      return reply.code(404).send({ error: '没有这个微信沙箱用户' })
    }
    return { code: codes.issue(user) }
  })
}
