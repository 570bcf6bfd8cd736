/**
 * What a database error means for the request that met it: two transactions that
 * collided (run it again), or a database that cannot be reached right now (answer
 * 503 and keep serving).
 */

const CONFLICT_STATES = new Set(['40001', '40P01']); // serialization failure, deadlock

const UNREACHABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']); // shut down, starting up, too many connections

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

// The pool's and the driver's own words for a connection that is gone.
const GONE = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Postgres connection has been discarded)/;

function code(err: unknown): string {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : '';
}

// PostgreSQL's internal error when an update of a row comes in the moment between a
// rolled-back updater of it being marked aborted and leaving the running
// transactions, and a key-share lock (a foreign key's check) made the row's xmax a
// multixact: the new multixact keeps the aborted update beside the new one. It ends
// the transaction that met it; nothing of it was written.
const MULTIXACT_RACE = 'new multixact has more than one updating member';

/** That race of PostgreSQL: an internal error (XX000) with exactly that message. */
export function isMultixactRace(err: unknown): boolean {
  return code(err) === 'XX000' && err instanceof Error && err.message.startsWith(MULTIXACT_RACE);
}

/**
 * A serialization failure, a deadlock or the multixact race on PostgreSQL: the
 * transaction was ended, nothing of it was written, and running it again is safe.
 */
export function isConflict(err: unknown): boolean {
  return CONFLICT_STATES.has(code(err)) || isMultixactRace(err);
}

/** The database is not there for now (server down or restarting, network, a file lock held too long). */
export function isUnavailable(err: unknown): boolean {
  const c = code(err);
  if (c.startsWith('08') || UNREACHABLE_STATES.has(c) || NETWORK_CODES.has(c)) return true;
  if (c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_IOERR') || c === 'SQLITE_CANTOPEN' || c === 'SQLITE_FULL') return true;
  if (err instanceof AggregateError) return err.errors.some(isUnavailable);
  return err instanceof Error && GONE.test(err.message);
}

/** A write that kept colliding with others and was given up; nothing of it was kept. */
export class Contended extends Error {}
