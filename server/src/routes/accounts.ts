import type { FastifyRequest } from 'fastify';
import { DB, inTransaction, now } from '../db';
import { LOG } from '../ledger-sync';
import type { Handler } from '../operation';
import { hashPassword } from '../passwords';
import { ownUploadName } from '../upload-address';
import { asObject, Body, id, text } from '../validate';
import { findByEmail, findByPhone } from './members';

/** The picture a member has until one is uploaded. */
export const DEFAULT_PHOTO = 'assets/img/no-user.jpg';

/** The app gives member 137 its reduced menu, so a registration never receives that id. */
const REDUCED_MEMBER_ID = 137;

/** Registration kind -> account type (1 business, 3 mobile); a Map, since the kind is the client's text. */
const KINDS = new Map([['1', 1], ['3', 3]]);

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE = /^\d{10,15}$/;

type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

interface ProfileInput {
  name: string;
  email: string;
  phone: string;
}

/** Name, e-mail and phone as both registration and profile editing take them. */
function profileInput(b: Body, phoneKey: string): Checked<ProfileInput> {
  const name = text(b, 'name', 10_000).trim();
  const email = text(b, 'email', 10_000).trim();
  const phone = text(b, phoneKey, 10_000).trim();
  if (name.length < 1 || name.length > 100) return { ok: false, msg: 'Please enter a name of 1 to 100 characters.' };
  if (email.length > 100 || !EMAIL.test(email)) return { ok: false, msg: 'Please enter a valid email address.' };
  if (!PHONE.test(phone)) return { ok: false, msg: 'The phone number must be 10 to 15 digits.' };
  return { ok: true, value: { name, email, phone } };
}

/**
 * The file name of an uploaded profile photo that `address` points at, or null: a
 * data address, a local path or another host's picture is not an uploaded photo.
 */
export function uploadedProfilePhoto(db: DB, request: FastifyRequest, address: string): { fileName: string; uploader: number | null } | null {
  const fileName = ownUploadName(request, address, 'user');
  if (fileName === null) return null;
  const row = db.prepare("SELECT user_detail_id FROM uploads WHERE folder = 'user' AND file_name = ?").get(fileName) as
    | { user_detail_id: number | null }
    | undefined;
  return row ? { fileName, uploader: row.user_detail_id } : null;
}

/** Whether another member's profile already shows this uploaded file. */
function photoInUseByOther(db: DB, fileName: string, member: number | null): boolean {
  const row = db
    .prepare("SELECT 1 FROM members WHERE photo LIKE '%/img/user/' || ? AND user_detail_id IS NOT ? LIMIT 1")
    .get(fileName, member);
  return row !== undefined;
}

/** First free place under the advisor's position: L then R, then breadth-first below. */
export function freePlaceUnder(db: DB, root: number): { parent: number; side: 'L' | 'R' } {
  const children = db.prepare('SELECT user_id, side FROM positions WHERE parent_id = ? ORDER BY side');
  const queue = [root];
  for (let i = 0; i < queue.length; i++) {
    const rows = children.all(queue[i]) as Array<{ user_id: number; side: 'L' | 'R' }>;
    const left = rows.find((r) => r.side === 'L');
    const right = rows.find((r) => r.side === 'R');
    if (!left) return { parent: queue[i], side: 'L' };
    if (!right) return { parent: queue[i], side: 'R' };
    queue.push(left.user_id, right.user_id);
  }
  // A finite tree always has a free place at its leaves; reaching here means a cycle.
  throw new Error(`no free place under position ${root}`);
}

function positionExists(db: DB, userId: number | null): boolean {
  return userId !== null && db.prepare('SELECT 1 FROM positions WHERE user_id = ?').get(userId) !== undefined;
}

// The signed-in member's own e-mail and phone are not "already used": the profile
// screen checks its fields on every focus loss, unchanged values included.
const check_email: Handler = ({ db, body, member }) => {
  const found = findByEmail(db, text(asObject(body), 'email', 10_000));
  return { act: found && found.user_detail_id !== member ? 2 : 1 };
};

const check_phone: Handler = ({ db, body, member }) => {
  const found = findByPhone(db, text(asObject(body), 'phone', 10_000));
  return { act: found && found.user_detail_id !== member ? 2 : 1 };
};

/** The advisor number is the id of the advisor's position. */
const check_advisor: Handler = ({ db, body }) => {
  return { act: positionExists(db, id(asObject(body), 'advisor')) ? 1 : 2 };
};

