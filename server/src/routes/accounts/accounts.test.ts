/*
 * Drives the account endpoints with requests to a test app, then checks both the answers and the
 * rows left in the database. Apart from the member id test, which starts an app of its own, the
 * cases share one app and are not independent: registrations add members and positions that later
 * placement cases count on, and the profile cases change member 102. They therefore have to run in
 * the order written. The helpers at the top build input that would be accepted, so a refusal case
 * needs to spoil just one thing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRows, json, Status, testApp, TestApp } from '../../testing';
import { photoName, uploadPhoto } from '../uploads/uploads.testkit';

// Injected requests carry "Host: localhost:80", so this is the origin the app would be given.
const ORIGIN = 'http://localhost/';

let t: TestApp;
// A run uploads many photos in a short time, so the upload rate is set to 0, the value withinRate
// takes as no check.
beforeAll(async () => {
  t = await testApp({ uploadRatePerMinute: 0 });
});
afterAll(async () => {
  await t.close();
});

/**
 * The type is a claim for the compiler and nothing checks it at run time. The default fits a
 * successful registration; for a refusal, data would simply be undefined.
 */
const answer = <T = Status & { data: number }>(res: { body: string }) => json<T>(res);

/** Uploads a profile photo (with the cookie's member as uploader, if any) and returns its public address. */
async function uploaded(cookie?: string): Promise<string> {
  // The name is chosen here, so the address can be put together below without reading it from the
  // upload's answer.
  const name = photoName();
  const res = await uploadPhoto(t, 'upload_img_profile_user', { name, cookie });
  // A failed upload has to stop the test here. Otherwise a refusal case could pass because its
  // picture was missing, not for the reason it names.
  expect(res.statusCode).toBe(200);
  return `${ORIGIN}img/user/${name}`;
}

const memberCount = () => countRows(t.data.db, 'members');
/**
 * Returns a list, not one row, so that comparing it with a one-element array also proves the
 * member holds no second position.
 */
const positionsOf = (member: number) => t.data.db.selectFrom('positions').select(['user_id', 'parent_id', 'side']).where('user_detail_id', '=', member).execute();

let serial = 0;
/** A registration body in the app's key order, with values that are all acceptable. */
async function registration(over: Record<string, unknown> = {}) {
  serial += 1;
  // The overrides are spread last and win over the defaults. A photo is uploaded even when the
  // caller passes its own img.
  return {
    number: '3',
    customer_adviser: '4',
    name: 'Vilay Keomany',
    email: `vilay${serial}@example.la`,
    tel: `020555${String(serial).padStart(4, '0')}`,
    password: 'secret1',
    img: await uploaded(),
    ...over,
  };
}

describe('availability checks', () => {
  // The columns are endpoint, body key, value and expected act. The codes point opposite ways: for
  // e-mail and phone 2 means taken, while for an advisor 1 means the position exists. Sent as a
  // number, 201234567 has no leading zero and so does not match the stored 0201234567.
  it.each<[string, string, unknown, number]>([
    ['check_email', 'email', 'business@korvana.la', 2],
    ['check_email', 'email', 'Business@Korvana.LA', 2],
    ['check_email', 'email', ' free@korvana.la ', 2],
    ['check_email', 'email', 'nobody@korvana.la', 1],
    ['check_email', 'email', '', 1],
    ['check_phone', 'phone', '0201234567', 2],
    ['check_phone', 'phone', '0209999999', 1],
    ['check_phone', 'phone', 201234567, 1],
    ['check_advisor', 'advisor', '1', 1],
    ['check_advisor', 'advisor', 5, 1],
    ['check_advisor', 'advisor', '999', 2],
    ['check_advisor', 'advisor', '101', 2], // a member id is not an advisor number
    ['check_advisor', 'advisor', '1 OR 1=1', 2],
    ['check_advisor', 'advisor', '', 2],
  ])('%s of %j answers act %i', async (endpoint, key, value, act) => {
    const res = await t.post(`api/${endpoint}`, { [key]: value });
    expect(res.statusCode).toBe(200);
    // The raw text is compared, so an extra field, such as one telling who holds the address,
    // would fail the case.
    expect(res.body).toBe(`{"act":${act}}`);
  });

  it("does not call the signed-in member's own e-mail or phone taken, only other members'", async () => {
    const cookie = await t.signIn('free@korvana.la');
    const answers = [];
    for (const [endpoint, key, value] of [
      ['check_email', 'email', 'free@korvana.la'],
      ['check_phone', 'phone', '0207654321'],
      ['check_email', 'email', 'business@korvana.la'],
      ['check_phone', 'phone', '0201234567'],
    ]) {
      answers.push((await t.post(`api/${endpoint}`, { [key]: value }, cookie)).body);
    }
    expect(answers).toEqual(['{"act":1}', '{"act":1}', '{"act":2}', '{"act":2}']);
  });
});

