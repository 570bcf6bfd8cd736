import { type Expression, Kysely, type RawBuilder, sql, SqliteAdapter } from 'kysely';

/** Whether a query handle (the database or a transaction) runs on the embedded SQLite engine. */
export function isSqlite<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * The column type of a generated integer id on this engine: SQLite numbers rows
 * itself only for a column declared exactly INTEGER PRIMARY KEY; PostgreSQL needs
 * a sequence.
 */
export function autoId<DB>(db: Kysely<DB>): 'integer' | 'serial' {
  return isSqlite(db) ? 'integer' : 'serial';
}

/** The column type of raw bytes (a picture): BLOB on SQLite, BYTEA on PostgreSQL. */
export function bytesType<DB>(db: Kysely<DB>): 'blob' | 'bytea' {
  return isSqlite(db) ? 'blob' : 'bytea';
}

/**
 * The rows of `rows` as one JSON array text, '[]' for none, written by the database
 * in their order, as JSON.stringify writes rows of numbers and nulls. A list read on
 * every screen then crosses from the database as one value instead of one per column
 * of each row (better-sqlite3 hands values over one by one, at a cost each), and is
 * sent as it is. Text values are escaped by the database, not always as JSON.stringify
 * would: keep to numbers and nulls where the exact text counts. `rows` selects exactly
 * `columns` and is ordered by the column `order`.
 */
export function jsonArray<DB>(db: Kysely<DB>, rows: Expression<unknown>, columns: readonly string[], order: string): RawBuilder<string> {
  if (isSqlite(db)) {
    // An aggregate over a subquery with ORDER BY reads it in that order (SQLite runs
    // it as a co-routine); an ORDER BY inside the aggregate would sort it again.
    const pairs = sql.join(columns.map((c) => sql`${sql.lit(c)}, t.${sql.ref(c)}`));
    return sql<string>`(select json_group_array(json_object(${pairs})) from (${rows}) as t)`;
  }
  // PostgreSQL promises no order of an aggregate's input: it is sorted again in it.
  // json_agg would put a space after each comma; each row_to_json is compact.
  return sql<string>`(select coalesce('[' || string_agg(row_to_json(t)::text, ',' order by t.${sql.ref(order)}) || ']', '[]') from (${rows}) as t)`;
}
