import type { PostEndpoint } from './endpoints';

/**
 * JSON schemas of the answers of the reads the app makes most, so Fastify writes
 * them with a serializer compiled for their shape instead of walking each object.
 * A schema lists every key of its rows in the order the handler builds them, with
 * every type the value can have: the text sent is the same as JSON.stringify's.
 * Only a list answer goes through the schema; any other answer of the same
 * operation (a refusal, a busy notice) is written as it is.
 */
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
const rowsOf = (properties: Record<string, { type: string | readonly string[] }>) =>
  ({ type: 'array', items: { type: 'object', properties, additionalProperties: false } }) as const;

export const LIST_ANSWERS: Partial<Record<PostEndpoint, object>> = {
  'api/get_profile_user': rowsOf({
    user_detail_id: number,
    user_detail_name: text,
    user_detail_photo: text,
    user_detail_email: text,
    user_detail_phone: text,
    wallet_money: number,
    wallet_bonus_money: number,
    user_detail_act: number,
  }),
};
