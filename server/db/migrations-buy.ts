/** Migrations of versions 20-29: cart, addresses, orders, payments, service chat. */
import type { Migration } from './migration.ts'

export const BUY_MIGRATIONS: Migration[] = []
