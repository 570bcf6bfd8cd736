import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DB, getSetting, now, setSetting } from './db';

export const COOKIE = 'korvana_session';
const LIFETIME_S = 30 * 24 * 3600;

export class Sessions {
  private readonly secret: string;

  constructor(private readonly db: DB, configuredSecret: string | null) {
    let secret = configuredSecret ?? getSetting(db, 'cookie_secret');
    if (!secret) {
      secret = randomBytes(32).toString('hex');
      setSetting(db, 'cookie_secret', secret);
    }
    this.secret = secret;
  }

  /** Only a keyed hash of the token is stored, so a copy of the database opens no session. */
  private hash(token: string): string {
    return createHmac('sha256', this.secret).update(token).digest('hex');
  }

  start(reply: FastifyReply, request: FastifyRequest, memberId: number): void {
    const token = randomBytes(32).toString('base64url');
    const t = now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(t);
    this.db.prepare('INSERT INTO sessions (token_hash, user_detail_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(this.hash(token), memberId, t, t + LIFETIME_S);
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header('set-cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${LIFETIME_S}${secure}`);
  }

  /** The signed-in member of this request, or null. */
  memberOf(request: FastifyRequest): number | null {
    const token = readCookie(request.headers.cookie, COOKIE);
    if (!token) return null;
    const row = this.db
      .prepare('SELECT user_detail_id FROM sessions WHERE token_hash = ? AND expires_at >= ?')
      .get(this.hash(token), now()) as { user_detail_id: number } | undefined;
    return row?.user_detail_id ?? null;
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
