import type Database from 'libsql'

/** An open shop database. */
export type Db = InstanceType<typeof Database>
