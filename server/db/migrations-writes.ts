/** Migrations of versions 50-53: the answers of writes, kept so that a write acts once. */
import type { Migration } from './migration.ts'

/**
 * Adds the table that lets a repeated write be answered from its stored row: the key joins user,
 * operation and request id, so the same req_id under another op is a separate write, and the index
 * on created_at serves pruning by age.
 */
export const WRITES_MIGRATIONS: Migration[] = [
  {
    version: 50,
    name: 'the stored answer of each write, by user, operation and request id',
    sql: `
-- One row per write that has acted: written in the transaction of the write's effect, so the two
-- stand or fall together. The key makes a second row for the same write impossible; rows older than
-- the signature's date window are pruned by the writes themselves.
CREATE TABLE write_answers (
  user_id INTEGER NOT NULL,
  op TEXT NOT NULL,
  req_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, op, req_id)
);
CREATE INDEX write_answers_created ON write_answers(created_at);
`,
  },
]
