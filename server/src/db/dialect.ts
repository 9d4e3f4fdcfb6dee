import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Which database a handle (or a migration's) speaks, for the few steps that must differ. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A table's id column: an integer primary key the database numbers itself (a serial in PostgreSQL).
 * `db.schema.createTable('x').addColumn('id', ...idColumn(db))`.
 */
export function idColumn(
  db: Kysely<any>,
): ['integer' | 'serial', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return dialectOf(db) === 'postgres'
    ? ['serial', (column) => column.primaryKey()]
    : ['integer', (column) => column.primaryKey().autoIncrement()];
}
