import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Data, Q } from './data/data';
import { prepared } from './data/prepared';
import { now } from './db';

export const COOKIE = 'korvana_session';
const LIFETIME_S = 30 * 24 * 3600;

/**
 * A value kept in the settings table, made once: of processes starting together on
 * a new database, the first one's value is kept and every one of them reads it back.
 */
async function sharedSetting(q: Q, key: string, make: () => string): Promise<string> {
  await q.insertInto('settings').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const row = await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return row.value;
}

// Every request asks it.
const sessionMember = prepared((q, tokenHash: string, at: number) =>
  q.selectFrom('sessions').select('user_detail_id').where('token_hash', '=', tokenHash).where('expires_at', '>=', at));

/** Sessions live in the database, so every server process on it knows every session. */
export class Sessions {
  private constructor(private readonly data: Data, private readonly secret: string) {}

  static async open(data: Data, configuredSecret: string | null): Promise<Sessions> {
    const secret = configuredSecret ?? (await sharedSetting(data.db, 'cookie_secret', () => randomBytes(32).toString('hex')));
    return new Sessions(data, secret);
  }

  /** Only a keyed hash of the token is stored, so a copy of the database opens no session. */
  private hash(token: string): string {
    return createHmac('sha256', this.secret).update(token).digest('hex');
  }

  async start(reply: FastifyReply, request: FastifyRequest, memberId: number): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const t = now();
    await this.data.db.deleteFrom('sessions').where('expires_at', '<', t).execute();
    await this.data.db.insertInto('sessions')
      .values({ token_hash: this.hash(token), user_detail_id: memberId, created_at: t, expires_at: t + LIFETIME_S })
      .execute();
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header('set-cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${LIFETIME_S}${secure}`);
  }

  /** The signed-in member of this request, or null. */
  async memberOf(request: FastifyRequest): Promise<number | null> {
    const token = readCookie(request.headers.cookie, COOKIE);
    if (!token) return null;
    const { rows } = await sessionMember(this.data.db, this.hash(token), now());
    return rows[0]?.user_detail_id ?? null;
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) return part.slice(i + 1).trim() || null;
  }
  return null;
}
