import { describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import { sqliteData } from '../data';
import { migrate } from '.';

describe('040_hardening', () => {
  it('keeps the slips of older deposits by file name, as new ones are kept', async () => {
    const db = openDb(':memory:');
    db.prepare("INSERT INTO members (user_detail_id, name, email, phone, password_hash, created_at) VALUES (103, 'K', 'k@x.la', '0209998888', 'x', 0)").run();
    const deposit = db.prepare("INSERT INTO deposits (user_detail_id, payment_datetime, amount, account, img, created_at) VALUES (103, 0, 100, '1', ?, 0)");
    for (const img of ['http://127.0.0.1:8100/img/slip_user/1710000000001.jpg', 'https://korvana.example/img/slip_user/1710000000002.jpg', 'assets/img/payment-07.png']) {
      deposit.run(img);
    }
    const data = sqliteData(db);
    await migrate(data);
    expect(db.prepare('SELECT img FROM deposits ORDER BY id').all()).toEqual([
      { img: '1710000000001.jpg' }, { img: '1710000000002.jpg' }, { img: 'assets/img/payment-07.png' },
    ]);
    await data.close();
  });
});
