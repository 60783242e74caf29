/**
 * The hostile shop (`KELVARO_SEED=hostile`, applied after the normal seed on every start): every text
 * of the database that a page shows (names, descriptions, remarks, messages, coupon texts, addresses,
 * the notice, project texts, nicknames, shop names, topic titles, ...) is rewritten to carry script and
 * markup that would set `window.__kelvaroProbe` if a page ran it or drew it as markup.
 *
 * Plain texts get `hostileText`: its elements carry the class `kv-hostile`, so any such element in a
 * page means a plain text was drawn as markup. Texts that the shop serves as markup (the product
 * description, the charity project's texts) keep their content and get `hostileMarkup` appended: a
 * page may draw them once sanitised, so their elements carry `kv-hostile-markup`, and what must never
 * survive is their scripts, handlers, `javascript:` addresses and frames.
 *
 * Every TEXT column is rewritten unless `KEPT` names it: ids, codes, hashes, addresses of pages and
 * pictures, dates, colours and digit fields that the server itself reads or checks. A column added
 * later is rewritten by itself.
 */
import { PROBE_GLOBAL } from './descriptions.ts'
import type { Db } from './types.ts'

export { PROBE_GLOBAL }

/** The class of the elements of a plain text's payload. */
export const HOSTILE_CLASS = 'kv-hostile'
/** The class of the elements of a markup text's payload. */
export const HOSTILE_MARKUP_CLASS = 'kv-hostile-markup'

/** Columns the server reads as data, not as text for the shopper: left as the normal seed wrote them. */
export const KEPT: Record<string, readonly string[]> = {
  addresses: ['mobile', 'id_card'],
  chat_messages: ['user_key', 'sender', 'card'],
  check_ins: ['day'],
  coin_ledger: [],
  content_entries: ['val_chr_2'],
  coupon_code_uses: ['code'],
  coupon_codes: ['code'],
  coupons: ['subcate_ids'],
  donations: ['day'],
  feedback: ['mobile', 'user_system'],
  feedback_uploads: ['name', 'mime'],
  flash_sales: ['mid'],
  focus_pics: ['url'],
  index_icons: ['path'],
  main_orders: ['request_key'],
  messages: ['url'],
  order_remarks: ['images'],
  orders: ['order_sn', 'device_os', 'consignee_phone', 'id_card', 'deliver_no'],
  payments: ['channel', 'ticket', 'nonce', 'status'],
  point_ledger: ['ref'],
  products: ['product_code', 'float_icon', 'bg_icon'],
  schema_migrations: ['name'],
  search_jumps: ['path'],
  sessions: ['login_code_hash', 'cipher_hash'],
  subcategories: ['keywords'],
  topics: ['bg_color', 'sel_ids', 'coupon_ids'],
  user_coupons: ['source'],
  users: ['avatar_key', 'password_hash', 'open_id', 'union_id'],
  wechat_accounts: ['id', 'avatar_key', 'open_id', 'union_id'],
  // the kept answers of writes are answered as they were, never shown as texts of the shop
  write_answers: ['op', 'req_id', 'answer'],
}

/** Columns whose text the shop serves as markup (drawn sanitised). */
export const MARKUP: Record<string, readonly string[]> = {
  products: ['detail_html'],
  donate_projects: ['introduce', 'progress'],
}

const mark = (label: string) => `window.${PROBE_GLOBAL}='${label}'`

/** A plain text that would set the probe if drawn as markup or run; `label` names where it came from. */
export function hostileText(label: string, plain = '猫粮'): string {
  const c = HOSTILE_CLASS
  return (
    `${plain}<img src="x" class="${c}" onerror="${mark(label)}">` +
    `<script class="${c}">${mark(label)}</script>` +
    `"'><svg class="${c}" onload="${mark(label)}"></svg>` +
    `<a class="${c}" href="javascript:${mark(label)}">领券</a>` +
    `<iframe class="${c}" src="javascript:${mark(label)}"></iframe>`
  )
}

/** Markup to append to a markup text: what a sanitiser must take out before it is drawn. */
export function hostileMarkup(label: string): string {
  const c = HOSTILE_MARKUP_CLASS
  return (
    `<p class="${c}" onclick="${mark(label)}">${'安全检查'}</p>` +
    `<img src="x" class="${c}" onerror="${mark(label)}">` +
    `<script class="${c}">${mark(label)}</script>` +
    `<a class="${c}" href="javascript:${mark(label)}">领券</a>` +
    `<iframe class="${c}" src="javascript:${mark(label)}"></iframe>` +
    `<svg class="${c}"><script>${mark(label)}</script><a href="javascript:${mark(label)}"><text>点</text></a></svg>` +
    `<form class="${c}" action="javascript:${mark(label)}"><button formaction="javascript:${mark(label)}">提交</button></form>`
  )
}

export interface HostileColumn {
  table: string
  column: string
  markup: boolean
  rows: number
}

/** The TEXT columns of the shop's tables, as `KEPT` and `MARKUP` sort them. */
export function hostileColumns(db: Db): Omit<HostileColumn, 'rows'>[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
  }[]
  const out: Omit<HostileColumn, 'rows'>[] = []
  for (const { name: table } of tables) {
    const cols = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string; pk: number }[]
    for (const col of cols) {
      if (col.pk || !/TEXT|CHAR|CLOB/i.test(col.type)) continue
      if (KEPT[table]?.includes(col.name)) continue
      out.push({ table, column: col.name, markup: MARKUP[table]?.includes(col.name) ?? false })
    }
  }
  return out
}

/**
 * Rewrites every shown text of the shop. Plain texts keep their first characters in front of the
 * payload (so lists stay tellable apart); markup texts keep their markup. Runs again without harm.
 * Gives each column with the number of texts it rewrote.
 */
export function seedHostile(db: Db): HostileColumn[] {
  const done: HostileColumn[] = []
  db.transaction(() => {
    for (const c of hostileColumns(db)) {
      // an empty text stays empty: it stands for "none" (no title of its own, no button), not for a text
      const rows = db
        .prepare(`SELECT rowid AS rid, "${c.column}" AS v FROM "${c.table}" WHERE "${c.column}" IS NOT NULL AND "${c.column}" <> ''`)
        .all() as { rid: number; v: unknown }[]
      const update = db.prepare(`UPDATE "${c.table}" SET "${c.column}" = ? WHERE rowid = ?`)
      let n = 0
      for (const r of rows) {
        const before = String(r.v)
        if (before.includes(c.markup ? HOSTILE_MARKUP_CLASS : HOSTILE_CLASS)) continue
        const label = `${c.table}.${c.column}`
        const value = c.markup ? before + hostileMarkup(label) : hostileText(label, Array.from(before).slice(0, 6).join(''))
        update.run(value, r.rid)
        n++
      }
      done.push({ ...c, rows: n })
    }
  })()
  return done
}
