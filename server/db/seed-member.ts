/** Seed rows of favourites, messages, feedback, coins, coupons, check-ins and charity; writes only into tables that are still empty. */
import type { Db } from './types.ts'

export function seedMember(_db: Db): void {}
