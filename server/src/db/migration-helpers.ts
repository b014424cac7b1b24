import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * The column builder of an integer primary key the database numbers itself:
 * `.addColumn('id', 'integer', generatedKey(db))`. PostgreSQL has no AUTOINCREMENT, so it gets an identity.
 */
export function generatedKey(db: Kysely<any>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
}
