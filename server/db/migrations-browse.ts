/** Migrations of versions 10-19: series, descriptions, shops and filters of the catalogue. */
import type { Migration } from './migration.ts'

export const BROWSE_MIGRATIONS: Migration[] = []
