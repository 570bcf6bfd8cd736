import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { keepPrepared, Q, runNow, runOnPool } from './data';
import { isSqlite } from './portable';

/** Where an argument goes among a compiled query's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that every request runs, built and compiled once per engine; each run
 * only binds its values (building and compiling a query costs more than SQLite
 * takes to run it). `build` returns a query builder, or an sql`` template compiled
 * on q. It must pass its arguments into the query as values and
 * nothing else: no branch on them, no array of them (an `in` list varies in length).
 */
export function prepared<A extends unknown[], O>(
  build: (q: Q, ...args: A) => Compilable<O> | CompiledQuery<O>,
): (q: Q, ...args: A) => Promise<QueryResult<O>> {
  const compiled: Partial<Record<'sqlite' | 'postgres', CompiledQuery<O>>> = {};
  return (q, ...args) => {
    const engine = isSqlite(q) ? 'sqlite' : 'postgres';
    let query = compiled[engine];
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as A;
      const built = build(q, ...slots);
      query = 'sql' in built ? built : built.compile(); // an sql`` template compiles itself on q
      compiled[engine] = query;
      if (engine === 'postgres') keepPrepared(query.sql);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const bound = { ...query, parameters };
    // On SQLite outside a transaction the statement runs at once (it is synchronous
    // anyway), on PostgreSQL straight on the pool; in a transaction through Kysely,
    // which queues it behind a running transaction on SQLite.
    try {
      const result = runNow<O>(q, bound);
      if (result) return Promise.resolve(result);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return runOnPool(q, bound) ?? q.executeQuery<O>(bound);
  };
}
