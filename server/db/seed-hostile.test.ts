/*
 * Checks that the hostile seed reaches the shown texts, spares the data columns and leaves the
 * shop able to answer. The first test runs seedHostile directly on an in-memory database and
 * compares rows before and after, then runs it again to show that nothing more changes. The second
 * looks at a single payload string. The third starts a whole shop with the hostile setting and
 * looks for the payload in its answers, so the path from setting to page data is covered too.
 */
import { describe, expect, test } from 'vitest'
import { TestShop } from '../testkit.ts'
import { readSettings } from '../settings.ts'
import { openDatabase } from './index.ts'
import { HOSTILE_CLASS, HOSTILE_MARKUP_CLASS, KEPT, hostileColumns, hostileText, seedHostile } from './seed-hostile.ts'

describe('the hostile seed', () => {
  test('every shown text carries the payload, markup texts keep their markup, and data columns stay', () => {
    const db = openDatabase(':memory:')
    // Taken before seedHostile runs; the comparisons further down need the untouched values.
    const before = db.prepare('SELECT id, product_code, detail_html FROM products ORDER BY id LIMIT 1').get() as Record<string, string>
    const done = seedHostile(db)
    for (const c of hostileColumns(db)) {
      // Counts non-empty texts without their marker class; instr gives 0 when the class is absent.
      // Empty texts are left out because the seed does not rewrite them.
      const bad = db
        .prepare(`SELECT COUNT(*) AS n FROM "${c.table}" WHERE "${c.column}" <> '' AND instr("${c.column}", ?) = 0`)
        .get(c.markup ? HOSTILE_MARKUP_CLASS : HOSTILE_CLASS) as { n: number }
      expect(bad.n, `${c.table}.${c.column}`).toBe(0)
    }
    // the texts the brief of a shop names, all among them
    const names = new Set(done.filter((c) => c.rows > 0).map((c) => `${c.table}.${c.column}`))
    // A column enters the set only if at least one row was rewritten, so this also proves that the
    // normal seed fills each of these.
    for (const shown of [
      'products.name',
      'products.detail_html',
      'order_remarks.content',
      'messages.content',
      'coupons.title',
      'addresses.address',
      'notices.txt',
      'donate_projects.introduce',
      'users.nickname',
      'shops.name',
      'topics.title',
      'categories.name',
    ]) {
      expect(names, shown).toContain(shown)
    }
    const after = db.prepare('SELECT id, product_code, detail_html, name FROM products ORDER BY id LIMIT 1').get() as Record<string, string>
    expect(after.product_code).toBe(before.product_code)
    // Markup is appended, so the old description must survive as a prefix; plain texts keep only
    // their first characters.
    expect(after.detail_html.startsWith(before.detail_html)).toBe(true)
    expect(after.name).toContain('__kelvaroProbe')
    for (const [table, cols] of Object.entries(KEPT)) for (const col of cols) expect(names.has(`${table}.${col}`)).toBe(false)

    // a second run changes nothing
    const name = after.name
    // Rows that already carry their class are skipped, which makes every count 0.
    expect(seedHostile(db).every((c) => c.rows === 0)).toBe(true)
    expect((db.prepare('SELECT name FROM products ORDER BY id LIMIT 1').get() as { name: string }).name).toBe(name)
    db.close()
  })

  test('a plain text payload holds a script, handlers, a javascript: address and a frame, each marked', () => {
    const text = hostileText('t.c', '猫粮')
    expect(text.startsWith('猫粮')).toBe(true)
    for (const part of ['<script', 'onerror=', 'onload=', 'href="javascript:', '<iframe']) expect(text).toContain(part)
    // The closing quote in the pattern keeps kv-hostile-markup from matching, so exactly the five
    // plain elements count.
    expect(text.match(/class="kv-hostile"/g)).toHaveLength(5)
  })

  test('KELVARO_SEED=hostile turns it on; the shop still answers its pages', async () => {
    expect(readSettings({}).seed).toBe('normal')
    expect(readSettings({ KELVARO_SEED: 'hostile' }).seed).toBe('hostile')
    const shop = new TestShop({ settings: { seed: 'hostile' } })
    const keys = await shop.login()
    const answers = {
      list: await shop.get('V1_Product_Sku/List', { limit: 20, offset: 0, app_name: 'appshop', sku_type: '1,2,3,4' }),
      info: await shop.get('V1_Product_Sku/Info', { sku_id: 2, ...keys }),
      index: await shop.get('V1_Meng_Index/ShopIndexData', {
        app_name: 'appshop',
        user_id: 0,
        user_type: 0,
        user_type_lasttm: 0,
        version: 0,
      }),
      orders: await shop.get('V1_Order_Order/List', { ...keys, order_status: 0, limit: 10, offset: 0 }),
      addresses: await shop.get('V1_User_Address/List', { ...keys }),
      coupons: await shop.get('V1_Product_Coupon/GetMineList', { ...keys, limit: 10, offset: 0, status: 1 }),
      messages: await shop.get('V1_Message_System/List', { ...keys, limit: 10, offset: 0 }),
      charity: await shop.get('V1_Donate_Project/Info', { id: 1, ...keys }),
    }
    for (const [name, a] of Object.entries(answers)) expect(a.error_no, name).toBe(0)
    // Coupons are left out here: for them only the error number is checked. HOSTILE_CLASS is also
    // a prefix of the markup class, so either payload satisfies the search.
    for (const name of ['list', 'info', 'index', 'orders', 'addresses', 'messages', 'charity'] as const) {
      expect(JSON.stringify(answers[name].data), name).toContain(HOSTILE_CLASS)
    }
    await shop.app.close()
  })
})
