/*
 * Drives the two photo upload routes through in-process HTTP requests and compares the reply with
 * the file in the upload folder and the row in the uploads table. The first group shares one app
 * with the rate check off, so its tests work beside files and rows left by earlier ones and use
 * fresh names to stay apart. The second group starts an app of its own with a rate of three and
 * also calls the limiter directly with a hand-set clock. Refusals are checked for what they leave
 * unchanged as well as for their status.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TestApp } from '../testing';
import sharp from 'sharp';
import { rateLimiter } from './uploads';
import { framedBytes, multipart, Part, PHOTO, photoJpeg, photoName, PNG_BYTES, uploadPhoto, withComment } from './uploads.testkit';

/**
 * 65,536 bytes for the file itself. The route also compares the declared body length with this
 * plus 16,384 bytes for framing, so the two size tests below fall on either side of 81,920.
 */
const MAX = 64 * 1024;
let t: TestApp;
// A rate of 0 makes the limiter return true at once. The first group uploads from one client
// address, and a real limit would turn later replies into 429.
beforeAll(async () => { t = await testApp({ uploadMax: MAX, uploadRatePerMinute: 0 }); });
afterAll(async () => { await t.close(); });

const uploadRow = (folder: string, name: string) =>
  t.db.prepare('SELECT folder, file_name, user_detail_id, size FROM uploads WHERE folder = ? AND file_name = ?').get(folder, name);

