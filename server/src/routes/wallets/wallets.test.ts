import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../db';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { countRows, json, testApp, TestApp } from '../../testing';
import { formatLak } from '../../../../contract/rules/money';

let t: TestApp;
let business: string; // 101, phone 0201234567
let free: string; // 102, phone 0207654321
let mobile: string; // 103, phone 0209998888
const bank = { '1': 0, '2': 0 }; // the first bank of each account kind

beforeAll(async () => {
  t = await testApp();
  [business, free, mobile] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('free@korvana.la'), t.signIn('mobile@korvana.la')]);
  for (const account of ['1', '2'] as const) {
    bank[account] = (await t.data.db.selectFrom('banks').select('bank_id').where('account', '=', account).orderBy('bank_id').limit(1).executeTakeFirstOrThrow()).bank_id;
  }
});
afterAll(async () => {
  await t.close();
});
afterEach(async () => {
  expect(await ledgerProblems(t.data.db)).toEqual([]);
});

const wallets = (member: number) =>
  t.data.db.selectFrom('members').select(['wallet_money as shopping', 'wallet_bonus as bonus']).where('user_detail_id', '=', member).executeTakeFirstOrThrow();

/** Everything a refused request must leave as it was. */
async function books() {
  const count = (table: 'ledger' | 'logs' | 'payouts' | 'deposits') => countRows(t.data.db, table);
  return {
    balances: await t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute(),
    ledger: await count('ledger'),
    logs: await count('logs'),
    payouts: await count('payouts'),
    deposits: await count('deposits'),
  };
}

async function answer(endpoint: string, body: unknown, cookie?: string) {
  const res = await t.post(endpoint, body, cookie);
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as { act: number; msg: string };
}

/** Posts a request that must be refused with a message and must change nothing. */
async function expectRefused(endpoint: string, body: unknown, cookie: string | undefined, msg: RegExp) {
  const before = await books();
  const a = await answer(endpoint, body, cookie);
  expect(a.act).toBe(1);
  expect(a.msg).toMatch(msg);
  expect(await books()).toEqual(before);
}

const lastLog = (userId: number) =>
  t.data.db.selectFrom('logs').select(['log_type', 'messages', 'icon']).where('user_id', '=', userId).orderBy('log_id', 'desc').limit(1).executeTakeFirst();

let slipClock = 1_700_000_000_000;
/** Records a slip upload as the upload route does and returns its public address. */
async function slip(member: number | null, folder: 'slip_user' | 'user' = 'slip_user'): Promise<string> {
  const name = `${++slipClock}.jpg`;
  await t.data.db
    .insertInto('uploads')
    .values({ file_name: name, folder, user_detail_id: member, size: 2048, created_at: now(), bytes: Buffer.from([0xff, 0xd8]) })
    .execute();
  return `http://localhost/img/${folder}/${name}`;
}

describe('formatLak', () => {
  it.each([
    [0, '0 LAK'],
    [100, '1 LAK'],
    [20000000, '200,000 LAK'],
    [123456789, '1,234,567.89 LAK'],
    [150, '1.5 LAK'],
    [105, '1.05 LAK'],
  ])('%d hundredths read %s', (cents, shown) => expect(formatLak(cents)).toBe(shown));
});

