import { createHmac, createSecretKey, KeyObject, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../db';
import { cookieHeader, readCookie } from '../cookies';

export const DEVICE_COOKIE = 'korvana_device';
/** A mark is honoured this long after it was given. */
const MARK_MAX_S = 365 * 24 * 3600;

export interface DeviceMark {
  memberId: number;
  /** Random, given with the mark: the key its failed sign-ins count under. */
  nonce: string;
}

const MARK = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * The mark of a browser that signed in to an account before: "<member>.<given at>.<nonce>.<signature>",
 * signed with a key of its own derived from the cookie secret. A sign-in to that
 * account that carries it is not held by the account's failures (a flood of guesses
 * on the account's name does not lock its member out), only by the failures made
 * with this mark (see guardSignIn).
 */
export class DeviceMarks {
  private readonly key: KeyObject;

  constructor(
    cookieSecret: KeyObject,
    private readonly crossSite = false,
  ) {
    this.key = createSecretKey(createHmac('sha256', cookieSecret).update('korvana device mark').digest());
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  give(reply: FastifyReply, request: FastifyRequest, memberId: number): void {
    const text = `${memberId}.${now()}.${randomBytes(16).toString('base64url')}`;
    reply.header('set-cookie', cookieHeader(request, DEVICE_COOKIE, `${text}.${this.sign(text)}`, MARK_MAX_S, this.crossSite));
  }

  /** The request's mark if it is one this server gave and still honours; null for none, a forged or an altered one. */
  read(request: FastifyRequest): DeviceMark | null {
    const m = MARK.exec(readCookie(request.headers.cookie, DEVICE_COOKIE) ?? '');
    if (!m) return null;
    const [, member, givenAt, nonce, signature] = m;
    const expected = Buffer.from(this.sign(`${member}.${givenAt}.${nonce}`));
    if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
    if (Number(givenAt) + MARK_MAX_S < now()) return null;
    return { memberId: Number(member), nonce };
  }
}
