import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { keySchema } from '../../../contract/answers';
import { type Operation, type OperationName, OPERATIONS, type PostOperation } from '../../../contract/operations';
import { type Schema, TEXT_KEYWORD, textProblem, type TextRule } from '../../../contract/schema';
import { BadRequest } from '../validate';

/**
 * Request schemas from the contract. Fastify compiles them once with its Ajv: a body
 * that breaks one is refused with 400 before the handler runs, naming the field, as
 * the handlers' own readers (validate.ts) would have.
 */

/** Ajv as the handlers read bodies: nothing coerced, added or removed; only own fields looked at. */
export const AJV_OPTIONS = {
  // Union types are how a field takes text or a number; a bet row's keys apply only when the row is an object.
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, ownProperties: true, allErrors: false, allowUnionTypes: true, strictTypes: false },
  plugins: [textKeyword],
};

type KeywordAjv = import('ajv').default;

type TextValidator = ((rule: TextRule, data: unknown) => boolean) & { errors?: Array<{ keyword: string; message: string; params: object }> };

/** The one keyword for every text field of every request (contract/schema.ts). */
function textKeyword(ajv: KeywordAjv): KeywordAjv {
  const validate: TextValidator = (rule, data) => {
    const problem = textProblem(data, rule);
    validate.errors = problem === null ? [] : [{ keyword: TEXT_KEYWORD, message: problem, params: {} }];
    return problem === null;
  };
  ajv.addKeyword({ keyword: TEXT_KEYWORD, schemaType: 'object', errors: true, validate });
  return ajv;
}

/**
 * The body schema of a route: the keys of every operation served there (two
 * operations share the gallery route). An object body, or for the bet list an array
 * of rows (or an object, which its handler answers itself).
 */
export function bodySchema(names: readonly OperationName[]): Schema {
  const properties: Record<string, Schema> = {};
  for (const name of names) for (const k of (OPERATIONS[name] as PostOperation).keys) properties[k.key] = keySchema(name, k.key);
  // An operation that takes no values reads no body, whatever is sent.
  if (Object.keys(properties).length === 0) return {};
  if ((OPERATIONS[names[0]] as PostOperation).body === 'array') return { type: ['array', 'object'], items: { properties } };
  return { type: 'object', properties };
}

/** What a refused body is answered with: the field and why, or what the whole body must be. */
export function bodyRefusal(op: Operation) {
  const whole = op.method === 'POST' && op.body === 'array' ? 'The request body must be a JSON array of bets.' : 'The request body must be a JSON object.';
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    if (first?.keyword === TEXT_KEYWORD) {
      const key = first.instancePath.split('/').pop()!.replace(/~1/g, '/').replace(/~0/g, '~');
      return new BadRequest(`"${key}" ${first.message}`);
    }
    return new BadRequest(whole);
  };
}

/** A GET's values: the path after the endpoint, which its handler splits and reads. */
export const SEGMENTS_SCHEMA = { type: 'object', properties: { '*': { type: 'string' } } } as const;