describe('insert_tranfer (shopping to another member)', () => {
  it('moves the amount as a balanced pair and logs it for both members', async () => {
    const [a, b] = [await wallets(101), await wallets(102)];
    const held = await moneyHeld(t.data.db);
    const res = await t.post('api/insert_tranfer', '{"user_detail_id":101,"phone":"0207654321","wallet":"1000.50"}', business);
    expect(json(res)).toEqual({ act: 2, msg: '1,000.5 LAK transferred to Noy Phommachanh.' });
    expect(await wallets(101)).toEqual({ shopping: a.shopping - 100050, bonus: a.bonus });
    expect(await wallets(102)).toEqual({ shopping: b.shopping + 100050, bonus: b.bonus });
    expect(await moneyHeld(t.data.db)).toBe(held);
    const rows = await t.data.db.selectFrom('ledger').select(['user_detail_id', 'wallet', 'amount', 'ref']).orderBy('id', 'desc').limit(2).execute();
    expect(rows.map(({ ref: _r, ...r }) => r)).toEqual([
      { user_detail_id: 102, wallet: 'shopping', amount: 100050 },
      { user_detail_id: 101, wallet: 'shopping', amount: -100050 },
    ]);
    expect(rows[0].ref).toBe(rows[1].ref);
    expect(await lastLog(2)).toEqual({
      log_type: 7,
      messages: 'Transferred 1,000.5 LAK from the shopping wallet to Noy Phommachanh (0207654321).',
      icon: 'swap-horizontal',
    });
    expect(await lastLog(3)).toEqual({ log_type: 4, messages: 'Received 1,000.5 LAK in the shopping wallet from Somchai Vongsa (0201234567).', icon: 'swap-horizontal' });
  });

  it('takes the whole balance, the member id as text and the amount as a JSON number', async () => {
    const all = (await wallets(102)).shopping;
    const a = await answer('api/insert_tranfer', { user_detail_id: '102', phone: '0209998888', wallet: all / 100 }, free);
    expect(a.act).toBe(2);
    expect((await wallets(102)).shopping).toBe(0);
  });
});

describe('insert_tranfer_bonus_to_user', () => {
  it("moves bonus money into the receiver's bonus wallet", async () => {
    const [a, b] = [await wallets(103), await wallets(101)];
    const res = await answer('api/insert_tranfer_bonus_to_user', { user_detail_id: 103, phone: '0201234567', wallet: '25000' }, mobile);
    expect(res).toEqual({ act: 2, msg: '25,000 LAK transferred to Somchai Vongsa.' });
    expect(await wallets(103)).toEqual({ shopping: a.shopping, bonus: a.bonus - 2500000 });
    expect(await wallets(101)).toEqual({ shopping: b.shopping, bonus: b.bonus + 2500000 });
    expect(await lastLog(4)).toMatchObject({ log_type: 8, icon: 'swap-horizontal' });
    expect(await lastLog(2)).toMatchObject({ log_type: 4, messages: 'Received 25,000 LAK in the bonus wallet from Khamla Sisouk (0209998888).' });
  });
});

describe('insert_tranfer_to_shopping', () => {
  it("moves the member's own bonus into the own shopping wallet", async () => {
    const a = await wallets(103);
    const res = await answer('api/insert_tranfer_to_shopping', { user_detail_id: 103, wallet: '0.01' }, mobile);
    expect(res.act).toBe(2);
    expect(await wallets(103)).toEqual({ shopping: a.shopping + 1, bonus: a.bonus - 1 });
    expect(await lastLog(4)).toEqual({ log_type: 8, messages: 'Moved 0.01 LAK from the bonus wallet to the shopping wallet.', icon: 'swap-horizontal' });
  });
});

const TRANSFERS = [
  ['api/insert_tranfer', 'shopping'],
  ['api/insert_tranfer_bonus_to_user', 'bonus'],
] as const;

describe('refusals of transfers to a member', () => {
  describe.each(TRANSFERS)('%s', (endpoint, wallet) => {
    it.each([
      ['no session', { user_detail_id: 101, phone: '0207654321', wallet: '10' }, null, /sign in/],
      ["another member's id", { user_detail_id: 101, phone: '0207654321', wallet: '10' }, 'free', /sign in/],
      ['no member id', { phone: '0207654321', wallet: '10' }, 'business', /sign in/],
      ['an unknown phone', { user_detail_id: 101, phone: '0200000999', wallet: '10' }, 'business', /No member has this phone/],
      ["the member's own phone", { user_detail_id: 101, phone: '0201234567', wallet: '10' }, 'business', /own phone/],
      ['an empty phone', { user_detail_id: 101, phone: '', wallet: '10' }, 'business', /phone number/],
    ])('refuses %s', async (_n, body, who, msg) => {
      await expectRefused(endpoint, body, who === null ? undefined : { business, free, mobile }[who], msg);
    });

    it.each(['0', '0.00', '-5', '', 'abc', '1.234', '1e3', '1,000', '0x10', ' ', '+5', 'Infinity', -10, 0])('refuses the amount %j', async (amount) => {
      await expectRefused(endpoint, { user_detail_id: 101, phone: '0207654321', wallet: amount }, business, /amount greater than 0/);
    });

    it('refuses one hundredth more than the balance and keeps the balance', async () => {
      const have = (await wallets(101))[wallet];
      const over = ((have + 1) / 100).toFixed(2);
      await expectRefused(endpoint, { user_detail_id: 101, phone: '0207654321', wallet: over }, business, /balance is not enough/);
    });
  });
});

