/*
 * Drives the photo upload routes through in-process HTTP requests, with the pictures themselves
 * kept in the uploads table: a test sends a photo, reads its bytes and details back from the
 * database, and compares them with what the image addresses serve. The first group shares one app
 * and database, so its tests use fresh names or compare row counts from before and after. The
 * second group has an app with a rate of three. Both groups also build a further app from the same
 * settings, to show that pictures and upload counts belong to the database and not to one running
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { App, buildApp } from '../../app';
import { withinRate } from '../../rate';
import { countRows, json, testApp, TestApp } from '../../testing';
import { framedBytes, multipart, Part, PHOTO, photoJpeg, photoName, PNG_BYTES, uploadPhoto, withComment } from './uploads.testkit';

const MAX = 64 * 1024;
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ uploadMax: MAX, uploadRatePerMinute: 0 });
});
afterAll(async () => {
  await t.close();
});

/**
 * Leaves out the `bytes` column, so `toEqual` can name the full result. Without a matching row it
 * resolves to undefined, which serves as proof that a refused upload was not recorded.
 */
const uploadRow = (folder: 'user' | 'slip_user', name: string) =>
  t.data.db.selectFrom('uploads').select(['folder', 'file_name', 'user_detail_id', 'size']).where('folder', '=', folder).where('file_name', '=', name).executeTakeFirst();
/** The bytes kept of an uploaded picture. */
const storedBytes = async (folder: 'user' | 'slip_user', name: string) =>
  (await t.data.db.selectFrom('uploads').select('bytes').where('folder', '=', folder).where('file_name', '=', name).executeTakeFirstOrThrow()).bytes!;
/**
 * Takes the app as an argument so that a test can ask a second server for a picture the first one
 * received.
 */
const served = (app: Pick<App, 'app'>, address: string) => app.app.inject({ method: 'GET', url: address });

