/*
 * Checks on a real database that dropping the position from lottery purchases loses neither a
 * purchase nor the link to its bets. Rows are written under the schema of 071, the remaining
 * versions run over them, and the same rows are read back.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase, TEST_ENGINE } from '../../testing';
import { openData } from '../open';
import { migrate } from '.';

describe('072_lottery_purchase_positions', () => {
  it('keeps every purchase and finds all its bets, each with its own position', async () => {
    const db = await freshDatabase();
    const data = await openData({ engine: TEST_ENGINE, database: db.database, dbPool: 2 });
    try {
      // Stops while lotto_purchases still has its user_id column, which the purchase row below
      // fills.
      await migrate(data, '071_log_numbers');
      await data.db.insertInto('members')
        .values({ user_detail_id: 101, name: 'S', email: 's@x.la', phone: '0201234567', password_hash: 'x', created_at: 0 }).execute();
      await data.db.insertInto('positions').values([2, 5].map((user_id) => ({ user_id, user_detail_id: 101, register_date: 0 }))).execute();
      await data.db.insertInto('lotto_draws').values({ lotto_draw_id: 1, kind: '2', lotto_draw_date: '1 May 2026', open: 1 }).execute();
      await data.db.insertInto('lotto_types').values({ lotto_type_id: 12, lotto_type_th: '2 ตัวบน', digits: 2, lotto_denied: 100 }).execute();
      // Recorded under the first bet's position, as it was.
      await data.db.insertInto('lotto_purchases').values({ id: 7, user_id: 2, total: 300, created_at: 9 } as never).execute();
      // Two bets of 150 make the total of 300; position 5 differs from the purchase's 2, so it can
      // only come from the bet itself.
      await data.db.insertInto('lotto_bets').values([[2, '31'], [5, '32']].map(([user_id, number]) => (
        { user_id: user_id as number, lotto_draw_id: 1, lotto_type_id: 12, number: number as string, amount: 150, buy_date: 9, purchase_id: 7 }))).execute();
      await migrate(data);
      // Reading all columns makes the dropped one count: a leftover user_id of 2 would fail the
      // comparison.
      expect(await data.db.selectFrom('lotto_purchases').selectAll().execute()).toEqual([{ id: 7, total: 300, created_at: 9 }]);
      expect(await data.db.selectFrom('lotto_bets').select(['user_id', 'number']).where('purchase_id', '=', 7).orderBy('id').execute())
        .toEqual([{ user_id: 2, number: '31' }, { user_id: 5, number: '32' }]);
    } finally {
      // Connections close first, as PostgreSQL refuses to drop a database in use.
      await data.close();
      await db.drop();
    }
  });
});
