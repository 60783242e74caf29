/**
 * For the buying tests: an in-process shop on a real database file in a fresh folder, a second
 * connection to that file to set the scene (stock, coins, coupons) and read what the server wrote,
 * and fresh users with nothing yet (no cart, addresses or orders).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'libsql'
import { hashPassword } from '../../passwords.ts'
import type { ServerOptions } from '../../app.ts'
import type { Db } from '../../db/types.ts'
import { TestShop, type Params } from '../../testkit.ts'

export type Keys = { user_id: number; login_code: string; cipher: string }

export class Testbed {
  readonly shop: TestShop
  readonly db: Db
  private readonly dir: string
  private nextUser = 20001

  constructor(opts: ServerOptions = {}) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-buy-'))
    this.shop = new TestShop({ dataDir: this.dir, testMode: true, ...opts })
    // the server opens (migrates and seeds) the file when it is created; this is a second connection
    this.db = new Database(path.join(this.dir, 'shop.db'))
    this.db.pragma('busy_timeout = 2000')
  }

  /** A new shop user with a password login, and the keys of that login. */
  async user(fields: { coins?: number } = {}): Promise<Keys> {
    const id = this.nextUser++
    this.db
      .prepare('INSERT INTO users (id, nickname, avatar_key, password_hash, created_at, coins_cent) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, `测试用户${id}`, 'avatar-1', hashPassword('pw-' + id, Buffer.alloc(16, 1)), 0, fields.coins ?? 0)
    const res = await this.shop.post('Open_AppWechat/UserLoginByIdPwd', {
      user_id: id,
      passwd: 'pw-' + id,
      appname: 'appshop',
      set_login: 1,
    })
    if (res.data?.errNo !== 0) throw new Error(`login of ${id} failed: ${JSON.stringify(res)}`)
    return { user_id: id, login_code: res.data.loginCode, cipher: res.data.cipher }
  }

  /** A coupon of kind `couponId` held by the user, valid for `days`. */
  giveCoupon(userId: number, couponId: number, days = 10): number {
    const now = Math.floor(Date.now() / 1000)
    return Number(
      this.db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, source, taken_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, couponId, 'test', now, now + days * 86400).lastInsertRowid,
    )
  }

  /** An ordinary product on sale matching `where` (columns of products), with its figures. */
  product(where: string, params: unknown[] = []) {
    const p = this.db
      .prepare(
        `SELECT id, price_cent, store, max_buy_cnt, shop_id, post_tpl_id, subcate_id, tag_id, is_use_discount, promotion_id FROM products
        WHERE sku_type = 1 AND is_down = 0 AND ${where}
          AND id NOT IN (SELECT sku_id FROM flash_items) ORDER BY id LIMIT 1`,
      )
      .get(...params) as
      | {
          id: number
          price_cent: number
          store: number
          max_buy_cnt: number
          shop_id: number
          post_tpl_id: number
          subcate_id: number
          tag_id: number | null
          is_use_discount: number
          promotion_id: number | null
        }
      | undefined
    if (!p) throw new Error(`no product where ${where}`)
    return p
  }

  /** A plain product: no promotion, no special price, not imported, not on flash sale, ample stock, no limit. */
  plain(extra = 'TRUE', params: unknown[] = []) {
    return this.product(
      `promotion_id IS NULL AND is_use_discount = 1 AND (tag_id IS NULL OR tag_id <> 3) AND store > 50 AND max_buy_cnt = 0 AND ${extra}`,
      params,
    )
  }

  one<T = Record<string, any>>(sql: string, ...params: unknown[]): T {
    return this.db.prepare(sql).get(...params) as T
  }

  /** An address of the user (浙江 杭州市 西湖区 unless other ids are given); its id. */
  async address(keys: Keys, fields: Params = {}): Promise<number> {
    const res = await this.shop.post('V1_User_Address/Add', {
      name: '张三',
      mobile: '13800000000',
      province_id: 15,
      city_id: 221,
      area_id: 1365,
      address: '文三路100号',
      id_card: '',
      ...keys,
      ...fields,
    })
    if (res.error_no !== 0) throw new Error(`address not saved: ${JSON.stringify(res)}`)
    return res.data.address_id
  }

  async addToCart(keys: Keys, skuId: number, quantity: number): Promise<void> {
    const res = await this.shop.post('V1_Product_Cart/AddToCart', { ...keys, sku_id: skuId, quantity })
    if (res.data?.error_no !== 0) throw new Error(`not added: ${JSON.stringify(res)}`)
  }

  async close(): Promise<void> {
    this.db.close()
    await this.shop.close()
    fs.rmSync(this.dir, { recursive: true, force: true })
  }
}
