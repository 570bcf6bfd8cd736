/*
 * Fills a database with demo members, their tree of positions, wallet balances, banks, log
 * messages, a pending deposit and a pending payout. The shared password is hashed first, and all
 * rows are then written inside one transaction. Members are written before the rows that name
 * their ids, and opening balances before the payout that draws on them. Member, position and
 * payout ids are fixed numbers, so the database must not hold those rows yet.
 */
import { DB, inTransaction, now } from './db';
import { LOG, move } from './ledger-sync';
import { hashPassword } from './passwords';

export const DEMO_PASSWORD = 'demo1234';

export interface DemoMember {
  id: number;
  name: string;
  email: string;
  phone: string;
  type: number;
  shopping: number;
  bonus: number;
  /**
   * Not written to the database by seedDemo, unlike the other fields.
   */
  label: string;
}

/** Demo members; balances in kip. Member 137 gets the reduced app. */
export const DEMO_MEMBERS: DemoMember[] = [
  { id: 100, name: 'Korvana Company', email: 'company@korvana.la', phone: '0200000001', type: 1, shopping: 0, bonus: 0, label: 'company account' },
  { id: 101, name: 'Somchai Vongsa', email: 'business@korvana.la', phone: '0201234567', type: 1, shopping: 2500000, bonus: 350000, label: 'business (type 1)' },
  { id: 102, name: 'Noy Phommachanh', email: 'free@korvana.la', phone: '0207654321', type: 2, shopping: 100000, bonus: 50000, label: 'free (type 2)' },
  { id: 103, name: 'Khamla Sisouk', email: 'mobile@korvana.la', phone: '0209998888', type: 3, shopping: 500000, bonus: 1250000, label: 'mobile (type 3)' },
  { id: 137, name: 'Test Member', email: 'test@korvana.la', phone: '0201370137', type: 1, shopping: 75000, bonus: 0, label: 'reduced app (member 137)' },
];

/** Positions: [user_id, member, parent, side, l_point, r_point] */
const POSITIONS: Array<[number, number, number | null, 'L' | 'R' | null, number | null, number | null]> = [
  [1, 100, null, null, 1200, 900],
  [2, 101, 1, 'L', 600, 300],
  [3, 102, 1, 'R', 250, null],
  [4, 103, 2, 'L', null, null],
  [5, 101, 2, 'R', 120, 80],
  [6, 137, 3, 'L', null, null],
];

const THAI_BANKS = ['Chao Phraya Bank', 'Andaman Savings Bank', 'Lanna Commerce Bank'];
const LAO_BANKS = ['Mekong Development Bank', 'Vientiane Commercial Bank', 'Champa Bank'];

const DAY = 24 * 3600;

export async function seedDemo(db: DB): Promise<void> {
  // Hashed before the transaction because its callback is synchronous and cannot await. All demo
  // members share this one hash.
  const hash = await hashPassword(DEMO_PASSWORD);
  const t = now();
  inTransaction(db, () => {
    const insMember = db.prepare(
      `INSERT INTO members (user_detail_id, name, email, phone, password_hash, photo, account_type, created_at)
       VALUES (?, ?, ?, ?, ?, 'assets/img/no-user.jpg', ?, ?)`,
    );
    for (const m of DEMO_MEMBERS) insMember.run(m.id, m.name, m.email, m.phone, hash, m.type, t - 400 * DAY);

    const insPos = db.prepare(
      'INSERT INTO positions (user_id, user_detail_id, parent_id, side, register_date, l_point, r_point, fee_paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Registration dates step forward 30 days per row, from 365 days ago for position 1 to 215 for
    // position 6. Even indexes, positions 1, 3 and 5, paid their fee 30 days ago; the others have
    // null.
    POSITIONS.forEach(([uid, member, parent, side, l, r], i) =>
      insPos.run(uid, member, parent, side, t - (365 - i * 30) * DAY, l, r, i % 2 === 0 ? t - 30 * DAY : null),
    );

    // Opening balances go through the ledger like every other move.
    for (const m of DEMO_MEMBERS) {
      // The ledger counts in hundredths of a kip, so 75000 kip is posted as 7500000. A zero
      // balance posts no move, which leaves member 100 without any.
      if (m.shopping) move(db, m.id, 'shopping', m.shopping * 100, 'opening', 'demo');
      if (m.bonus) move(db, m.id, 'bonus', m.bonus * 100, 'opening', 'demo');
    }

    const insBank = db.prepare('INSERT INTO banks (account, bank_en) VALUES (?, ?)');
    THAI_BANKS.forEach((b) => insBank.run('1', b));
    LAO_BANKS.forEach((b) => insBank.run('2', b));

    db.prepare("INSERT INTO app_flags (name, value) VALUES ('hide_register_act', 1)").run();

    const insLog = db.prepare('INSERT INTO logs (user_id, log_date, log_type, messages, icon) VALUES (?, ?, ?, ?, ?)');
    const sample: Array<[number, number, string, string]> = [
      [LOG.newbie, 60, 'Welcome to Korvana.', 'person-add'],
      [LOG.topUp, 45, 'Top up 500,000 LAK approved.', 'cash'],
      [LOG.pairing, 30, 'Pairing bonus 20,000 LAK.', 'git-merge'],
      [LOG.matching, 20, 'Matching bonus 5,000 LAK.', 'people'],
      [LOG.commission, 10, 'Commission 12,500 LAK.', 'trending-up'],
    ];
    // Log rows belong to positions, not members: six positions with five samples each give 30
    // rows, and member 101 gets a set for both position 2 and position 5.
    for (const [uid] of POSITIONS) for (const [type, daysAgo, msg, icon] of sample) insLog.run(uid, t - daysAgo * DAY, type, msg, icon);

    // One declaration waiting for the operator, and one payout waiting to be paid.
    db.prepare(
      `INSERT INTO deposits (user_detail_id, payment_datetime, amount, account, img, status, created_at)
       VALUES (103, ?, 20000000, '2', 'assets/img/payment-07.png', 'pending', ?)`,
    ).run(t - DAY, t - DAY);
    // Bank ids are assigned by the database, so the first bank of account '2' is looked up instead
    // of assumed.
    const laoBank = db.prepare("SELECT bank_id FROM banks WHERE account = '2' ORDER BY bank_id LIMIT 1").get() as { bank_id: number };
    // Takes 150,000 kip from the bonus wallet while the payout is still pending. The amount must
    // equal the payout row's, and the reference 'payout:1' must match its fixed id.
    move(db, 103, 'bonus', -15000000, 'withdraw', 'payout:1');
    db.prepare(
      `INSERT INTO payouts (id, user_detail_id, account, bank_id, number_account, name_account, amount, status, created_at)
       VALUES (1, 103, '2', ?, '010120001234567', 'Khamla Sisouk', 15000000, 'pending', ?)`,
    ).run(laoBank.bank_id, t - 2 * DAY);
  });
}
