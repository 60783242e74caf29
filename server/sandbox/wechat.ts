/**
 * The WeChat login sandbox. The host's sandbox sheet lists the demo WeChat accounts and asks for an
 * authorisation code for the one the tester picks; the app then trades that code for a login through
 * the shop API. Codes are single-use and expire after a few minutes.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { imageUrl } from '../images.ts'
import { requestOrigin } from '../origin.ts'
import { bodyRecord } from '../body.ts'

export interface WechatAccount {
  id: string
  nickname: string
  avatar_key: string
  open_id: string
  union_id: string
}

const codeHash = (code: string) => createHash('sha256').update(code).digest('hex')

export class WechatCodes {
  private codes = new Map<string, { account: string; expires: number }>()

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  issue(accountId: string): string {
    this.sweep()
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
    if (!hit || hit.expires <= this.now().getTime()) return null
    return hit.account
  }

  private sweep(): void {
    const now = this.now().getTime()
    for (const [k, v] of this.codes) if (v.expires <= now) this.codes.delete(k)
  }
}

export function wechatAccount(db: Db, id: string): WechatAccount | undefined {
  return db.prepare('SELECT id, nickname, avatar_key, open_id, union_id FROM wechat_accounts WHERE id = ?').get(id) as WechatAccount | undefined
}

export function registerWechatSandbox(app: FastifyInstance, db: Db, codes: WechatCodes): void {
  app.get('/sandbox/wechat/users', (req) => {
    const origin = requestOrigin(req)
    const rows = db
      .prepare(`SELECT w.id, w.nickname, w.avatar_key, u.id AS user_id FROM wechat_accounts w
        LEFT JOIN users u ON u.open_id = w.open_id ORDER BY w.rowid`)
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