describe('refusals of a transfer to shopping', () => {
  it.each([
    ['no session', { user_detail_id: 103, wallet: '10' }, undefined, /sign in/],
    ["another member's id", { user_detail_id: 103, wallet: '10' }, 'business', /sign in/],
    ['a zero amount', { user_detail_id: 103, wallet: '0' }, 'mobile', /amount greater than 0/],
    ['a negative amount', { user_detail_id: 103, wallet: '-1' }, 'mobile', /amount greater than 0/],
    ['more than the bonus balance', { user_detail_id: 103, wallet: '99999999' }, 'mobile', /balance is not enough/],
  ])('refuses %s', async (_n, body, who, msg) => {
    await expectRefused('api/insert_tranfer_to_shopping', body, who && { business, free, mobile }[who], msg);
  });
});

describe('malformed requests', () => {
  it.each([
    ['api/insert_tranfer', '[1,2]'],
    ['api/insert_tranfer', '"text"'],
    ['api/insert_tranfer', '{"user_detail_id":101,'],
    ['api/insert_tranfer', '{"user_detail_id":101,"phone":{"$ne":1},"wallet":"10"}'],
    ['api/insert_tranfer_bonus_to_user', '{"user_detail_id":103,"phone":"0201234567","wallet":["10"]}'],
    ['api/insert_tranfer_to_shopping', 'null'],
    ['api/insert_withdraw', '{"user_detail_id":103,"withdraw_name_account":{"a":1}}'],
    ['api/insert_deposit', '{"user_detail_id":103,"img":[]}'],
    ['api/get_bank', '[]'],
  ])('%s with %s answers 400 and changes nothing', async (endpoint, body) => {
    const before = await books();
    const res = await t.post(endpoint, body, business);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toHaveProperty('error');
    expect(await books()).toEqual(before);
  });
});

describe('get_bank', () => {
  it.each([
    ['1', ['Chao Phraya Bank', 'Andaman Savings Bank', 'Lanna Commerce Bank']],
    [2, ['Mekong Development Bank', 'Vientiane Commercial Bank', 'Champa Bank']],
    ['3', []],
    ['', []],
    [null, []],
    ['__proto__', []],
  ])('answers the banks of kind %j', async (account, names) => {
    const rows = JSON.parse((await t.post('api/get_bank', { account })).body) as Array<{ bank_id: number; bank_en: string }>;
    expect(rows.map((r) => r.bank_en)).toEqual(names);
    for (const r of rows) expect(Object.keys(r)).toEqual(['bank_id', 'bank_en']);
  });
});

const withdrawal = (over: Record<string, unknown> = {}) => ({
  user_detail_id: 103,
  withdraw_account: '2',
  withdraw_bank: bank['2'],
  withdraw_number_account: '123456789012',
  withdraw_name_account: 'Khamla Sisouk',
  withdraw_wallet: '1500',
  ...over,
});

