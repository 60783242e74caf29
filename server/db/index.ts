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

/**
 * A data folder the server cannot use (read-only, full, not a folder, holding something that is no
 * database): its message is one line that says which folder, why, and what to do.
 */
export class DataFolderError extends Error {
  constructor(
    readonly dataDir: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Kelvaro: the data folder ${dataDir} cannot be used: ${reason}. Set KELVARO_DATA_DIR to a writable folder with free space.`, options)
    this.name = 'DataFolderError'
  }
}

/** Why a folder or database error makes the data folder unusable; null for an error of another kind. */
export function dataFolderReason(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  const message = typeof e?.message === 'string' ? e.message : ''
  if (/^(EACCES|EPERM|EROFS)$/.test(code) || /^SQLITE_(READONLY|PERM|AUTH)/.test(code)) return 'it is read-only (or not permitted)'
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 'the disk is full'
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'it is not a folder'
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) return 'its shop.db is not a database or is damaged'
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'its shop.db is locked by another process'
  if (/^SQLITE_IOERR/.test(code) || code === 'EIO') return 'reading or writing it failed'
  if (code === 'SQLITE_CANTOPEN' || /^ConnectionFailed\(/.test(message) || /unable to open database/i.test(message)) {
    return 'its shop.db cannot be opened'
  }
  return null
}

/**
 * Open (and migrate and seed) the shop database. A data folder that cannot be used throws a
 * `DataFolderError`; any other error is thrown as it is.
 */
export function openDatabase(dataDir: string): Db {
  if (dataDir === ':memory:') return openShop(dataDir)
  try {
    return openShop(dataDir)
  } catch (err) {
    const reason = dataFolderReason(err)
    if (reason) throw new DataFolderError(dataDir, reason, { cause: err })
    throw err
  }
}

function openShop(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'shop.db')
  }
  const db = new Database(file)
  nestTransactions(db)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, MIGRATIONS)
    const count = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
    if (count.n === 0) seedShop(db)
    // each area seeds its own tables while they are empty, so an older data folder gets them too
    seedBuy(db)
    seedMember(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * Makes `db.transaction(fn)` nest: called inside an open transaction it runs `fn` in a savepoint,
 * which a throw from `fn` rolls back (and the throw goes on) while the outer transaction stays open.
 * So an operation's own transaction can run inside the one that keeps its answer (`api/once.ts`),
 * and a step that is undone is undone alone, as it would be on its own.
 */
export function nestTransactions(db: Db): void {
  const plain = db.transaction.bind(db)
  let depth = 0
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const top = plain(fn)
    const run = (...args: unknown[]) => {
      if (!db.inTransaction) return top(...args)
      const name = `kv_step_${++depth}`
      db.exec(`SAVEPOINT ${name}`)
      try {
        const result = fn(...args)
        db.exec(`RELEASE ${name}`)
        return result
      } catch (err) {
        db.exec(`ROLLBACK TO ${name}`)
        db.exec(`RELEASE ${name}`)
        throw err
      } finally {
        depth--
      }
    }
    return Object.assign(run, { default: run, deferred: top.deferred, immediate: top.immediate, exclusive: top.exclusive, database: db })
  }) as Db['transaction']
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
