/** One step of the schema: runs once, inside a transaction, recorded in `schema_migrations`. */
export interface Migration {
  version: number
  name: string
  sql: string
}
