/** Migrations of versions 30-39: member centre, coupons, check-in, points, charity. */
import type { Migration } from './migration.ts'

export const MEMBER_MIGRATIONS: Migration[] = []