const insert_register_user: Handler = async ({ db, body, request, reply, sessions }) => {
  const b = asObject(body);
  const accountType = KINDS.get(text(b, 'number', 10).trim());
  if (accountType === undefined) return { act: 1, msg: 'Unknown registration kind.' };
  const input = profileInput(b, 'tel');
  if (!input.ok) return { act: 1, msg: input.msg };
  const { name, email, phone } = input.value;
  const password = text(b, 'password', 200);
  if (password.length < 6) return { act: 1, msg: 'The password must be at least 6 characters.' };
  const advisor = id(b, 'customer_adviser');
  const img = text(b, 'img', 2000);

  // Hashing is slow; it runs before the transaction so the write lock is held briefly.
  const passwordHash = await hashPassword(password);

  const answer = inTransaction(db, (): { act: 1; msg: string } | { act: 2; data: number } => {
    if (!positionExists(db, advisor)) return { act: 1, msg: 'No advisor number found in the system.' };
    if (findByEmail(db, email)) return { act: 1, msg: 'This email is already used.' };
    if (findByPhone(db, phone)) return { act: 1, msg: 'This phone number is already used.' };
    const photo = uploadedProfilePhoto(db, request, img);
    if (!photo || photoInUseByOther(db, photo.fileName, null)) return { act: 1, msg: 'Please add a picture' };

    const t = now();
    const last = (db.prepare('SELECT MAX(user_detail_id) AS m FROM members').get() as { m: number | null }).m ?? 0;
    let memberId = last + 1;
    if (memberId === REDUCED_MEMBER_ID) memberId++;
    db.prepare(
      `INSERT INTO members (user_detail_id, name, email, phone, password_hash, photo, account_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, name, email, phone, passwordHash, img, accountType, t);

    const place = freePlaceUnder(db, advisor as number);
    const position = db
      .prepare('INSERT INTO positions (user_detail_id, parent_id, side, register_date) VALUES (?, ?, ?, ?)')
      .run(memberId, place.parent, place.side, t).lastInsertRowid;
    db.prepare('INSERT INTO logs (user_id, log_date, log_type, messages, icon) VALUES (?, ?, ?, ?, ?)')
      .run(position, t, LOG.newbie, 'Welcome to Korvana.', 'person-add');
    return { act: 2, data: memberId };
  });
  // The session row names the member, so it is written once the member is committed.
  if (answer.act === 2) await sessions.start(reply, request, answer.data);
  return answer;
};

const edit_profile: Handler = ({ db, body, member, request }) => {
  const b = asObject(body);
  if (member === null || id(b, 'user_detail_id') !== member) return { act: 1, msg: 'Please sign in again.' };
  const input = profileInput(b, 'tel');
  if (!input.ok) return { act: 1, msg: input.msg };
  const { name, email, phone } = input.value;
  const pic = text(b, 'pic', 2000);

  return inTransaction(db, () => {
    const byEmail = findByEmail(db, email);
    if (byEmail && byEmail.user_detail_id !== member) return { act: 1, msg: 'This email is already used.' };
    const byPhone = findByPhone(db, phone);
    if (byPhone && byPhone.user_detail_id !== member) return { act: 1, msg: 'This phone number is already used.' };

    const current = db.prepare('SELECT photo FROM members WHERE user_detail_id = ?').get(member) as { photo: string } | undefined;
    if (!current) return { act: 1, msg: 'Please sign in again.' };
    if (pic !== current.photo && pic !== DEFAULT_PHOTO) {
      // A new photo must be one this member (or nobody signed in) uploaded, and no one else's.
      const photo = uploadedProfilePhoto(db, request, pic);
      if (!photo || (photo.uploader !== null && photo.uploader !== member) || photoInUseByOther(db, photo.fileName, member)) {
        return { act: 1, msg: 'Please choose the picture again.' };
      }
    }

    db.prepare('UPDATE members SET name = ?, email = ?, phone = ?, photo = ? WHERE user_detail_id = ?')
      .run(name, email, phone, pic, member);
    return { act: 2, msg: 'Your profile has been saved.' };
  });
};

/** A JSON post to the profile upload address: pictures come only as multipart uploads. */
const upload_img_profile_user: Handler = () => ({ act: 1, msg: 'Send the photo as a multipart upload.' });

export const accountHandlers: Record<string, Handler> = {
  'api/check_email': check_email,
  'api/check_phone': check_phone,
  'api/check_advisor': check_advisor,
  'api/insert_register_user': insert_register_user,
  'api/edit_profile': edit_profile,
  'api/upload_img_profile_user': upload_img_profile_user,
};
