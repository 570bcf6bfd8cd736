import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Data } from './data/data';
import type { DB } from './db';
import type { Sessions } from './session';
import type { Settings } from './settings';

export interface OpContext {
  /** The data layer; new code uses only this. */
  data: Data;
  /** The old synchronous handle, going away. */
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

/** The answer of a row-list operation that names what is not the member's. */
export const NO_ROWS: readonly never[] = [];
