/**
 * Charity projects: users give love hearts paid with points, one point a heart, from five hearts on
 * in steps of five. The points leave the user and reach the project in one transaction; a user's
 * points never go below zero, and a donation above them is refused with nothing moved.
 */
import { all, get, type Operation } from '../core.ts'
import { avatarOf, inTransaction, MEMBER_ERR, nowSeconds, ownUser, refusal } from './common.ts'
import { shopDay } from './shoptime.ts'
import { imageUrl } from '../../images.ts'

export const DONATION_STEP = 5
export const MAX_DONATION = 100_000

interface ProjectRow {
  id: number
  name: string
  foundation: string
  day_heart_num: number
  period_heart_num: number
  heart_sum: number
  introduce: string
  progress: string
}

const DonateProjectInfo: Operation = ({ ctx, fields, origin }) => {
  const id = fields.id('id') || 1
  const p = get<ProjectRow>(ctx.db, 'SELECT * FROM donate_projects WHERE id = ?', id)
  if (!p) throw refusal(MEMBER_ERR.projectUnknown, '项目不存在', { info: {} })
  const today = get<{ hearts: number; people: number }>(
    ctx.db,
    'SELECT COALESCE(SUM(hearts), 0) AS hearts, COUNT(*) AS people FROM donations WHERE project_id = ? AND day = ?',
    p.id,
    shopDay(ctx.now()),
  ) ?? { hearts: 0, people: 0 }
  return {
    info: {
      id: p.id,
      name: p.name,
      big_img_url: imageUrl(origin, `donate/${p.id}-750-420`),
      heart_sum: p.heart_sum,
      today_heart_num: today.hearts,
      today_heart_people: today.people,
      day_heart_num: p.day_heart_num,
      period_heart_num: p.period_heart_num,
      // markup written by the shop; the page sanitises it before drawing it
      introduce: p.introduce,
      progress: p.progress,
      foundation: p.foundation,
    },
  }
}

/** The latest donors of a project, each once, newest first (`num` 6 when not given). */
const DonateProjectJoinList: Operation = ({ ctx, fields, origin }) => {
  const id = fields.id('id') || 1
  const num = fields.int('num', 0) > 0 ? Math.min(20, fields.int('num', 0)) : 6
  const rows = all<{ user_id: number; nickname: string; avatar_key: string; hearts: number }>(
    ctx.db,
    `SELECT d.user_id, u.nickname, u.avatar_key, SUM(d.hearts) AS hearts, MAX(d.id) AS last
      FROM donations d JOIN users u ON u.id = d.user_id WHERE d.project_id = ?
      GROUP BY d.user_id ORDER BY last DESC LIMIT ?`,
    id,
    num,
  )
  return { list: rows.map((r) => ({ user_id: r.user_id, nickname: r.nickname, avator: avatarOf(origin, r.avatar_key), hearts: r.hearts })) }
}

/**
 * Donates `score` hearts of the caller's points to `project_id`. The donor shows with the shop's own
 * nickname and avatar of the user; the `nickname` and `avator` the app sends are not taken.
 */
const Donate: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const hearts = fields.int('score', 0)
  if (hearts < DONATION_STEP || hearts % DONATION_STEP !== 0 || hearts > MAX_DONATION) {
    throw refusal(MEMBER_ERR.donationAmount, `捐赠数量须为${DONATION_STEP}的倍数，${DONATION_STEP}颗起捐`)
  }
  const projectId = fields.id('project_id')
  return inTransaction(ctx.db, () => {
    if (!projectId || !get(ctx.db, 'SELECT id FROM donate_projects WHERE id = ?', projectId))
      throw refusal(MEMBER_ERR.projectUnknown, '项目不存在')
    const paid = ctx.db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(hearts, userId, hearts)
    if (paid.changes !== 1) throw refusal(MEMBER_ERR.fewPoints, '积分不足')
    const row = ctx.db
      .prepare('INSERT INTO donations (project_id, user_id, hearts, day, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(projectId, userId, hearts, shopDay(ctx.now()), nowSeconds(ctx))
    ctx.db.prepare('UPDATE donate_projects SET heart_sum = heart_sum + ? WHERE id = ?').run(hearts, projectId)
    ctx.db
      .prepare('INSERT INTO point_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, -hearts, '爱心捐赠', `donation:${Number(row.lastInsertRowid)}`, nowSeconds(ctx))
    const left = get<{ points: number }>(ctx.db, 'SELECT points FROM users WHERE id = ?', userId)?.points ?? 0
    return { error_no: 0, error_msg: '捐赠成功', score: left }
  })
}

/** How many hearts the caller gave a project in all. */
const DonateUserJoinNum: Operation = ({ ctx, fields }) => {
  const userId = ownUser(ctx, fields)
  const row = get<{ n: number }>(
    ctx.db,
    'SELECT COALESCE(SUM(hearts), 0) AS n FROM donations WHERE project_id = ? AND user_id = ?',
    fields.id('project_id') || fields.id('id') || 1,
    userId,
  )
  return { num: row?.n ?? 0 }
}

export const charityOps: Record<string, Operation> = {
  'V1_Donate_Project/Info': DonateProjectInfo,
  'V1_Donate_Project/JoinList': DonateProjectJoinList,
  'V1_Donate_Project/Donate': Donate,
  'V1_Donate_Project/GetUserJoinNum': DonateUserJoinNum,
}
