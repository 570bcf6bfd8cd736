import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName, OPERATIONS } from '../../../contract/operations';
import type { Data } from '../data/data';
import type { Sessions } from '../session';
import type { Settings } from '../settings';

export interface OpContext {
  /** The data layer: every query goes through it. */
  data: Data;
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

/** What an operation that checks the session itself is given: no member is looked up for it. */
export type ReadContext = Omit<OpContext, 'member'>;

/**
 * An operation that checks the session in the statement that reads its answer
 * (sessionRead and Sessions.read): a read the app makes on most screens. Never a
 * keyed (idempotent) operation, which binds its key to the member looked up before it.
 */
export interface SessionReadHandler {
  (ctx: ReadContext): Promise<unknown>;
  readonly readsSession: true;
}

export const readsSession = (handler: (ctx: ReadContext) => Promise<unknown>): SessionReadHandler => Object.assign(handler, { readsSession: true as const });

// A SessionReadHandler is a Handler too: it asks for less of the context.
export type Handler = (ctx: OpContext) => unknown;

/** What an operation that needs a session is given: its family's hook has found the member. */
export type MemberContext = OpContext & { member: number };
export type MemberHandler = (ctx: MemberContext) => unknown;

type AccessOf<N extends OperationName> = (typeof OPERATIONS)[N]['access'];

/** A family's handlers by contract operation, each of the form its operation's access gives it. */
export type Handlers = {
  [N in OperationName]?: AccessOf<N> extends 'member' ? MemberHandler : AccessOf<N> extends 'statement' ? SessionReadHandler : Handler;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's operation a route serves. */
    operation?: OperationName;
  }
  interface FastifyRequest {
    /** The session's member, looked up by the family's hook; null without a live session. */
    member: number | null;
  }
}

/**
 * An answer the database wrote as JSON text (jsonArray in data/portable.ts): sent as
 * it is. Anything that stringifies it (a keyed answer kept for a retry) gets the same JSON.
 */
export class JsonAnswer {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** The answer of a row-list operation that names what is not the member's. */
export const NO_ROWS: readonly never[] = [];