describe('insert_withdraw', () => {
  it('takes the amount from the bonus wallet at once into a pending payout', async () => {
    const a = await wallets(103);
    const held = await moneyHeld(t.data.db);
    const res = await t.post('api/insert_withdraw', JSON.stringify(withdrawal({ withdraw_wallet: '2000.25', withdraw_name_account: '  Khamla   Sisouk ' })), mobile);
    expect(json(res)).toEqual({ act: 2, msg: 'Your withdrawal of 2,000.25 LAK has been requested.' });
    expect(await wallets(103)).toEqual({ shopping: a.shopping, bonus: a.bonus - 200025 });
    const p = await t.data.db.selectFrom('payouts').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(p).toMatchObject({
      user_detail_id: 103,
      account: '2',
      bank_id: bank['2'],
      number_account: '123456789012',
      name_account: 'Khamla Sisouk',
      amount: 200025,
      status: 'pending',
    });
    expect(await t.data.db.selectFrom('ledger').select(['amount', 'kind']).where('ref', '=', `payout:${p.id}`).execute()).toEqual([
      { amount: -200025, kind: 'withdraw' },
    ]);
    expect(await moneyHeld(t.data.db)).toBe(held);
    expect(await lastLog(4)).toEqual({ log_type: 8, messages: 'Withdrawal of 2,000.25 LAK to Mekong Development Bank account 123456789012 requested.', icon: 'cash' });
  });

  it.each([
    ['Thai, 10 digits', { withdraw_account: '1', withdraw_bank: 'thai', withdraw_number_account: '1234567890' }],
    ['Thai, 12 digits', { withdraw_account: 1, withdraw_bank: 'thai', withdraw_number_account: '123456789012' }],
    ['Laos, 12 digits', { withdraw_number_account: '123456789012' }],
    ['Laos, 18 digits', { withdraw_number_account: '123456789012345678', withdraw_bank: 'lao as text' }],
    ['exactly 1500', { withdraw_wallet: 1500 }],
  ])('accepts %s', async (_n, over) => {
    const body: Record<string, unknown> = withdrawal(over);
    if (body.withdraw_bank === 'thai') body.withdraw_bank = bank['1'];
    if (body.withdraw_bank === 'lao as text') body.withdraw_bank = String(bank['2']);
    expect((await answer('api/insert_withdraw', body, mobile)).act).toBe(2);
  });

  it.each([
    ['no session', {}, null, /sign in/],
    ["another member's id", { user_detail_id: 101 }, 'mobile', /sign in/],
    ['1499.99', { withdraw_wallet: '1499.99' }, 'mobile', /smallest withdrawal is 1,500 LAK/],
    ['a zero amount', { withdraw_wallet: '0' }, 'mobile', /amount greater than 0/],
    ['an amount with three decimals', { withdraw_wallet: '2000.001' }, 'mobile', /amount greater than 0/],
    ['no account kind', { withdraw_account: '' }, 'mobile', /Thai or Laos/],
    ['an unknown account kind', { withdraw_account: '3' }, 'mobile', /Thai or Laos/],
    ['a Thai bank for a Laos account', { withdraw_bank: 1 }, 'mobile', /bank for a Laos account/],
    ['an unknown bank', { withdraw_bank: 999 }, 'mobile', /bank for a Laos account/],
    ['no bank', { withdraw_bank: '' }, 'mobile', /bank for a Laos account/],
    ['a Laos number of 11 digits', { withdraw_number_account: '12345678901' }, 'mobile', /12 to 18 digits/],
    ['a Laos number of 19 digits', { withdraw_number_account: '1234567890123456789' }, 'mobile', /12 to 18 digits/],
    ['a Thai number of 9 digits', { withdraw_account: '1', withdraw_bank: 1, withdraw_number_account: '123456789' }, 'mobile', /Thai account number has 10 to 12/],
    ['a Thai number of 13 digits', { withdraw_account: '1', withdraw_bank: 1, withdraw_number_account: '1234567890123' }, 'mobile', /10 to 12/],
    ['a number with other characters', { withdraw_number_account: '1234-5678-9012' }, 'mobile', /12 to 18 digits/],
    ['no holder name', { withdraw_name_account: '   ' }, 'mobile', /name of the account holder/],
    ['more than the bonus balance', { withdraw_wallet: '99999999' }, 'mobile', /balance is not enough/],
  ])('refuses %s', async (_n, over, who, msg) => {
    await expectRefused('api/insert_withdraw', withdrawal(over), who === null ? undefined : { business, free, mobile }[who], msg);
  });
});

