import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshDatabase, TEST_ENGINE } from '../../testing';
import { openData } from '../open';
import { migrate } from '.';

describe('071_log_numbers', () => {
  it('numbers the rows already written within each position in id order, keeps the indexes, and refuses a number twice', async () => {
    const db = await freshDatabase();
    const data = await openData({ engine: TEST_ENGINE, database: db.database, dbPool: 2 });
    try {
      await migrate(data, '060_read_indexes');
      await data.db.insertInto('members')
        .values({ user_detail_id: 103, name: 'K', email: 'k@x.la', phone: '0209998888', password_hash: 'x', created_at: 0 }).execute();
      await data.db.insertInto('positions').values([7, 8, 9].map((user_id) => ({ user_id, user_detail_id: 103, register_date: 0 }))).execute();
      // Two positions' rows interleaved, one position with none.
      const written = [7, 8, 8, 7, 7, 8, 7];
      for (const [i, user_id] of written.entries()) {
        await data.db.insertInto('logs').values({ user_id, log_date: i, log_type: 1, messages: `row ${i}`, icon: null } as never).execute();
      }
      await sql`create index logs_by_date on logs (log_date)`.execute(data.db);
      await migrate(data);
      expect(await data.db.selectFrom('logs').select(['user_id', 'number', 'messages']).orderBy('log_id').execute()).toEqual([
        { user_id: 7, number: 1, messages: 'row 0' }, { user_id: 8, number: 1, messages: 'row 1' }, { user_id: 8, number: 2, messages: 'row 2' },
        { user_id: 7, number: 2, messages: 'row 3' }, { user_id: 7, number: 3, messages: 'row 4' }, { user_id: 8, number: 3, messages: 'row 5' },
        { user_id: 7, number: 4, messages: 'row 6' },
      ]);
      const indexes = TEST_ENGINE === 'sqlite'
        ? await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'logs' and sql is not null order by name`.execute(data.db)
        : await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'logs' and indexname <> 'logs_pkey' order by indexname`.execute(data.db);
      expect(indexes.rows.map((r) => r.name)).toEqual(['logs_by_date', 'logs_number', 'logs_position']);
      const again = data.db.insertInto('logs').values({ user_id: 8, number: 3, log_date: 9, log_type: 1, messages: 'twice', icon: null }).execute();
      await expect(again).rejects.toThrow(/unique/i);
      const none = data.db.insertInto('logs').values({ user_id: 9, log_date: 9, log_type: 1, messages: 'no number', icon: null } as never).execute();
      await expect(none).rejects.toThrow(/null/i);
      // The id keeps counting on from the rows that were there.
      const next = await data.db.insertInto('logs').values({ user_id: 9, number: 1, log_date: 9, log_type: 1, messages: 'new', icon: null }).returning('log_id').executeTakeFirstOrThrow();
      expect(next.log_id).toBeGreaterThan(written.length);
    } finally {
      await data.close();
      await db.drop();
    }
  });
});
