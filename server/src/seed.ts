/*
 * Fills a database with demo members, their tree of positions, balances, banks, logs and one
 * pending deposit and payout. The password is hashed first, then everything is written in one
 * transaction, so a failure leaves nothing half seeded. Dates are counted back from a single
 * reading of the clock, and balances go through the ledger, which takes amounts a hundred times
 * larger than the kip listed here.
 */
import type { Data } from './data/data';
import { now } from './db';
import { LOG, move } from './ledger';
import { hashPassword, needsRehash } from './passwords';

export const DEMO_PASSWORD = 'demo1234';

/**
 * A member as listed below; shopping and bonus are opening balances in whole kip.
 */
export interface DemoMember {
  id: number;
  name: string;
  email: string;
  phone: string;
  type: number;
  shopping: number;
  bonus: number;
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

/**
 * Stored with account '1', the Lao banks below with account '2'.
 */
const THAI_BANKS = ['Chao Phraya Bank', 'Andaman Savings Bank', 'Lanna Commerce Bank'];
const LAO_BANKS = ['Mekong Development Bank', 'Vientiane Commercial Bank', 'Champa Bank'];

const DAY = 24 * 3600;

// Every demo member has the one password: hashed once per process, however many databases it seeds.
let demoHashOnce: Promise<string> | null = null;
/**
 * Callers at the same time await one shared promise, so the password is hashed once for them all.
 */
const demoHash = async () => {
  demoHashOnce ??= hashPassword(DEMO_PASSWORD);
  // A failed hash is not kept, so a later call tries again; the caller waiting now still gets the
  // error from the await below.
  demoHashOnce.catch(() => {
    demoHashOnce = null;
  });
  const hash = await demoHashOnce;
  // Made again if the parameters of new hashes changed since (the tests change them).
  if (!needsRehash(hash)) return hash;
  // Dropping the outdated hash makes the next round compute one with the current parameters.
  demoHashOnce = null;
  return demoHash();
};

export async function seedDemo(data: Data): Promise<void> {
  // Done before the transaction opens, so slow hashing does not keep it open.
  const hash = await demoHash();
  const t = now();
  await data.tx(async (q) => {
    await q
      .insertInto('members')
      .values(
        DEMO_MEMBERS.map((m) => ({
          user_detail_id: m.id,
          name: m.name,
          email: m.email,
          phone: m.phone,
          password_hash: hash,
          photo: 'assets/img/no-user.jpg',
          account_type: m.type,
          created_at: t - 400 * DAY,
        })),
      )
      .execute();

    // Registration dates step by 30 days, from 365 days ago for the first position to 215 for the
    // sixth. Every second position, starting with the first, has a fee paid 30 days ago; the
    // others have none.
    await q
      .insertInto('positions')
      .values(
        POSITIONS.map(([uid, member, parent, side, l, r], i) => ({
          user_id: uid,
          user_detail_id: member,
          parent_id: parent,
          side,
          register_date: t - (365 - i * 30) * DAY,
          l_point: l,
          r_point: r,
          fee_paid_at: i % 2 === 0 ? t - 30 * DAY : null,
        })),
      )
      .execute();

    // Opening balances go through the ledger like every other move.
    for (const m of DEMO_MEMBERS) {
      // 2,500,000 kip is booked as 250,000,000. Zero balances are skipped, so they leave no
      // opening entry.
      if (m.shopping) await move(q, m.id, 'shopping', m.shopping * 100, 'opening', 'demo');
      if (m.bonus) await move(q, m.id, 'bonus', m.bonus * 100, 'opening', 'demo');
    }

    await q
      .insertInto('banks')
      .values([...THAI_BANKS.map((b) => ({ account: '1' as const, bank_en: b })), ...LAO_BANKS.map((b) => ({ account: '2' as const, bank_en: b }))])
      .execute();

    await q.insertInto('app_flags').values({ name: 'hide_register_act', value: 1 }).execute();

    // Listed from oldest to newest, so the numbers 1 to 5 given below rise with the date. Every
    // position gets all five entries.
    const sample: Array<[number, number, string, string]> = [
      [LOG.newbie, 60, 'Welcome to Korvana.', 'person-add'],
      [LOG.topUp, 45, 'Top up 500,000 LAK approved.', 'cash'],
      [LOG.pairing, 30, 'Pairing bonus 20,000 LAK.', 'git-merge'],
      [LOG.matching, 20, 'Matching bonus 5,000 LAK.', 'people'],
      [LOG.commission, 10, 'Commission 12,500 LAK.', 'trending-up'],
    ];
    // New positions: nobody else writes their logs yet, so the numbers are given here.
    await q
      .insertInto('logs')
      .values(
        POSITIONS.flatMap(([uid]) =>
          sample.map(([type, daysAgo, msg, icon], i) => ({
            user_id: uid,
            number: i + 1,
            log_date: t - daysAgo * DAY,
            log_type: type,
            messages: msg,
            icon,
          })),
        ),
      )
      .execute();

    // One declaration waiting for the operator, and one payout waiting to be paid.
    await q
      .insertInto('deposits')
      .values({
        user_detail_id: 103,
        payment_datetime: t - DAY,
        amount: 20000000,
        account: '2',
        img: 'assets/img/payment-07.png',
        status: 'pending',
        created_at: t - DAY,
      })
      .execute();
    // Bank ids are given by the database, so the first Lao bank is looked up; its account '2'
    // matches that of the payout.
    const laoBank = await q.selectFrom('banks').select('bank_id').where('account', '=', '2').orderBy('bank_id').limit(1).executeTakeFirstOrThrow();
    // Inserted before the ledger move, which needs the new id for its reference.
    const payout = await q
      .insertInto('payouts')
      .values({
        user_detail_id: 103,
        account: '2',
        bank_id: laoBank.bank_id,
        number_account: '010120001234567',
        name_account: 'Khamla Sisouk',
        amount: 15000000,
        status: 'pending',
        created_at: t - 2 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Takes the payout's amount off the bonus balance while it is still pending: 125,000,000 less
    // 15,000,000 leaves 110,000,000, or 1,100,000 kip. It must follow the opening move that
    // supplies the balance.
    await move(q, 103, 'bonus', -15000000, 'withdraw', `payout:${payout.id}`);
  });
}
