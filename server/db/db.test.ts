/*
 * Checks the database layer from two sides: what a freshly seeded shop contains, and how
 * migrations behave on new, reopened and failing databases. Most tests open their own in-memory
 * database, query it with plain SQL through rows and one, and close it in a finally block, so they
 * share no data. Tests that need files on disk take a folder from tmpDir, which the afterEach hook
 * deletes. Many checks count the rows that break a rule and expect zero; others expect more than
 * zero, so that the special cases really occur in the seed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'libsql'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from './index.ts'
import { MIGRATIONS } from './migrations.ts'
import { DEMO_USERS, SEED_FACTS } from './seed.ts'
import { TestShop } from '../testkit.ts'

const tmpDirs: string[] = []
/**
 * Creates a uniquely named folder and records it in tmpDirs; a folder made any other way is not
 * cleaned up.
 */
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvaro-db-'))
  tmpDirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // see them again. force keeps an already deleted folder from raising an error.
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Drops the _metadata key from each row, so that toEqual compares the selected columns only.
 */
const rows = (db: Db, sql: string) => (db.prepare(sql).all() as Record<string, unknown>[]).map(({ _metadata, ...r }) => r)
/**
 * Gives undefined when nothing matches; reading .n from that throws and fails the test.
 */
const one = (db: Db, sql: string) => rows(db, sql)[0]