describe('photo uploads', () => {
  it('stores a profile photo re-encoded under its own name and serves that file', async () => {
    const name = photoName();
    const sent = await photoJpeg(640, 480);
    const res = await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sent });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"act":2}');
    const stored = readFileSync(path.join(t.settings.uploadDir, 'user', name));
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });

    const served = await t.app.inject({ method: 'GET', url: `/img/user/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(stored)).toBe(true);
    // Before sign-in (registration) the upload belongs to nobody.
    expect(uploadRow('user', name)).toEqual({ folder: 'user', file_name: name, user_detail_id: null, size: stored.length });
  });

  it('records the signed-in member as the uploader of a profile photo and of a slip', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const photo = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name: photo, cookie })).statusCode).toBe(200);
    expect(uploadRow('user', photo)).toMatchObject({ user_detail_id: 101 });

    const slip = photoName();
    expect((await uploadPhoto(t, 'upload_img_slip', { name: slip, bytes: await photoJpeg(300, 500), cookie })).statusCode).toBe(200);
    const stored = readFileSync(path.join(t.settings.uploadDir, 'slip_user', slip));
    expect(uploadRow('slip_user', slip)).toEqual({ folder: 'slip_user', file_name: slip, user_detail_id: 101, size: stored.length });
    const served = await t.app.inject({ method: 'GET', url: `/img/slip_user/${slip}` });
    expect(served.rawPayload.equals(stored)).toBe(true);
    // The slip is not reachable through the profile folder.
    expect((await t.app.inject({ method: 'GET', url: `/img/user/${slip}` })).statusCode).toBe(404);
  });

  it('keeps only the pixels: no markup, comment or EXIF (GPS position) survives', async () => {
    const located = await sharp(await photoJpeg(120, 80))
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '17/1 58/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '102/1 36/1 0/1' } })
      .jpeg().toBuffer();
    const sent = withComment(located, '<html><script>alert(document.cookie)</script></html>');
    // The fixture does carry what must go.
    expect((await sharp(sent).metadata()).exif).toBeDefined();
    expect(sent.includes('<script>')).toBe(true);

    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sent })).statusCode).toBe(200);
    const served = (await t.app.inject({ method: 'GET', url: `/img/user/${name}` })).rawPayload;
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 120, height: 80 });
    expect(meta.exif).toBeUndefined();
    expect(meta.comments ?? []).toEqual([]);
    // Searches the raw bytes as well, since a leftover in a segment that the metadata reader does
    // not report would pass the checks above.
    for (const trace of ['<script', 'PhoneMaker', 'GPS', 'Exif']) expect(served.includes(trace), trace).toBe(false);
  });

  it('turns a picture upright by its EXIF orientation before dropping it', async () => {
    // Orientation 6 tells a viewer to turn the picture 90 degrees clockwise, while the pixels stay
    // 64 wide and 48 high. Turned upright they are 48 by 64, which is what must be stored.
    const sideways = await sharp(await photoJpeg(64, 48)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: sideways })).statusCode).toBe(200);
    const stored = await sharp(readFileSync(path.join(t.settings.uploadDir, 'user', name))).metadata();
    expect(stored).toMatchObject({ width: 48, height: 64 });
    expect(stored.orientation).toBeUndefined();
  });

  it('serves every picture as inert, loadable by the phone app from its own origin', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const [photo, slip] = [photoName(), photoName()];
    await uploadPhoto(t, 'upload_img_profile_user', { name: photo });
    await uploadPhoto(t, 'upload_img_slip', { name: slip, cookie });
    for (const url of [`/img/user/${photo}`, `/img/slip_user/${slip}`, '/img/user_emp.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\//);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none'");
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
    }
  });

  // Starts from a part that would be accepted and lets a case override one detail; the spread must
  // stay last for that. The table below is evaluated while tests are collected, before `beforeAll`
  // runs, so neither this helper nor a case may touch `t`.
  const photo = (over: Partial<Part>): Part => ({ name: 'photo', filename: photoName(), type: 'image/jpeg', data: PHOTO, ...over });

  // The status shows which check refused the request. Reading the parts comes first (400 for a
  // wrong shape, 413 when the file outgrows the limit), then the name (400), then the declared
  // type and the decoding of the bytes (415). The name rule takes 1 to 20 digits, so 21 is just
  // past its edge. With two photos, the second arrives while the first is already held, and that
  // is the refusal.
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
    const before = readdirSync(path.join(t.settings.uploadDir, 'user')).sort();
    const rows = t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    const res = await uploadPhoto(t, 'upload_img_profile_user', { parts });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ act: 1, msg: expect.any(String) });
    expect(readdirSync(path.join(t.settings.uploadDir, 'user')).sort()).toEqual(before);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(rows);
  });

  it('refuses a body declared larger than the limit before reading it', async () => {
    // About 131,072 bytes, above the 81,920 allowed for a whole body, so the content length that
    // `inject` sets is enough to refuse it. The MAX + 1 case in the table stays below that figure
    // and is stopped while its part is read.
    const { payload, contentType } = multipart([photo({ data: framedBytes(MAX * 2) })]);
    const res = await t.app.inject({ method: 'POST', url: '/api/upload_img_profile_user', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(413);
  });

  it('never replaces a picture that already exists', async () => {
    const name = photoName();
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: await photoJpeg(50, 50) })).statusCode).toBe(200);
    const first = readFileSync(path.join(t.settings.uploadDir, 'user', name));
    // Another size and colour, so an overwrite would change the bytes. The insert into uploads
    // fails on its primary key before a file is linked, which gives the 409.
    const again = await uploadPhoto(t, 'upload_img_profile_user', { name, bytes: await photoJpeg(90, 90, '#e76f51') });
    expect(again.statusCode).toBe(409);
    expect(readFileSync(path.join(t.settings.uploadDir, 'user', name))).toEqual(first);
    expect(uploadRow('user', name)).toMatchObject({ size: first.length });

    // A file put there by other means is not overwritten either, and gets no row.
    const stray = photoName();
    // Here no row stands in the way, so the insert succeeds and the link to the public name fails
    // instead. The route then deletes the row it has just added, which the last check of this test
    // relies on.
    writeFileSync(path.join(t.settings.uploadDir, 'user', stray), 'keep');
    expect((await uploadPhoto(t, 'upload_img_profile_user', { name: stray })).statusCode).toBe(409);
    expect(readFileSync(path.join(t.settings.uploadDir, 'user', stray), 'utf8')).toBe('keep');
    expect(uploadRow('user', stray)).toBeUndefined();
  });

  // Depends on the tests above having used the same app: accepted uploads and those refused with
  // 409 wrote a `.part` file here, removed in a `finally`. Run alone, it looks at a folder no
  // upload has touched.
  it('leaves no temporary files behind', () => {
    expect(readdirSync(path.join(t.settings.uploadDir, '.incoming'))).toEqual([]);
  });

  it('takes a bank slip only from a signed-in member', async () => {
    const name = photoName();
    const res = await uploadPhoto(t, 'upload_img_slip', { name });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).act).toBe(1);
    expect(existsSync(path.join(t.settings.uploadDir, 'slip_user', name))).toBe(false);
    const forged = await uploadPhoto(t, 'upload_img_slip', { name, cookie: 'korvana_session=forged' });
    expect(forged.statusCode).toBe(401);
  });

  it('answers a JSON post to the profile address (insert_img_image) with a refusal', async () => {
    const res = await t.post('api/upload_img_profile_user', { options: { fileKey: 'photo' } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ act: 1, msg: expect.any(String) });
    // The sign-in is needed to reach the content type check, because this route looks up the
    // session first and answers 401 without one.
    const slip = await t.post('api/upload_img_slip', { options: {} }, await t.signIn('business@korvana.la'));
    expect(slip.statusCode).toBe(415);
  });

  it('keeps multipart to the upload routes: other operations still read only JSON', async () => {
    // The parser is registered in a nested Fastify scope, out of reach of this route. The JSON
    // request at the end shows that the form encoding caused the 400.
    const { payload, contentType } = multipart([{ name: 'email', data: 'business@korvana.la' }]);
    const res = await t.app.inject({ method: 'POST', url: '/api/check_email', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(400);
    expect((await t.post('api/check_email', { email: 'business@korvana.la' })).body).toBe('{"act":2}');
  });
});

describe('upload rate', () => {
  let limited: TestApp;
  beforeAll(async () => { limited = await testApp({ uploadRatePerMinute: 3 }); });
  afterAll(async () => { await limited.close(); });

  it('holds the open profile route to its rate per client address', async () => {
    // `remoteAddress` becomes `request.ip`, the limiter's key. Three uploads fill the window, and
    // a fourth within the minute is refused before its body is read.
    for (let i = 0; i < 3; i++) {
      expect((await uploadPhoto(limited, 'upload_img_profile_user', { remoteAddress: '127.0.0.9' })).statusCode).toBe(200);
    }
    const name = photoName();
    const over = await uploadPhoto(limited, 'upload_img_profile_user', { name, remoteAddress: '127.0.0.9' });
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body).act).toBe(1);
    expect(existsSync(path.join(limited.settings.uploadDir, 'user', name))).toBe(false);
    // Another address is not held back by the first one's uploads.
    expect((await uploadPhoto(limited, 'upload_img_profile_user', { remoteAddress: '127.0.0.10' })).statusCode).toBe(200);
  });

  it('lets uploads through again once the minute has passed', () => {
    let clock = 0;
    const allow = rateLimiter(2, 60_000, () => clock);
    expect([allow('a'), allow('a'), allow('a')]).toEqual([true, true, false]);
    // Times above -1 are still kept at this point, so both hits at 0 count and the limit of 2
    // stays full.
    clock = 59_999;
    expect(allow('a')).toBe(false);
    // Times must now be above 1 to be kept, so the two hits at 0 drop out and two new ones fit.
    // Refused calls are not recorded; otherwise the attempt at 59,999 would still take up a place.
    clock = 60_001;
    expect([allow('a'), allow('a'), allow('a')]).toEqual([true, true, false]);
  });
});
