import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Sessions } from './session';
import type { Settings } from './settings';

export interface OpContext {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The parsed JSON body (POST) */
  body: unknown;
  /** The path segments after the endpoint (GET) */
  segments: string[];
  /** The signed-in member, or null */
  member: number | null;
}

export type Handler = (ctx: OpContext) => unknown | Promise<unknown>;

/** Answer forms of a refusal, used when a request names what is not the member's. */
export const REFUSED = { act: 1 } as const;
export const NO_ROWS: readonly never[] = [];
