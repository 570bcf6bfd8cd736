/*
 * Checks the rule for control characters twice: on the `text` function alone, then through the
 * endpoints that store what it reads. The second part starts one backend with the demo data and
 * builds, for each of four endpoints, a body the server accepts. It then spoils one field at a
 * time and compares the stored rows before and after. Because the unspoiled bodies are shown to
 * pass, a refusal can be put down to the character added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db';
import { photoName, uploadPhoto } from './routes/uploads/uploads.testkit';
import { json, testApp, TestApp } from './testing';
import { BadRequest, Body, text } from './validate';

describe('text', () => {
  it.each([
    ['NUL', '\u0000'],
    ['BEL', '\u0007'],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['ESC', '\u001b'],
    ['unit separator', '\u001f'],
    ['DEL', '\u007f'],
    ['next line (C1)', '\u0085'],
    ['CSI (C1)', '\u009b'],
    ['APC (C1)', '\u009f'],
  ])('refuses %s anywhere in the value', (_n, c) => {
    // The character stands alone, last, first and in the middle, so a check that trimmed the value
    // or looked at one end would fail some case.
    for (const value of [c, `Somchai${c}`, `${c}Vongsa`, `Som${c}chai`]) {
      expect(() => text({ name: value }, 'name')).toThrow(new BadRequest('"name" must not contain control characters or line breaks.'));
    }
  });

  // Two of these border on refused characters: the tilde (U+007E) comes just before DEL (U+007F),
  // and the no-break space (U+00A0) just after the last C1 control (U+009F).
  it.each([
    ['a blank', 'Somchai Vongsa'],
    ['a tilde', 'a~b'],
    ['a no-break space', 'a\u00a0b'],
    ['Lao', 'ສົມໃຈ ວົງສາ'],
    ['Thai', 'สมชาย'],
    ['an accent', 'Vũ'],
    ['an emoji', 'Noy 🌺'],
  ])('keeps %s', (_n, value) => {
    expect(text({ name: value }, 'name')).toBe(value);
  });

  it('reads only own fields of the body', () => {
    // An empty object still inherits `constructor` from its prototype; a plain `body[key]` would
    // find that function instead of nothing.
    expect(text(JSON.parse('{}') as Body, 'constructor')).toBe('');
    // JSON.parse makes `__proto__` an own field, which an object literal would not, so the body
    // has to be parsed from text here.
    expect(text(JSON.parse('{"__proto__":"x"}') as Body, '__proto__')).toBe('x');
  });
});

describe('stored text fields', () => {
  let t: TestApp;
  let business: string;
  let mobile: string;
  beforeAll(async () => {
    // Registration and deposit bodies upload a new photo each time, 38 in a full run: 2 for the
    // accepted bodies, 30 for five registration fields with six characters each, and 6 for the
    // deposit.
    t = await testApp({ uploadRatePerMinute: 0 });
    business = await t.signIn('business@korvana.la');
    mobile = await t.signIn('mobile@korvana.la');
  });
  afterAll(async () => {
    await t.close();
  });

  // Uploads a new photo and returns its address. Injected requests carry the host localhost by
  // default, so the address has the server's own origin. The check inside makes a failed upload
  // show here, not as a puzzling refusal later.
  const photo = async (target: 'upload_img_profile_user' | 'upload_img_slip', cookie?: string) => {
    const name = photoName();
    expect((await uploadPhoto(t, target, { name, cookie })).statusCode).toBe(200);
    return `http://localhost/img/${target === 'upload_img_slip' ? 'slip_user' : 'user'}/${name}`;
  };
  let serial = 0;
  // Functions rather than fixed objects, so that each request gets a fresh serial, photo and
  // payment time.
  const bodies: Record<string, () => Promise<Record<string, unknown>>> = {
    'api/insert_register_user': async () => ({
      number: '3',
      customer_adviser: '4',
      name: 'Vilay Keomany',
      email: `ctl${++serial}@example.la`,
      tel: `020777${String(serial).padStart(4, '0')}`,
      password: 'secret1',
      img: await photo('upload_img_profile_user'),
    }),
    'api/edit_profile': async () => ({
      user_detail_id: 101,
      name: 'Somchai Vongsa',
      email: 'business@korvana.la',
      tel: '0201234567',
      pic: 'assets/img/no-user.jpg',
    }),
    'api/insert_withdraw': async () => ({
      user_detail_id: 103,
      withdraw_account: '1',
      withdraw_bank: 1,
      withdraw_number_account: '1234567890',
      withdraw_name_account: 'Khamla Sisouk',
      withdraw_wallet: '1500',
    }),
    'api/insert_deposit': async () => ({
      wallet_payment_datetime: now() - 60,
      user_detail_id: 103,
      amount: '1000',
      data_account: '1',
      img: await photo('upload_img_slip', mobile),
    }),
  };
  const cookieFor = (endpoint: string) => (endpoint === 'api/edit_profile' ? business : endpoint === 'api/insert_register_user' ? undefined : mobile);
  // Whole rows in id order as one string: a changed column shows as well as an added row, and
  // equal contents compare equal.
  const stored = async () =>
    JSON.stringify([
      await t.data.db.selectFrom('members').selectAll().orderBy('user_detail_id').execute(),
      await t.data.db.selectFrom('payouts').selectAll().orderBy('id').execute(),
      await t.data.db.selectFrom('deposits').selectAll().orderBy('id').execute(),
    ]);

  it('are all accepted as the app sends them', async () => {
    for (const [endpoint, body] of Object.entries(bodies)) {
      const res = await t.post(endpoint, await body(), cookieFor(endpoint));
      expect(json(res).act, `${endpoint}: ${res.body}`).toBe(2);
    }
  });

  it.each([
    ['api/insert_register_user', 'name'],
    ['api/insert_register_user', 'email'],
    ['api/insert_register_user', 'tel'],
    ['api/insert_register_user', 'img'],
    ['api/insert_register_user', 'password'],
    ['api/edit_profile', 'name'],
    ['api/edit_profile', 'email'],
    ['api/edit_profile', 'tel'],
    ['api/edit_profile', 'pic'],
    ['api/insert_withdraw', 'withdraw_name_account'],
    ['api/insert_withdraw', 'withdraw_number_account'],
    ['api/insert_deposit', 'img'],
  ])('%s refuses a control character in %s and stores nothing', async (endpoint, field) => {
    for (const c of ['\n', '\r', '\u001b[2K', '\u0007', '\u0000', '\u009b']) {
      // Built before the snapshot, so that only the request under test lies between the two
      // readings of the tables.
      const body = await bodies[endpoint]();
      const value = String(body[field]);
      const before = await stored();
      // Goes in after the third character, where trimming cannot remove it: "secret1" with a line
      // feed becomes "sec", the line feed, then "ret1".
      const res = await t.post(endpoint, { ...body, [field]: value.slice(0, 3) + c + value.slice(3) }, cookieFor(endpoint));
      expect(res.statusCode).toBe(400);
      // The message must name the spoiled field, which rules out a 400 given for some other
      // reason.
      expect(json(res)).toEqual({ error: `"${field}" must not contain control characters or line breaks.` });
      expect(await stored()).toBe(before);
    }
  });
});
