/**
 * The shop database: SQLite through libsql, in `<dataDir>/shop.db` (or in memory for ":memory:").
 * Opening it runs the migrations that have not run yet and seeds an empty shop.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'libsql'
import { MIGRATIONS, type Migration } from './migrations.ts'
import { seedShop } from './seed.ts'
import { seedBuy } from './seed-buy.ts'
import { seedMember } from './seed-member.ts'
import type { Db } from './types.ts'

export type { Db }

export function openDatabase(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'shop.db')
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db, MIGRATIONS)
  const count = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
  if (count.n === 0) seedShop(db)
  // each area seeds its own tables while they are empty, so an older data folder gets them too
  seedBuy(db)
  seedMember(db)
  return db
}

export function migrate(db: Db, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const applied: number[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.version)
  }
  return applied
}