describe('insert_deposit', () => {
  const paidAt = () => now() - 3600;

  it('records a pending deposit for an uploaded slip and leaves the wallet alone', async () => {
    const a = await wallets(103);
    const img = await slip(103);
    const at = paidAt();
    const res = await t.post('api/insert_deposit', `{"wallet_payment_datetime":${at},"user_detail_id":103,"amount":"200000","img":"${img}","data_account":"2"}`, mobile);
    expect(json(res)).toEqual({ act: 2, msg: 'Your deposit of 200,000 LAK has been recorded and waits for approval.' });
    expect(await wallets(103)).toEqual(a);
    // The slip is kept by its file name: the operator is shown this server's own file.
    expect(
      await t.data.db
        .selectFrom('deposits')
        .select(['user_detail_id', 'payment_datetime', 'amount', 'account', 'img', 'status'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ).toEqual({ user_detail_id: 103, payment_datetime: at, amount: 20000000, account: '2', img: img.slice('http://localhost/img/slip_user/'.length), status: 'pending' });
  });

  it('takes the slip address on either scheme of this server, as behind a TLS front', async () => {
    const img = (await slip(103)).replace('http://localhost/', 'https://korvana.example/');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/insert_deposit',
      headers: { host: 'korvana.example', cookie: mobile, 'content-type': 'text/plain' },
      payload: JSON.stringify({ wallet_payment_datetime: paidAt(), user_detail_id: 103, amount: 50, img, data_account: '1' }),
    });
    expect(json(res).act).toBe(2);
  });

  const good = async (over: Record<string, unknown> = {}) => ({
    wallet_payment_datetime: paidAt(),
    user_detail_id: 103,
    amount: '200000',
    img: await slip(103),
    data_account: '2',
    ...over,
  });

  it.each([
    ['no session', () => good(), null, /sign in/],
    ["another member's id", () => good({ user_detail_id: 101 }), 'mobile', /sign in/],
    ['no payment time', () => good({ wallet_payment_datetime: null }), 'mobile', /date and time/],
    ['a payment time as text', () => good({ wallet_payment_datetime: '1700000000' }), 'mobile', /date and time/],
    ['a payment time two days ahead', () => good({ wallet_payment_datetime: now() + 2 * 86400 }), 'mobile', /check the date/],
    ['a payment time in milliseconds', () => good({ wallet_payment_datetime: Date.now() }), 'mobile', /check the date/],
    ['a zero amount', () => good({ amount: '0' }), 'mobile', /amount greater than 0/],
    ['a negative amount', () => good({ amount: '-200000' }), 'mobile', /amount greater than 0/],
    ['an unknown account kind', () => good({ data_account: '9' }), 'mobile', /Thai or Laos/],
    ['the placeholder picture', () => good({ img: 'assets/img/no-user.jpg' }), 'mobile', /photo of the bank slip/],
    ['a slip that was never uploaded', () => good({ img: 'http://localhost/img/slip_user/1234.jpg' }), 'mobile', /photo of the bank slip/],
    ["another member's slip", async () => good({ img: await slip(101) }), 'mobile', /photo of the bank slip/],
    ['a profile photo', async () => good({ img: await slip(103, 'user') }), 'mobile', /photo of the bank slip/],
    ['a slip address with a query', async () => good({ img: (await slip(103)) + '?x=1' }), 'mobile', /photo of the bank slip/],
    [
      "the own slip's name on another host",
      async () => good({ img: (await slip(103)).replace('//localhost/', '//elsewhere.example/') }),
      'mobile',
      /photo of the bank slip/,
    ],
    ["the own slip's name under another path", async () => good({ img: (await slip(103)).replace('/img/', '/app/img/') }), 'mobile', /photo of the bank slip/],
    [
      "the own slip's name on another port",
      async () => good({ img: (await slip(103)).replace('//localhost/', '//localhost:8443/') }),
      'mobile',
      /photo of the bank slip/,
    ],
    ["the own slip's name with credentials", async () => good({ img: (await slip(103)).replace('//localhost/', '//a@localhost/') }), 'mobile', /photo of the bank slip/],
    ["the own slip's file name alone", async () => good({ img: (await slip(103)).slice('http://localhost/img/slip_user/'.length) }), 'mobile', /photo of the bank slip/],
    ['a data address', () => good({ img: 'data:image/jpeg;base64,/9j/4AAQ' }), 'mobile', /photo of the bank slip/],
  ])('refuses %s', async (_n, body, who, msg) => {
    await expectRefused('api/insert_deposit', await body(), who === null ? undefined : { business, free, mobile }[who], msg);
  });

  it('refuses to declare the same slip twice', async () => {
    const img = await slip(103);
    expect((await answer('api/insert_deposit', await good({ img }), mobile)).act).toBe(2);
    await expectRefused('api/insert_deposit', await good({ img, amount: '1' }), mobile, /already been declared/);
    await expectRefused('api/insert_deposit', await good({ img: img.replace('localhost', 'LOCALHOST'), amount: '1' }), mobile, /already been declared/);
  });
});
