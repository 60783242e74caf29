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
    super(
      `Kelvaro: the data folder ${dataDir} cannot be used: ${reason}. Set KELVARO_DATA_DIR to a writable folder with free space.`,
      options,
    )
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
    checkFolderWritable(dataDir)
    file = path.join(dataDir, 'shop.db')
  }
  const db = new Database(file)
  keepFirstError(db)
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
    checkDatabaseWritable(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * Transactions that report the error that ended them. SQLite rolls a transaction back by itself on
 * some errors (a full disk, SQLITE_FULL; out of memory; an interrupt); a ROLLBACK after that fails
 * with "cannot rollback - no transaction is active", which must not take the place of the first
 * error. So the rollback runs only while a transaction is open, and a failed rollback is logged
 * beside the error that is thrown.
 */
export function keepFirstError(db: Db): void {
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => R, mode: string) =>
    (...args: A): R => {
      db.exec(`BEGIN ${mode}`)
      try {
        const result = fn(...args)
        db.exec('COMMIT')
        return result
      } catch (err) {
        if (db.inTransaction) {
          try {
            db.exec('ROLLBACK')
          } catch (rollbackErr) {
            console.error('[db] rollback failed:', rollbackErr instanceof Error ? rollbackErr.message : rollbackErr)
          }
        }
        throw err
      }
    }
  const transaction = <A extends unknown[], R>(fn: (...args: A) => R) => {
    if (typeof fn !== 'function') throw new TypeError('Expected first argument to be a function')
    const run = Object.assign(wrap(fn, ''), {
      deferred: wrap(fn, 'DEFERRED'),
      immediate: wrap(fn, 'IMMEDIATE'),
      exclusive: wrap(fn, 'EXCLUSIVE'),
      database: db,
    })
    return run
  }
  Object.defineProperty(db, 'transaction', { value: transaction, configurable: true, writable: true })
}

/**
 * The folder takes new files (the database's journal, the uploaded pictures): a read-only folder
 * is found at start, not at the first login that cannot be stored.
 */
function checkFolderWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`)
  fs.writeFileSync(probe, '')
  fs.rmSync(probe, { force: true })
}

/** The database takes writes: a file that opened read-only fails here (SQLITE_READONLY). */
export function checkDatabaseWritable(db: Db): void {
  // writing the header's user version back unchanged is a real write of the file
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number }
  db.exec(`PRAGMA user_version = ${Math.trunc(Number(row.user_version)) || 0}`)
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
        // as for a whole transaction: a step SQLite already rolled back (a full disk) keeps its first error
        if (db.inTransaction) {
          try {
            db.exec(`ROLLBACK TO ${name}`)
            db.exec(`RELEASE ${name}`)
          } catch (rollbackErr) {
            console.error('[db] rollback of a step failed:', rollbackErr instanceof Error ? rollbackErr.message : rollbackErr)
          }
        }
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
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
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
