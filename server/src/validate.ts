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
 * Control characters (C0 with line breaks and tab, DEL, C1). No text the server keeps
 * holds one, so no stored value can forge, erase or hide a line wherever it is shown.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Text as typed; numbers are accepted as their decimal text. Missing or null gives ''.
 * Every text field of a request is read here, so its refusals hold for all of them.
 */
export function text(body: Body, key: string, max = 200, lineBreaks: 'refuse' | 'blank' = 'refuse'): string {
  const raw = Object.hasOwn(body, key) ? body[key] : undefined;
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  if (typeof raw !== 'string') throw new BadRequest(`"${key}" must be text.`);
  if (raw.length > max) throw new BadRequest(`"${key}" is too long.`);
  // A field typed in a multi-line box may keep its line breaks as blanks; nothing stored holds one.
  const v = lineBreaks === 'blank' ? raw.replace(/[\r\n\t]+/g, ' ') : raw;
  if (CONTROL.test(v)) throw new BadRequest(`"${key}" must not contain control characters or line breaks.`);
  return v;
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
