import type { FastifyRequest } from 'fastify';

/**
 * A picture kept as a path on this host ("img/shops/x.png") as a full address on the
 * host the request reached, so the app can show it whatever its own origin (on a
 * phone too); a full address is kept as it is.
 */
export function pictureAddress(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${request.protocol}://${request.host}/${stored.replace(/^\/+/, '')}`;
}
