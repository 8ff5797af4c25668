import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely';

import { isPostgres } from '../store';

/** A migration sees any database: its own tables are what it makes. */
export type AnyDb = Kysely<any>;

/** An id that the database counts up and never hands out twice. */
export function withId<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col) =>
    isPostgres(db)
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement(),
  );
}

/** Milliseconds since the epoch: past 2^31, so bigint on PostgreSQL. */
export function timeType(db: AnyDb): ColumnDataType {
  return isPostgres(db) ? 'bigint' : 'integer';
}

/** A text column compared without regard to case; on PostgreSQL an index on lower() does it. */
export function noCase(db: AnyDb) {
  return (col: ColumnDefinitionBuilder) =>
    isPostgres(db) ? col : col.modifyEnd(sql`collate nocase`);
}
