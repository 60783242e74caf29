/** Migrations of versions 40-49: bounded tables and other hardening. */
import type { Migration } from './migration.ts'

export const HARDEN_MIGRATIONS: Migration[] = []