describe('photo uploads', () => {
  it('stores a profile photo re-encoded under its own name and serves that file', async () => {
    const name = photoName();
    // The picture is encoded again on arrival, so its dimensions must survive but its bytes may
    // differ. That is why the row's size is compared with the stored bytes and not with `sent`.
    const sent = await photoJpeg(640, 480);
    const res = await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sent });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"act":2}');
    const stored = await storedBytes('user', name);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });

    const picture = await served(t, `/img/user/${name}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(stored)).toBe(true);
    // Before sign-in (registration) the upload belongs to nobody.
    expect(await uploadRow('user', name)).toEqual({ folder: 'user', file_name: name, user_detail_id: null, size: stored.length });
  });

  it('records the signed-in member as the uploader of a profile photo and of a slip', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const photo = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name: photo, cookie })).statusCode).toBe(200);
    expect(await uploadRow('user', photo)).toMatchObject({ user_detail_id: 101 });

    const slip = photoName();
    expect((await uploadPhoto(t, 'upload_img_slip', { name: slip, bytes: await photoJpeg(300, 500), cookie })).statusCode).toBe(200);
    const stored = await storedBytes('slip_user', slip);
    expect(await uploadRow('slip_user', slip)).toEqual({ folder: 'slip_user', file_name: slip, user_detail_id: 101, size: stored.length });
    expect((await served(t, `/img/slip_user/${slip}`)).rawPayload.equals(stored)).toBe(true);
    // The slip is not reachable through the profile folder.
    expect((await served(t, `/img/user/${slip}`)).statusCode).toBe(404);
  });

  it('keeps only the pixels: no markup, comment or EXIF (GPS position) survives', async () => {
    // sharp drops metadata when it writes an image unless told otherwise, so the EXIF block is
    // asked for here. The position is written as fractions for degrees, minutes and seconds: 17/1
    // 58/1 0/1 means 17 degrees 58 minutes north.
    const located = await sharp(await photoJpeg(120, 80))
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '17/1 58/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '102/1 36/1 0/1' } })
      .jpeg()
      .toBuffer();
    const sent = withComment(located, '<html><script>alert(document.cookie)</script></html>');
    // The fixture does carry what must go.
    expect((await sharp(sent).metadata()).exif).toBeDefined();
    expect(sent.includes('<script>')).toBe(true);

    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sent })).statusCode).toBe(200);
    const picture = (await served(t, `/img/user/${name}`)).rawPayload;
    const meta = await sharp(picture).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 120, height: 80 });
    expect(meta.exif).toBeUndefined();
    // `comments` is undefined when the reader finds none, so absence and an empty list count the
    // same.
    expect(meta.comments ?? []).toEqual([]);
    for (const trace of ['<script', 'PhoneMaker', 'GPS', 'Exif']) expect(picture.includes(trace), trace).toBe(false);
  });

  it('turns a picture upright by its EXIF orientation before dropping it', async () => {
    const sideways = await sharp(await photoJpeg(64, 48))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sideways })).statusCode).toBe(200);
    const stored = await sharp(await storedBytes('user', name)).metadata();
    expect(stored).toMatchObject({ width: 48, height: 64 });
    // A tag left on pixels that are already turned would make a viewer turn them a second time.
    expect(stored.orientation).toBeUndefined();
  });

  it('serves every picture as inert, loadable by the phone app from its own origin', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const [photo, slip] = [photoName(), photoName()];
    await uploadPhoto(t, 'upload_img_profile_user', { name: photo });
    await uploadPhoto(t, 'upload_img_slip', { name: slip, cookie });
    // The replies to the two uploads are not checked, but a failed one would show here as a status
    // other than 200. The third address is a PNG that no test uploads, hence the loose content
    // type pattern.
    for (const url of [`/img/user/${photo}`, `/img/slip_user/${slip}`, '/img/user_emp.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\//);
      // `nosniff` keeps a browser from treating the bytes as another type, and the policy on the
      // next line blocks scripts and loads if the address is opened as a document. `cross-origin`
      // lets a page from another origin embed the picture.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none'");
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
    }
  });

  // The spread comes last so that a case can replace a default, even with an empty buffer. Cases
  // are built during collection, when `t` is not yet set.
  const photo = (over: Partial<Part>): Part => ({ name: 'photo', filename: photoName(), type: 'image/jpeg', data: PHOTO, ...over });

  it.each<[string, Part[], number]>([
    ['PNG bytes declared as image/jpeg', [photo({ data: PNG_BYTES })], 415],
    ['JPEG bytes declared as image/png', [photo({ type: 'image/png' })], 415],
    ['markup between a JPEG start and end marker', [photo({ data: framedBytes(0, Buffer.from('<html><script>alert(1)</script></html>')) })], 415],
    ['random bytes between a JPEG start and end marker', [photo({ data: framedBytes(4096) })], 415],
    ['a JPEG cut off in the middle', [photo({ data: PHOTO.subarray(0, Math.floor(PHOTO.length / 2)) })], 415],
    ['an empty file', [photo({ data: Buffer.alloc(0) })], 415],
    ['a name that climbs out of the folder', [photo({ filename: '../1526000000000.jpg' })], 400],
    ['a name with a folder', [photo({ filename: 'user/1526000000000.jpg' })], 400],
    ['a name that is not digits', [photo({ filename: 'a.jpg' })], 400],
    ['a name with another extension', [photo({ filename: '1526000000000.png' })], 400],
    ['a name with a second extension', [photo({ filename: '1526000000000.jpg.html' })], 400],
    ['a name of 21 digits', [photo({ filename: '1'.repeat(21) + '.jpg' })], 400],
    ['a file over the size limit', [photo({ data: framedBytes(MAX + 1) })], 413],
    ['two photo parts', [photo({}), photo({})], 400],
    ['a photo and another field', [photo({}), { name: 'note', data: 'x' }], 400],
    ['a field before the photo', [{ name: 'note', data: 'x' }, photo({})], 400],
    ['no part at all', [], 400],
    ['the file under another field name', [photo({ name: 'file' })], 400],
    ['the photo sent as a plain field', [{ name: 'photo', data: PHOTO.toString('latin1') }], 400],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    // A row holds the picture as well as its details, so an unchanged count covers both. This
    // relies on the tests of the file running one after another, since an upload in between would
    // shift the number.
    const rows = await countRows(t.data.db, 'uploads');
    const res = await uploadPhoto(t, 'upload_img_profile_user', { parts });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ act: 1, msg: expect.any(String) });
    expect(await countRows(t.data.db, 'uploads')).toBe(rows);
  });

  it('refuses a body declared larger than the limit before reading it', async () => {
    const { payload, contentType } = multipart([photo({ data: framedBytes(MAX * 2) })]);
    const res = await t.app.inject({ method: 'POST', url: '/api/upload_img_profile_user', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(413);
  });

  it('never replaces a picture that already exists', async () => {
    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: await photoJpeg(50, 50) })).statusCode).toBe(200);
    const first = await storedBytes('user', name);
    // A different size and colour make the new bytes differ from the old, so the comparison with
    // `first` would expose a replacement.
    const again = await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: await photoJpeg(90, 90, '#e76f51') });
    expect(again.statusCode).toBe(409);
    expect((await served(t, `/img/user/${name}`)).rawPayload.equals(first)).toBe(true);
    expect(await uploadRow('user', name)).toMatchObject({ size: first.length });
    // The same name in the other folder is another picture.
    expect((await uploadPhoto(t, 'upload_img_slip', { name, cookie: await t.signIn('free@korvana.la') })).statusCode).toBe(200);
  });

  // A well-formed name that was not uploaded, an encoded path that decodes to
  // `../slip_user/1.jpg`, a name without digits and an empty name must look the same from outside:
  // a plain 404.
  it.each(['/img/user/1526000000000.jpg', '/img/user/..%2Fslip_user%2F1.jpg', '/img/user/abc.jpg', '/img/slip_user/'])(
    'answers 404 for %s, which is no uploaded picture',
    async (address) => {
      expect((await served(t, address)).statusCode).toBe(404);
    },
  );

  it('serves a picture from every server on the database, not only the one that took it', async () => {
    // The same settings lead both apps to the same database, while whatever they hold in memory
    // stays separate. A picture kept by the receiving process alone would give 404 here. The
    // `finally` closes this app even when a check fails, as `afterAll` knows nothing of it.
    const other = await buildApp(t.settings);
    try {
      const name = photoName();
      expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: await photoJpeg(70, 30) })).statusCode).toBe(200);
      const picture = await served(other, `/img/user/${name}`);
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload.equals(await storedBytes('user', name))).toBe(true);
    } finally {
      await other.app.close();
    }
  });

  it('takes a bank slip only from a signed-in member', async () => {
    const name = photoName();
    const res = await uploadPhoto(t, 'upload_img_slip', { name });
    expect(res.statusCode).toBe(401);
    expect(json(res).act).toBe(1);
    const forged = await uploadPhoto(t, 'upload_img_slip', { name, cookie: 'korvana_session=forged' });
    expect(forged.statusCode).toBe(401);
    // Checked after both attempts, so it covers the request without a cookie and the one with the
    // forged cookie.
    expect(await uploadRow('slip_user', name)).toBeUndefined();
  });

  it('answers a JSON post to the profile address (insert_img_image) with a refusal', async () => {
    const res = await t.post('api/upload_img_profile_user', { options: { fileKey: 'photo' } });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toMatchObject({ act: 1, msg: expect.any(String) });
    // Sent with a valid session, so that the 415 is about the JSON body and cannot be confused
    // with the 401 for a missing sign-in.
    const slip = await t.post('api/upload_img_slip', { options: {} }, await t.signIn('business@korvana.la'));
    expect(slip.statusCode).toBe(415);
  });

  it('keeps multipart to the upload routes: other operations still read only JSON', async () => {
    const { payload, contentType } = multipart([{ name: 'email', data: 'business@korvana.la' }]);
    const res = await t.app.inject({ method: 'POST', url: '/api/check_email', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(400);
    // The same address accepts the same email as JSON, so the 400 above comes from the form
    // encoding and not from the value.
    expect((await t.post('api/check_email', { email: 'business@korvana.la' })).body).toBe('{"act":2}');
  });
});

describe('upload rate', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await testApp({ uploadRatePerMinute: 3 });
  });
  afterAll(async () => {
    await limited.close();
  });

  it('holds the open profile route to its rate per client address', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await uploadPhoto(limited, 'upload_img_profile_user', { remoteAddress: '127.0.0.9' })).statusCode).toBe(200);
    }
    const name = photoName();
    const over = await uploadPhoto(limited, 'upload_img_profile_user', { name, remoteAddress: '127.0.0.9' });
    expect(over.statusCode).toBe(429);
    expect(json(over).act).toBe(1);
    expect(await limited.data.db.selectFrom('uploads').select('file_name').where('file_name', '=', name).executeTakeFirst()).toBeUndefined();
    // Another address is not held back by the first one's uploads.
    expect((await uploadPhoto(limited, 'upload_img_profile_user', { remoteAddress: '127.0.0.10' })).statusCode).toBe(200);
  });

  it('counts the uploads of an address on every server of the database together', async () => {
    const other = await buildApp(limited.settings);
    try {
      // An address of its own, because the hits of the previous test are counted in the same
      // database.
      const from = { remoteAddress: '127.0.0.11' };
      const codes = [];
      // Requests are awaited in turn, so the order of the codes is the order of arrival. Each
      // server receives just two, below the limit of 3; the 429 on the fourth can come only from a
      // count they share.
      for (const app of [limited, other, limited, other]) codes.push((await uploadPhoto(app, 'upload_img_profile_user', from)).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await other.app.close();
    }
  });

  it('lets hits through again in the next minute, and counts hits that come at once', async () => {
    // The time is passed in as seconds, with a limit of 2 and a window of 60. 120, 121 and 179
    // fall in the same minute (divided by 60, rounded down, they give 2), so the third is refused.
    // 180 and 239 are the first and last second of the next minute and both fit.
    const at = (second: number) => withinRate(limited.data.db, 'test:window', 2, 60, second);
    expect([await at(120), await at(121), await at(179)]).toEqual([true, true, false]);
    expect([await at(180), await at(239)]).toEqual([true, true]);
    // Six calls start together in one second under a limit of 4. If the count were read and
    // written back in separate steps, several calls could see the same number and pass. Exactly
    // four must succeed, and which four is left open.
    const together = await Promise.all(Array.from({ length: 6 }, () => withinRate(limited.data.db, 'test:burst', 4, 60, 300)));
    expect(together.filter(Boolean)).toHaveLength(4);
  });
});
