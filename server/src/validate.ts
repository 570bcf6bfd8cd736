/** A request the server will not read: answered with 400 and a JSON error. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

export type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('The request body must be a JSON object.');
  return body as Body;
}

/** Text as typed; numbers are accepted as their decimal text. Missing or null gives ''. */
export function text(body: Body, key: string, max = 200): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be text.`);
  if (v.length > max) throw new BadRequest(`"${key}" is too long.`);
  return v;
}

/** An id given as a JSON number or numeric text; anything else is null. */
export function id(body: Body, key: string): number | null {
  const v = body[key];
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}
