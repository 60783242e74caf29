/** Migrations of versions 54-56: orders that close by themselves. */
import type { Migration } from './migration.ts'

export const ORDER_MIGRATIONS: Migration[] = [
  {
    version: 54,
    name: 'unpaid packages by the time they were placed',
    sql: `
-- the sweep that closes unpaid orders looks for packages of status 1 placed before a moment
CREATE INDEX orders_status_created ON orders(status, created_at);
`,
  },
]
