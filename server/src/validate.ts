import { textProblem } from '../../contract/schema';

/** A request the server will not read: answered with 400 and a JSON error. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

export type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('The request body must be a JSON object.');
  return body as Body;
}

/**
 * Text as typed; numbers are accepted as their decimal text. Missing or null gives ''.
 * Every text field of a request is read here, by the rule its route's schema checked
 * already (contract/schema.ts), so its refusals hold for all of them. A field typed in
 * a multi-line box may keep its line breaks as blanks; nothing stored holds one.
 */
export function text(body: Body, key: string, max = 200, lineBreaks: 'refuse' | 'blank' = 'refuse'): string {
  const raw = Object.hasOwn(body, key) ? body[key] : undefined;
  const problem = textProblem(raw, { max, lineBreaks });
  if (problem !== null) throw new BadRequest(`"${key}" ${problem}`);
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'number') return String(raw);
  return lineBreaks === 'blank' ? (raw as string).replace(/[\r\n\t]+/g, ' ') : (raw as string);
}

/** An id given as a JSON number or numeric text; anything else is null. */
export function id(body: Body, key: string): number | null {
  const v = Object.hasOwn(body, key) ? body[key] : undefined;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}
