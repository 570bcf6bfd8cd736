import { sql } from 'kysely';
import type { Data } from './data';

/**
 * Demo data gives some rows their ids (position 1 is the root advisor number). SQLite
 * numbers the next row after the largest id anyway; a PostgreSQL sequence does not
 * see ids given by hand, so each is moved past the largest id of its column.
 */
export async function alignIdSequences(data: Data): Promise<void> {
  if (data.engine !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string; seq: string }>`
    select table_name, column_name, pg_get_serial_sequence(quote_ident(table_name), column_name) as seq
    from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(data.db);
  for (const r of rows) {
    await sql`select setval(${r.seq}, coalesce((select max(${sql.ref(r.column_name)}) from ${sql.table(r.table_name)}), 0) + 1, false)`.execute(data.db);
  }
}
