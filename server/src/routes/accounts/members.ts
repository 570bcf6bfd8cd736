import { sql } from 'kysely';
import type { Data, Q } from '../../data/data';
import { prepared } from '../../data/prepared';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../passwords';
import { Busy } from '../../security/hash-gate';
import { addressKey, guardSignIn } from '../../security/throttle';
import { centsToAmount } from '../../money';
import { type Handler, type Handlers, type MemberHandler, NO_ROWS, readsSession } from '../handler';
import { sessionRead } from '../../session';
import { asObject, id, text } from '../../validate';

export interface MemberRow {
  user_detail_id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  photo: string;
  account_type: number;
  wallet_money: number;
  wallet_bonus: number;
}

/** A member by user name: the e-mail address or the phone number, as typed. */
export async function findByUserName(q: Q, userName: string): Promise<MemberRow | undefined> {
  const key = userName.trim();
  if (key === '') return undefined;
  return q
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([sameEmail(key), eb('phone', '=', key)]))
    .orderBy('user_detail_id')
    .limit(1)
    .executeTakeFirst();
}

// The form the unique index of e-mail addresses has, so the lookup uses it.
const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email})`;

/** The member holding an e-mail address (compared without case, as stored). */
export async function findByEmail(q: Q, email: string): Promise<MemberRow | undefined> {
  const key = email.trim();
  if (key === '') return undefined;
  return q.selectFrom('members').selectAll().where(sameEmail(key)).executeTakeFirst();
}

export async function findByPhone(q: Q, phone: string): Promise<MemberRow | undefined> {
  const key = phone.trim();
  if (key === '') return undefined;
  return q.selectFrom('members').selectAll().where('phone', '=', key).executeTakeFirst();
}

const memberById = prepared((q, memberId: number) => q.selectFrom('members').selectAll().where('user_detail_id', '=', memberId));

export async function memberRow(q: Q, memberId: number): Promise<MemberRow | undefined> {
  return (await memberById(q, memberId)).rows[0];
}

type ProfileFields = Pick<MemberRow, 'user_detail_id' | 'name' | 'photo' | 'email' | 'phone' | 'wallet_money' | 'wallet_bonus' | 'account_type'>;

export function profileRow(m: ProfileFields) {
  return {
    user_detail_id: m.user_detail_id,
    user_detail_name: m.name,
    user_detail_photo: m.photo,
    user_detail_email: m.email,
    user_detail_phone: m.phone,
    wallet_money: centsToAmount(m.wallet_money),
    wallet_bonus_money: centsToAmount(m.wallet_bonus),
    user_detail_act: m.account_type,
  };
}

const user_check_login: Handler = async ({ data, settings, body, sessions, reply, request }) => {
  const b = asObject(body);
  const username = text(b, 'username');
  const password = text(b, 'password', 200);
  const member = await findByUserName(data.db, username);
  const client = addressKey(request.ip);
  const deviceMark = sessions.marks.read(request);
  const checked = await guardSignIn(
    { data, settings, request, reply },
    { memberId: member?.user_detail_id ?? null, userName: username, deviceMark },
    // Unknown names still pay for one hash, so timing does not tell which names exist.
    async () => (await verifyPassword(password, member?.password_hash ?? dummyHash(), client)) && member !== undefined,
  );
  if (checked.held) return { act: 1, msg: checked.msg };
  if (!member || !checked.ok) return { act: 1, msg: 'Please check your Username or Password again.' };
  if (needsRehash(member.password_hash)) await rehash(data, member, password, client);
  await sessions.start(reply, request, member.user_detail_id);
  if (deviceMark?.memberId !== member.user_detail_id) sessions.marks.give(reply, request, member.user_detail_id);
  return { act: 2, data: [{ user_detail_id: member.user_detail_id }] };
};

/** Ends the session the request carries; answered alike whether one was live or not. */
const sign_out: Handler = async ({ sessions, reply, request }) => {
  await sessions.end(reply, request);
  return { act: 2 };
};

/**
 * A record of older parameters is made again while the password is at hand. Only the
 * record that was checked is replaced (a password changed meanwhile stays), and a
 * gate too busy for the extra hash leaves it for the next sign-in.
 */
async function rehash(data: Data, member: MemberRow, password: string, client: string): Promise<void> {
  let hash: string;
  try {
    hash = await hashPassword(password, client);
  } catch (err) {
    if (err instanceof Busy) return;
    throw err;
  }
  await data.db
    .updateTable('members')
    .set({ password_hash: hash })
    .where('user_detail_id', '=', member.user_detail_id)
    .where('password_hash', '=', member.password_hash)
    .execute();
}

/** The picture of a member by user name: open, since the sign-in screen shows it before sign-in. */
const get_img_user: Handler = async ({ data, body }) => {
  const b = asObject(body);
  const member = await findByUserName(data.db, text(b, 'value_data'));
  if (!member) return { act: 1 };
  return { act: 2, data: [{ user_detail_photo: member.photo }] };
};

const get_act_hide_register: Handler = async ({ data }) => {
  const row = await data.db.selectFrom('app_flags').select('value').where('name', '=', 'hide_register_act').executeTakeFirst();
  return [{ hide_register_act: row?.value ?? 1 }];
};

// The read the app makes most: only the columns the profile shows (no password hash to copy
// out), joined to the session when it is the session member's own.
const profileOfSession = sessionRead((session, _q, wanted: number | null) =>
  session
    .leftJoin('members as m', (join) => join.onRef('m.user_detail_id', '=', 's.user_detail_id').on('m.user_detail_id', '=', wanted))
    .select(['m.user_detail_id', 'm.name', 'm.photo', 'm.email', 'm.phone', 'm.wallet_money', 'm.wallet_bonus', 'm.account_type']),
);

/** Only the signed-in member's own profile; anything else answers no rows. */
const get_profile_user = readsSession(async ({ sessions, request, body }) => {
  const read = await sessions.read(request, profileOfSession, id(asObject(body), 'user_detail_id'));
  const row = read?.rows[0];
  return row && row.user_detail_id !== null ? [profileRow(row as ProfileFields)] : NO_ROWS;
});

/** The member's own phone number (no screen asks for it yet); nobody else's. */
const get_user_phone: MemberHandler = async ({ data, body, member }) => {
  const wanted = id(asObject(body), 'user_detail_id');
  if (wanted !== member) return NO_ROWS;
  const row = await data.db.selectFrom('members').select('phone as user_detail_phone').where('user_detail_id', '=', member).executeTakeFirst();
  return row ? [row] : NO_ROWS;
};

export const memberHandlers = {
  get_user_phone,
  check_login_user: user_check_login,
  sign_out,
  get_img_user,
  get_act_hide_register,
  get_profile_user,
} satisfies Handlers;
