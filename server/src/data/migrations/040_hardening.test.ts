/*
 * Migrates a fresh database in two stages, with deposits inserted in between, to check how
 * 040_hardening rewrites their slip addresses.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase, TEST_ENGINE } from '../../testing';
import { openData } from '../open';
import { migrate } from '.';

describe('040_hardening', () => {
  it('keeps the slips of older deposits by file name, as new ones are kept', async () => {
    const db = await freshDatabase();
    const data = await openData({ engine: TEST_ENGINE, database: db.database, dbPool: 2 });
    try {
      // Stops one step short of 040, so the rows below already exist when it runs.
      await migrate(data, '020_store');
      await data.db.insertInto('members')
        .values({ user_detail_id: 103, name: 'K', email: 'k@x.la', phone: '0209998888', password_hash: 'x', created_at: 0 }).execute();
      // The first two shrink to their last path part, whatever the host; the third has no
      // /img/slip_user/ in it and must stay untouched.
      const slips = ['http://127.0.0.1:8100/img/slip_user/1710000000001.jpg', 'https://korvana.example/img/slip_user/1710000000002.jpg', 'assets/img/payment-07.png'];
      for (const img of slips) {
        await data.db.insertInto('deposits')
          .values({ user_detail_id: 103, payment_datetime: 0, amount: 100, account: '1', img, created_at: 0, decided_at: null }).execute();
      }
      await migrate(data);
      expect(await data.db.selectFrom('deposits').select('img').orderBy('id').execute()).toEqual([
        { img: '1710000000001.jpg' }, { img: '1710000000002.jpg' }, { img: 'assets/img/payment-07.png' },
      ]);
    } finally {
      await data.close();
      await db.drop();
    }
  });
});
