import type { FastifyRequest } from 'fastify';

/**
 * A cookie only the server reads. Sent back only to this site (Secure when the request
 * came over https), or, when the app is served from other origins (`crossSite`), with
 * their requests too: browsers take SameSite=None only with Secure, and keep a Secure
 * cookie only from https (or localhost).
 */
export function cookieHeader(request: FastifyRequest, name: string, value: string, maxAgeS: number, crossSite = false): string {
  if (crossSite) return `${name}=${value}; Path=/; HttpOnly; SameSite=None; Secure; Max-Age=${maxAgeS}`;
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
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
