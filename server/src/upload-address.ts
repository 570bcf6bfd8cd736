import type { FastifyRequest } from 'fastify';

/**
 * The file name an address names in one of this server's upload folders, or null.
 * Only the plain form the app builds counts (this server's origin, either scheme for
 * a TLS front, then img/<folder>/<digits>.jpg): no dot segments, escapes, query or
 * credentials, and no other host, whose picture could differ from the one uploaded.
 */
export function ownUploadName(request: FastifyRequest, address: string, folder: 'user' | 'slip_user'): string | null {
  const m = /^https?:\/\/[^/?#@\\]+\/img\/([a-z_]+)\/(\d{1,20}\.jpg)$/.exec(address);
  if (m?.[1] !== folder) return null;
  try {
    const own = ['http', 'https'].map((scheme) => new URL(`${scheme}://${request.host}/`).origin);
    if (!own.includes(new URL(address).origin)) return null;
  } catch {
    return null;
  }
  return m[2];
}