describe('insert_register_user', () => {
  it('creates the member, places the position under the advisor and signs the member in', async () => {
    // The capitals in the e-mail are deliberate input: the profile must return them as typed,
    // while the sign-in further down succeeds with the lower-case form.
    const body = await registration({ number: '3', customer_adviser: '4', email: 'Vilay.K@Example.la', tel: '02055501234' });
    const res = await t.post('api/insert_register_user', body);
    expect(res.statusCode).toBe(200);
    const id = answer(res).data;
    expect(res.body).toBe(`{"act":2,"data":${id}}`);
    expect(id).toBe(138); // after the demo members, and never the reduced member's 137

    // Keeps the name=value part; the attributes after the first semicolon are not sent back by a
    // client.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    // The profile is answered to its own member's session and to nobody else, so getting a row
    // here proves that registration signed the member in. The 3 in user_detail_act comes from the
    // registration kind.
    const profile = await t.post('api/get_profile_user', { user_detail_id: id }, cookie);
    expect(answer(profile)).toEqual([
      {
        user_detail_id: id,
        user_detail_name: 'Vilay Keomany',
        user_detail_photo: body.img,
        user_detail_email: 'Vilay.K@Example.la',
        user_detail_phone: '02055501234',
        wallet_money: 0,
        wallet_bonus_money: 0,
        user_detail_act: 3,
      },
    ]);

    const position = await positionsOf(id);
    expect(position).toEqual([{ user_id: expect.any(Number), parent_id: 4, side: 'L' }]);
    // Log rows hang on the position's user_id, not on the member id, so the position has to be
    // looked up first.
    const logs = await t.data.db.selectFrom('logs').select('log_type').where('user_id', '=', position[0].user_id).execute();
    expect(logs).toEqual([{ log_type: 0 }]);

    // The password is kept hashed and signs the new member in.
    const stored = await t.data.db.selectFrom('members').select('password_hash').where('user_detail_id', '=', id).executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain('secret1');
    const login = await t.post('api/user_check_login', { username: 'vilay.k@example.la', password: 'secret1' });
    expect(answer(login)).toEqual({ act: 2, data: [{ user_detail_id: id }] });
  });

  it("fills the advisor's places left, then right, then breadth-first below", async () => {
    // Position 4 got its left child above; its right is next, then the left of that left child.
    const placeOf = async () => {
      // The parent is joined in because parent_id is a position id, while the expectations below
      // name the parent's owner by member id.
      const res = await t.post('api/insert_register_user', await registration({ customer_adviser: '4' }));
      const id = answer(res).data;
      return t.data.db
        .selectFrom('positions as p')
        .innerJoin('positions as c', 'c.user_id', 'p.parent_id')
        .select(['p.parent_id', 'p.side', 'c.user_detail_id as under'])
        .where('p.user_detail_id', '=', id)
        .executeTakeFirst();
    };
    // Member 138 already holds the left place under position 4. The four calls then create 139 on
    // the right of 4, 140 and 141 under 138, and 142 on the left under 139. They must be awaited
    // one by one, as each place depends on those filled before it.
    const right = await placeOf();
    expect(right).toMatchObject({ parent_id: 4, side: 'R' });
    const below = await placeOf();
    expect(below).toMatchObject({ side: 'L', under: 138 });
    const belowRight = await placeOf();
    expect(belowRight).toMatchObject({ side: 'R', under: 138 });
    // Both places under 138 are taken now, so the next one is left under 139 (the right child).
    const nextBranch = await placeOf();
    expect(nextBranch).toMatchObject({ side: 'L', under: 139 });

    // Under the root every place of the first two levels is taken but the right of position 3.
    const res = await t.post('api/insert_register_user', await registration({ customer_adviser: 1 }));
    const id = answer(res).data;
    // The new position's own user_id is dropped, since the database assigns it and the test is
    // about parent and side.
    expect((await positionsOf(id)).map(({ parent_id, side }) => ({ parent_id, side }))).toEqual([{ parent_id: 3, side: 'R' }]);
  });

  it('gives kind "1" a business account', async () => {
    const res = await t.post('api/insert_register_user', await registration({ number: '1' }));
    const row = await t.data.db.selectFrom('members').select('account_type').where('user_detail_id', '=', answer(res).data).executeTakeFirst();
    expect(row).toEqual({ account_type: 1 });
  });

  const refusals: Array<[string, () => Promise<Record<string, unknown>>]> = [
    ['a taken e-mail', () => registration({ email: 'BUSINESS@korvana.la' })],
    ['a taken phone', () => registration({ tel: '0201234567' })],
    ['an unknown advisor', () => registration({ customer_adviser: '999' })],
    ['a member id as advisor', () => registration({ customer_adviser: '101' })],
    ['no advisor', () => registration({ customer_adviser: '' })],
    ['a password of 5 characters', () => registration({ password: '12345' })],
    ['a phone of 9 digits', () => registration({ tel: '020555123' })],
    ['a phone of 16 digits', () => registration({ tel: '0205551234567890' })],
    ['a phone with other characters', () => registration({ tel: '020-555-1234' })],
    ['an e-mail without a domain', () => registration({ email: 'vilay@' })],
    ['an e-mail over 100 characters', () => registration({ email: 'a'.repeat(95) + '@ex.la' })],
    ['an empty name', () => registration({ name: '   ' })],
    ['a name over 100 characters', () => registration({ name: 'n'.repeat(101) })],
    ['an unknown kind', () => registration({ number: '2' })],
    ['the default picture', () => registration({ img: 'assets/img/no-user.jpg' })],
    ['a data address', () => registration({ img: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' })],
    ['a local file path', () => registration({ img: 'file:///storage/emulated/0/DCIM/1526000000000.jpg' })],
    ['a picture never uploaded', () => registration({ img: `${ORIGIN}img/user/1526000000000.jpg` })],
    [
      'an uploaded picture on another host',
      async () => {
        // The file really was uploaded and just the origin differs, so the host is what gets it
        // refused.
        const img = (await uploaded()).replace(ORIGIN, 'http://pictures.example/');
        return registration({ img });
      },
    ],
    [
      'an uploaded picture behind a dot segment',
      async () => {
        // Resolved as a URL, this path leads to the uploaded file, yet the address must be refused
        // as written.
        const img = (await uploaded()).replace('img/user/', 'img/x/../user/');
        return registration({ img });
      },
    ],
    [
      'a bank slip',
      async () => {
        // The slip is a genuine upload, but to another folder than the profile photos.
        const name = photoName();
        await uploadPhoto(t, 'upload_img_slip', { name, cookie: await t.signIn('business@korvana.la') });
        return registration({ img: `${ORIGIN}img/slip_user/${name}` });
      },
    ],
    [
      'a picture another member already shows',
      async () => {
        // The photo is written straight into member 102's row and stays there after this case,
        // until a profile case saves over it.
        const img = await uploaded();
        await t.data.db.updateTable('members').set({ photo: img }).where('user_detail_id', '=', 102).execute();
        return registration({ img });
      },
    ],
  ];
  it.each(refusals)('refuses %s with act 1, creating nothing and no session', async (_case, make) => {
    // The body is made before the counts are taken, because making it uploads files and may change
    // rows itself.
    const body = await make();
    const before = await memberCount();
    const positions = await countRows(t.data.db, 'positions');
    const res = await t.post('api/insert_register_user', body);
    expect(res.statusCode).toBe(200);
    // The wording of the message is left open, so a body wrong in two ways would hide which rule
    // refused it.
    expect(answer(res)).toMatchObject({ act: 1, msg: expect.any(String) });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await memberCount()).toBe(before);
    expect(await countRows(t.data.db, 'positions')).toBe(positions);
  });
});

describe('member ids', () => {
  it("never gives a registration the reduced member's id", async () => {
    // A separate app without the demo members lets the test decide the highest member id.
    const empty = await testApp({ uploadRatePerMinute: 0 }, 'none');
    try {
      // With 136 as the highest id the next would be 137, which is reserved, so the registration
      // below must get 138. The password hash is a dummy, as nobody signs in as this member.
      await empty.data.db
        .insertInto('members')
        .values({ user_detail_id: 136, name: 'Root', email: 'root@ex.la', phone: '0200000136', password_hash: 'x', created_at: 0 })
        .execute();
      // The generated user_id is needed because an advisor number is a position id, not the member
      // id 136.
      const root = await empty.data.db
        .insertInto('positions')
        .values({ user_detail_id: 136, parent_id: null, side: null, register_date: 0 })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      // The uploaded helper is tied to the shared app, so the photo is sent to this one directly.
      const name = photoName();
      await uploadPhoto(empty, 'upload_img_profile_user', { name });
      const res = await empty.post('api/insert_register_user', {
        number: '1',
        customer_adviser: root.user_id,
        name: 'New',
        email: 'new@ex.la',
        tel: '0205550000',
        password: 'secret1',
        img: `${ORIGIN}img/user/${name}`,
      });
      expect(res.body).toBe('{"act":2,"data":138}');
    } finally {
      await empty.close();
    }
  });
});

describe('edit_profile', () => {
  let cookie: string;
  beforeAll(async () => {
    // Signed in once, before a case changes the e-mail used here. The session names the member by
    // id, so the cookie still works after that change.
    cookie = await t.signIn('free@korvana.la');
  });
  const current = () => t.data.db.selectFrom('members').select(['name', 'email', 'phone', 'photo']).where('user_detail_id', '=', 102).executeTakeFirst();
  // Whole rows in a fixed order, so that a change to any column of another member shows up in the
  // comparison.
  const others = () => t.data.db.selectFrom('members').selectAll().where('user_detail_id', '!=', 102).orderBy('user_detail_id').execute();
  const edit = (over: Record<string, unknown>, signedIn = true) =>
    t.post(
      'api/edit_profile',
      {
        user_detail_id: '102',
        name: 'Noy P.',
        email: 'noy@example.la',
        tel: '02076543210',
        pic: 'assets/img/no-user.jpg',
        ...over,
      },
      signedIn ? cookie : undefined,
    );

  it("saves the member's own profile with a photo the member uploaded", async () => {
    const pic = await uploaded(cookie);
    const res = await edit({ pic });
    expect(answer(res)).toMatchObject({ act: 2, msg: expect.any(String) });
    const profile = answer<unknown[]>(await t.post('api/get_profile_user', { user_detail_id: 102 }, cookie))[0];
    expect(profile).toMatchObject({ user_detail_name: 'Noy P.', user_detail_email: 'noy@example.la', user_detail_phone: '02076543210', user_detail_photo: pic });
    // Signing in by the new phone with the old password shows that the edit took effect and left
    // the password alone.
    expect(answer(await t.post('api/user_check_login', { username: '02076543210', password: 'demo1234' })).act).toBe(2);

    // Saving again with the same e-mail, phone and current photo is no conflict with itself.
    expect(answer(await edit({ name: 'Noy Phommachanh', pic })).act).toBe(2);
    expect(await current()).toMatchObject({ name: 'Noy Phommachanh', photo: pic });
  });

  it('takes a photo uploaded before sign-in and the default picture', async () => {
    // Uploaded without a cookie, so the photo has no uploader on record and any member may take
    // it.
    const pic = await uploaded();
    expect(answer(await edit({ pic })).act).toBe(2);
    expect(answer(await edit({ pic: 'assets/img/no-user.jpg' })).act).toBe(2);
    expect(await current()).toMatchObject({ photo: 'assets/img/no-user.jpg' });
  });

  // The optional third value says whether to send the cookie. The case without a session has an
  // otherwise valid body, so the absent cookie alone must refuse it.
  const refusals: Array<[string, () => Promise<Record<string, unknown>> | Record<string, unknown>, boolean?]> = [
    ["another member's id", () => ({ user_detail_id: '101' })],
    ['no session', () => ({}), false],
    ['an e-mail another member has', () => ({ email: 'Business@korvana.la' })],
    ['a phone another member has', () => ({ tel: '0201234567' })],
    ['a phone of 9 digits', () => ({ tel: '020765432' })],
    ['an e-mail that is not one', () => ({ email: 'noy at example' })],
    ['an empty name', () => ({ name: '' })],
    ['a data address as picture', () => ({ pic: 'data:image/jpeg;base64,/9j/4AAQ' })],
    ['a picture never uploaded', () => ({ pic: `${ORIGIN}img/user/1526000000001.jpg` })],
    ['a picture another member uploaded', async () => ({ pic: await uploaded(await t.signIn('business@korvana.la')) })],
    [
      'a picture another member shows',
      async () => {
        // Uploaded by nobody signed in, so the uploader rule lets it pass and the refusal must
        // come from member 103 showing it.
        const pic = await uploaded();
        await t.data.db.updateTable('members').set({ photo: pic }).where('user_detail_id', '=', 103).execute();
        return { pic };
      },
    ],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_case, make, signedIn = true) => {
    // Must come before the snapshots: one case changes member 103's photo while making its input,
    // which would otherwise look like a change made by the edit.
    const over = await make();
    const before = await current();
    const rest = await others();
    const res = await edit(over, signedIn);
    expect(answer(res).act).toBe(1);
    expect(await current()).toEqual(before);
    expect(await others()).toEqual(rest);
  });
});
