import type BetterSqlite3 from 'better-sqlite3';

/**
 * The reads of one turn of the event loop on one SQLite connection, sharing one read
 * transaction. A statement outside a transaction begins and ends a read transaction
 * of its own, and on a WAL database shared with other processes that is a lock and
 * an unlock of its shared memory: the dearest part of a short read. Under load many
 * requests are answered in one turn, and they now pay for it once.
 *
 * What a read may see stays as it was. The shared transaction is begun only once
 * `allow` has been called in this turn, which the server does as it starts to answer
 * a request: the turn's wait for network events has then returned, and every request
 * answered before the turn ends had arrived by then (libuv waits again within one
 * turn only after a full batch of 1,024 events). So each read sees every write
 * committed before its request arrived, as its own transaction would have. The shared
 * transaction ends when the turn does (setImmediate), and before anything else runs
 * on the connection: a write, or any statement through Kysely, a transaction's
 * BEGIN included, never runs inside it and never waits for it.
 */
export class SharedReads {
  private allowed = false;
  private open = false;
  private readonly begin: BetterSqlite3.Statement;
  private readonly commit: BetterSqlite3.Statement;

  constructor(private readonly database: BetterSqlite3.Database) {
    this.begin = database.prepare('begin');
    this.commit = database.prepare('commit');
  }

  /** Reads may share one transaction until this turn of the event loop ends. */
  allow(): void {
    if (this.allowed) return;
    this.allowed = true;
    setImmediate(this.endTurn);
  }

  /**
   * Called before a read outside a transaction: false when a write transaction
   * holds the connection (the read must wait its turn behind it).
   */
  beforeRead(): boolean {
    if (this.open) return true;
    if (this.database.inTransaction) return false;
    if (this.allowed) {
      this.begin.run();
      this.open = true;
    }
    return true;
  }

  /** Ends the shared transaction, if one is open: before a write, a transaction, or any other statement. */
  end(): void {
    if (!this.open) return;
    this.open = false;
    // It holds no writes: ending it only lets go of its snapshot.
    try {
      this.commit.run();
    } finally {
      // Never leave the connection inside it, whatever went wrong.
      if (this.database.inTransaction) this.database.prepare('rollback').run();
    }
  }

  private readonly endTurn = (): void => {
    this.allowed = false;
    if (this.database.open) this.end();
  };
}
