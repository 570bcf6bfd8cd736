/**
 * JSON Schemas that carry the TypeScript type of what they describe, so one
 * definition gives the server its validator and serializer and the app its types.
 * Plain JSON Schema (Fastify compiles it with its own Ajv and fast-json-stringify);
 * the type lives only in a phantom field.
 */
declare const TYPE: unique symbol;

export type Schema<T = unknown> = Readonly<Record<string, unknown>> & { readonly [TYPE]?: T };
export type Static<S> = S extends Schema<infer T> ? T : never;

const typed = <T>(json: object): Schema<T> => json as Schema<T>;

export const num = () => typed<number>({ type: 'number' });
export const str = () => typed<string>({ type: 'string' });
/** Any JSON value, written by JSON.stringify: a field whose form the client decides. */
export const any = <T = unknown>() => typed<T>({});
export const orNull = <T>(s: Schema<T>) => typed<T | null>({ ...s, type: [s.type as string, 'null'] });
/** A number or its decimal text, whichever the row holds. */
export const numOrText = () => typed<number | string>({ type: ['number', 'string'] });

export const list = <T>(items: Schema<T>) => typed<T[]>({ type: 'array', items });

/** An object with exactly these keys, serialized in this order. */
export function row<P extends Record<string, Schema>>(properties: P): Schema<{ [K in keyof P]: Static<P[K]> }> {
  return typed({ type: 'object', properties, additionalProperties: false });
}

/** A row whose keys may be absent: the status answers, whose forms differ by outcome. */
export function someOf<P extends Record<string, Schema>>(properties: P): Schema<{ [K in keyof P]?: Static<P[K]> }> {
  return typed({ type: 'object', properties, additionalProperties: false });
}

// ---------------------------------------------------------------- request fields

/**
 * A text field as typed (a number is taken as its decimal text; missing or null is
 * empty). One shared keyword checks it, reading only the body's own fields: text,
 * at most `max` UTF-16 units, no control character or line break (`lineBreaks:
 * 'blank'` lets a multi-line box keep them; the handler turns them into blanks).
 */
export interface TextRule {
  max: number;
  lineBreaks?: 'refuse' | 'blank';
}

export const TEXT_KEYWORD = 'korvanaText';

export const text = (max = 200, lineBreaks: TextRule['lineBreaks'] = 'refuse') =>
  typed<string | number | null>({ [TEXT_KEYWORD]: { max, lineBreaks } satisfies TextRule });

/** A value read loosely by its handler (ids, numbers, quantities, rows sent back): any JSON. */
export const loose = () => typed<unknown>({});

/**
 * Control characters (C0 with line breaks and tab, DEL, C1). No text the server keeps
 * holds one, so no stored value can forge, erase or hide a line wherever it is shown.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a text field is refused (the message after its quoted name), or null when it is accepted. */
export function textProblem(raw: unknown, rule: TextRule): string | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number' && Number.isFinite(raw)) return null;
  if (typeof raw !== 'string') return 'must be text.';
  if (raw.length > rule.max) return 'is too long.';
  const v = rule.lineBreaks === 'blank' ? raw.replace(/[\r\n\t]+/g, ' ') : raw;
  if (CONTROL.test(v)) return 'must not contain control characters or line breaks.';
  return null;
}