describe('seeded shop', () => {
  it('holds the catalogue the pages need', () => {
    const db = openDatabase(':memory:')
    try {
      expect(one(db, 'SELECT COUNT(*) AS n FROM categories').n).toBeGreaterThanOrEqual(10)
      expect(one(db, 'SELECT COUNT(*) AS n FROM subcategories').n).toBeGreaterThanOrEqual(40)
      expect(
        one(db, 'SELECT COUNT(*) AS n FROM categories c WHERE NOT EXISTS (SELECT 1 FROM subcategories s WHERE s.cate_id = c.id)').n,
      ).toBe(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM brands').n).toBe(25)
      expect(one(db, 'SELECT COUNT(*) AS n FROM products').n).toBe(300)
      const types = rows(db, 'SELECT sku_type, COUNT(*) AS n FROM products GROUP BY sku_type ORDER BY sku_type')
      expect(types.map((t) => t.sku_type)).toEqual([1, 2, 3, 4, 5])
      expect(types[0].n as number).toBeGreaterThan(200)
      // Every series holds several models of one brand and subcategory.
      expect(one(db, 'SELECT COUNT(*) AS n FROM series').n).toBeGreaterThan(20)
      // Collects series that have fewer than two products or more than one manu_id, then counts
      // them.
      expect(
        one(
          db,
          'SELECT COUNT(*) AS n FROM (SELECT series_id FROM products WHERE series_id IS NOT NULL GROUP BY series_id HAVING COUNT(*) < 2 OR COUNT(DISTINCT manu_id) > 1)',
        ).n,
      ).toBe(0)
      // Prices: a sale price never above its list price; stock, limits and sold-out products exist.
      expect(one(db, 'SELECT COUNT(*) AS n FROM products WHERE price_cent > list_price_cent').n).toBe(0)
      // a free product (a trial) carries no fold label such as "0折"
      expect(one(db, "SELECT COUNT(*) AS n FROM products WHERE price_cent = 0 AND discount_str LIKE '%折'").n).toBe(0)
      // Keeps the fold-label check above meaningful: without a free product it would pass on
      // nothing.
      expect(one(db, 'SELECT COUNT(*) AS n FROM products WHERE price_cent = 0').n).toBeGreaterThan(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM products WHERE store = 0').n).toBeGreaterThan(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM products WHERE max_buy_cnt > 0').n).toBeGreaterThan(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM flash_slots').n).toBeGreaterThanOrEqual(3)
      // Uses >=, so a flash price equal to the normal price fails as well.
      expect(
        one(db, 'SELECT COUNT(*) AS n FROM flash_items f JOIN products p ON p.id = f.sku_id WHERE f.price_cent >= p.price_cent').n,
      ).toBe(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM topics').n).toBeGreaterThan(0)
      expect(one(db, 'SELECT COUNT(*) AS n FROM coupons').n).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  })

  it('holds the fixed cases that pages and tests rely on', () => {
    const db = openDatabase(':memory:')
    try {
      const series = rows(
        db,
        `SELECT id, store, max_buy_cnt, is_down, sku_type FROM products WHERE series_id = ${SEED_FACTS.series.id} ORDER BY id`,
      )
      // The query sorts by id, so skuIds has to be listed in ascending order.
      expect(series.map((p) => p.id)).toEqual([...SEED_FACTS.series.skuIds])
      for (const [id, store, max] of SEED_FACTS.stock) {
        expect(one(db, `SELECT store, max_buy_cnt, is_down, sku_type FROM products WHERE id = ${id}`)).toEqual({
          store,
          max_buy_cnt: max,
          is_down: 0,
          sku_type: 1,
        })
      }
      expect(one(db, `SELECT detail_html FROM products WHERE id = ${SEED_FACTS.probeSkuId}`).detail_html).toContain('<script>')
      // only the probe carries a script; every other description is plain markup with two pictures
      expect(one(db, "SELECT COUNT(*) AS n FROM products WHERE detail_html LIKE '%<script%'").n).toBe(1)
      // Counts descriptions without a picture whose address ends in -2.png; zero means the probe
      // product has one too.
      expect(one(db, 'SELECT COUNT(*) AS n FROM products WHERE detail_html NOT LIKE \'%<img src="/img/desc/%-2.png"%\'').n).toBe(0)
    } finally {
      db.close()
    }
  })

  it('is the same shop every time', () => {
    const dump = () => {
      const db = openDatabase(':memory:')
      try {
        // Ordering by rowid makes the row order comparable; a fresh random value in any column of
        // these five tables would make the dumps differ.
        return ['products', 'series', 'flash_items', 'topics', 'coupons'].map((t) => rows(db, `SELECT * FROM ${t} ORDER BY rowid`))
      } finally {
        db.close()
      }
    }
    expect(dump()).toEqual(dump())
  })

  it('keeps passwords and login keys only as hashes', async () => {
    const dir = tmpDir()
    const shop = new TestShop({ dataDir: dir })
    const keys = await shop.login(DEMO_USERS[1])
    await shop.close()
    // Reads every file in the folder, not just shop.db, so a secret left in a side file is found
    // too. The shop is closed first.
    const raw = Buffer.concat(fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f))))
    for (const secret of [DEMO_USERS[1].password, keys.login_code, keys.cipher]) expect(raw.includes(secret)).toBe(false)
    // Opened directly instead of through openDatabase, so the check itself neither migrates nor
    // seeds the file.
    const db = new Database(path.join(dir, 'shop.db'))
    try {
      for (const u of rows(db, 'SELECT password_hash FROM users'))
        expect(u.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    } finally {
      db.close()
    }
  })
})

describe('migrations', () => {
  it('run once each, are recorded, and a reopened database keeps its data without a second seed', () => {
    const dir = tmpDir()
    const first = openDatabase(dir)
    expect(rows(first, 'SELECT version FROM schema_migrations').map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version))
    // Serves as a marker: finding this name after reopening shows that the row was not seeded
    // anew.
    first.prepare("UPDATE products SET name = 'changed by a test' WHERE id = 1").run()
    first.close()

    const again = openDatabase(dir)
    try {
      expect(one(again, 'SELECT name FROM products WHERE id = 1').name).toBe('changed by a test')
      expect(one(again, 'SELECT COUNT(*) AS n FROM products').n).toBe(300)
      expect(one(again, 'SELECT COUNT(*) AS n FROM schema_migrations').n).toBe(MIGRATIONS.length)
    } finally {
      again.close()
    }
  })

  it('applies only the new ones, and a failing one leaves no trace', () => {
    const db = new Database(':memory:')
    try {
      expect(migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }])).toEqual([1])
      const next = [
        { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' },
        { version: 2, name: 'two', sql: 'CREATE TABLE b (y INTEGER)' },
      ]
      // Version 1 is listed again but must be skipped; running its CREATE TABLE a twice would
      // fail.
      expect(migrate(db, next)).toEqual([2])
      expect(migrate(db, next)).toEqual([])
      // The first statement is valid and the second fails on a table that does not exist, so table
      // c stays absent only if both are undone together.
      const broken = [...next, { version: 3, name: 'broken', sql: 'CREATE TABLE c (z INTEGER); INSERT INTO nowhere VALUES (1);' }]
      expect(() => migrate(db, broken)).toThrow()
      expect(rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'c'")).toEqual([])
      expect(rows(db, 'SELECT version FROM schema_migrations ORDER BY version').map((r) => r.version)).toEqual([1, 2])
    } finally {
      db.close()
    }
  })
})
