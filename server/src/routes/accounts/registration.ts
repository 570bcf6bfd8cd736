import type { FastifyRequest } from 'fastify';
import type { Q } from '../../data/data';
import { holdLock } from '../../data/locks';
import { now } from '../../db';
import { LOG } from '../../ledger';
import type { Handler, Handlers, MemberHandler } from '../handler';
import { hashPassword } from '../../passwords';
import { addressKey } from '../../security/throttle';
import { appendLog } from '../../transaction-log';
import { ownUploadName } from '../../upload-address';
import { asObject, Body, id, text } from '../../validate';
import { findByEmail, findByPhone } from './members';

/** The picture a member has until one is uploaded. */
export const DEFAULT_PHOTO = 'assets/img/no-user.jpg';

/** The app gives member 137 its reduced menu, so a registration never receives that id. */
const REDUCED_MEMBER_ID = 137;

/** Registration kind -> account type (1 business, 3 mobile); a Map, since the kind is the client's text. */
const KINDS = new Map([
  ['1', 1],
  ['3', 3],
]);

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
export async function uploadedProfilePhoto(q: Q, request: FastifyRequest, address: string): Promise<{ fileName: string; uploader: number | null } | null> {
  const fileName = ownUploadName(request, address, 'user');
  if (fileName === null) return null;
  const row = await q.selectFrom('uploads').select('user_detail_id').where('folder', '=', 'user').where('file_name', '=', fileName).executeTakeFirst();
  return row ? { fileName, uploader: row.user_detail_id } : null;
}

/** Whether another member's profile already shows this uploaded file. */
async function photoInUseByOther(q: Q, fileName: string, member: number | null): Promise<boolean> {
  // File names are digits and ".jpg", so nothing in them is a LIKE wildcard.
  const row = await q
    .selectFrom('members')
    .select('user_detail_id')
    .where('photo', 'like', `%/img/user/${fileName}`)
    .where('user_detail_id', 'is distinct from', member)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** First free place under the advisor's position: L then R, then breadth-first below. */
export async function freePlaceUnder(q: Q, root: number): Promise<{ parent: number; side: 'L' | 'R' }> {
  const queue = [root];
  // The loop visits what it appends too: an array's iterator reads the length at every step.
  for (const place of queue) {
    const rows = await q.selectFrom('positions').select(['user_id', 'side']).where('parent_id', '=', place).execute();
    const left = rows.find((r) => r.side === 'L');
    const right = rows.find((r) => r.side === 'R');
    if (!left) return { parent: place, side: 'L' };
    if (!right) return { parent: place, side: 'R' };
    queue.push(left.user_id, right.user_id);
  }
  // A finite tree always has a free place at its leaves; reaching here means a cycle.
  throw new Error(`no free place under position ${root}`);
}

async function positionExists(q: Q, userId: number | null): Promise<boolean> {
  if (userId === null) return false;
  return (await q.selectFrom('positions').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Registration and profile editing take it, so two of them cannot give one e-mail, phone or place twice. */
const MEMBER_DETAILS_LOCK = 'member details';

// The signed-in member's own e-mail and phone are not "already used": the profile
// screen checks its fields on every focus loss, unchanged values included.
const check_email: Handler = async ({ data, body, member }) => {
  const found = await findByEmail(data.db, text(asObject(body), 'email', 10_000));
  return { act: found && found.user_detail_id !== member ? 2 : 1 };
};

const check_phone: Handler = async ({ data, body, member }) => {
  const found = await findByPhone(data.db, text(asObject(body), 'phone', 10_000));
  return { act: found && found.user_detail_id !== member ? 2 : 1 };
};

/** The advisor number is the id of the advisor's position. */
const check_advisor: Handler = async ({ data, body }) => {
  return { act: (await positionExists(data.db, id(asObject(body), 'advisor'))) ? 1 : 2 };
};

type Registered = { act: 1; msg: string } | { act: 2; data: number };

const insert_register_user: Handler = async ({ data, body, request, reply, sessions }) => {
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
  const passwordHash = await hashPassword(password, addressKey(request.ip));

  const answer = await data.tx(async (q): Promise<Registered> => {
    await holdLock(q, MEMBER_DETAILS_LOCK);
    if (!(await positionExists(q, advisor))) return { act: 1, msg: 'No advisor number found in the system.' };
    if (await findByEmail(q, email)) return { act: 1, msg: 'This email is already used.' };
    if (await findByPhone(q, phone)) return { act: 1, msg: 'This phone number is already used.' };
    const photo = await uploadedProfilePhoto(q, request, img);
    if (!photo || (await photoInUseByOther(q, photo.fileName, null))) return { act: 1, msg: 'Please add a picture' };

    const t = now();
    const last = await q
      .selectFrom('members')
      .select((eb) => eb.fn.max('user_detail_id').as('m'))
      .executeTakeFirst();
    let memberId = (last?.m ?? 0) + 1;
    if (memberId === REDUCED_MEMBER_ID) memberId++;
    await q
      .insertInto('members')
      .values({
        user_detail_id: memberId,
        name,
        email,
        phone,
        password_hash: passwordHash,
        photo: img,
        account_type: accountType,
        created_at: t,
      })
      .execute();

    const place = await freePlaceUnder(q, advisor!);
    const position = await q
      .insertInto('positions')
      .values({ user_detail_id: memberId, parent_id: place.parent, side: place.side, register_date: t })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    await appendLog(q, position.user_id, { log_date: t, log_type: LOG.newbie, messages: 'Welcome to Korvana.', icon: 'person-add' });
    return { act: 2, data: memberId };
  });
  // The session row names the member, so it is written once the member is committed.
  if (answer.act === 2) await sessions.start(reply, request, answer.data);
  return answer;
};

const edit_profile: MemberHandler = async ({ data, body, member, request }) => {
  const b = asObject(body);
  if (id(b, 'user_detail_id') !== member) return { act: 1, msg: 'Please sign in again.' };
  const input = profileInput(b, 'tel');
  if (!input.ok) return { act: 1, msg: input.msg };
  const { name, email, phone } = input.value;
  const pic = text(b, 'pic', 2000);

  return data.tx(async (q) => {
    await holdLock(q, MEMBER_DETAILS_LOCK);
    const byEmail = await findByEmail(q, email);
    if (byEmail && byEmail.user_detail_id !== member) return { act: 1, msg: 'This email is already used.' };
    const byPhone = await findByPhone(q, phone);
    if (byPhone && byPhone.user_detail_id !== member) return { act: 1, msg: 'This phone number is already used.' };

    const current = await q.selectFrom('members').select('photo').where('user_detail_id', '=', member).executeTakeFirst();
    if (!current) return { act: 1, msg: 'Please sign in again.' };
    if (pic !== current.photo && pic !== DEFAULT_PHOTO) {
      // A new photo must be one this member (or nobody signed in) uploaded, and no one else's.
      const photo = await uploadedProfilePhoto(q, request, pic);
      if (!photo || (photo.uploader !== null && photo.uploader !== member) || (await photoInUseByOther(q, photo.fileName, member))) {
        return { act: 1, msg: 'Please choose the picture again.' };
      }
    }

    await q.updateTable('members').set({ name, email, phone, photo: pic }).where('user_detail_id', '=', member).execute();
    return { act: 2, msg: 'Your profile has been saved.' };
  });
};

export const registrationHandlers = {
  check_email,
  check_phone,
  check_advisor,
  insert_register_user,
  edit_profile,
} satisfies Handlers;
