/** Answered 429: more work is waiting than the gate lets queue up. */
export class Busy extends Error {
  readonly statusCode = 429;
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

interface Waiter {
  start(): void;
  refuse(err: Busy): void;
}

/** How many of the latest tasks asked for (run or refused) the gate remembers the clients of. */
const LATELY = 1024;

/**
 * Lets at most `concurrency` tasks run at once; the others wait, each client (an
 * address) in a queue of its own, and the queues take turns: one task of a client,
 * then one of the next. A client that asked for fewer of the last LATELY tasks
 * (run or refused) goes first, so one that is not flooding waits behind at most one
 * task of each flooding one, and mostly behind none, however many addresses the flood
 * comes from. At most `clientQueueMax` tasks of one client and `queueMax` in all wait
 * (their requests held in memory): a task beyond its client's bound is refused with
 * Busy at once; once all places are taken, a new task takes the place of the newest
 * task of the client with the most waiting, if that client has more waiting than
 * this one would, or as many and asked for more lately besides them; otherwise it
 * is refused itself. Password hashing runs on Node's small thread pool, which file reads
 * share: without this bound a burst of sign-ins stalls every static file behind it.
 */
export class Gate {
  private running = 0;
  private waiting = 0;
  /** Each client's waiting tasks, oldest first; the map's order is the clients' turn order. */
  private readonly queues = new Map<string, Waiter[]>();
  /** The clients of the latest tasks asked for (a ring), and how many of them each asked for. */
  private readonly lately: string[] = [];
  private latelyNext = 0;
  private readonly latelyCount = new Map<string, number>();

  constructor(
    private concurrency: number,
    private queueMax: number,
    private clientQueueMax = queueMax,
  ) {}

  resize(concurrency: number, queueMax: number, clientQueueMax = queueMax): void {
    this.concurrency = concurrency;
    this.queueMax = queueMax;
    this.clientQueueMax = clientQueueMax;
    this.next();
  }

  /**
   * Whether a task of this client given now would be refused. A refusal counts as
   * the client's ask, as one by run does: call run only when this says no.
   */
  refuses(client = ''): boolean {
    const refused =
      this.running >= this.concurrency &&
      ((this.queues.get(client)?.length ?? 0) >= this.clientQueueMax || (this.waiting >= this.queueMax && this.displaced(client) === null));
    if (refused) this.asked(client);
    return refused;
  }

  async run<T>(task: () => Promise<T>, client = ''): Promise<T> {
    if (this.running < this.concurrency) {
      this.asked(client);
      this.running++;
    } else {
      const queue = this.queues.get(client) ?? [];
      const other = this.waiting >= this.queueMax ? this.displaced(client) : null;
      this.asked(client);
      if (queue.length >= this.clientQueueMax || (this.waiting >= this.queueMax && other === null)) throw new Busy();
      if (other !== null) this.dropNewest(other);
      await new Promise<void>((start, refuse) => {
        queue.push({ start, refuse });
        this.queues.set(client, queue);
        this.waiting++;
      });
    }
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  private askedLately(client: string): number {
    return this.latelyCount.get(client) ?? 0;
  }

  private asked(client: string): void {
    if (this.lately.length < LATELY) {
      this.lately.push(client);
    } else {
      const old = this.lately[this.latelyNext];
      const left = this.askedLately(old) - 1;
      if (left > 0) this.latelyCount.set(old, left);
      else this.latelyCount.delete(old);
      this.lately[this.latelyNext] = client;
      this.latelyNext = (this.latelyNext + 1) % LATELY;
    }
    this.latelyCount.set(client, this.askedLately(client) + 1);
  }

  /** Tasks a client asked for lately besides those it has waiting. */
  private askedBefore(client: string): number {
    return this.askedLately(client) - (this.queues.get(client)?.length ?? 0);
  }

  /** The client that gives up a waiting place to a new task of `client`, or null. */
  private displaced(client: string): string | null {
    let most: string | null = null;
    let mostWaiting = 0;
    let mostLately = -1;
    for (const [c, queue] of this.queues) {
      const lately = this.askedBefore(c);
      if (queue.length > mostWaiting || (queue.length === mostWaiting && lately > mostLately)) {
        [most, mostWaiting, mostLately] = [c, queue.length, lately];
      }
    }
    if (most === null || most === client) return null;
    const own = this.queues.get(client)?.length ?? 0;
    return mostWaiting > own + 1 || (mostWaiting === own + 1 && mostLately > this.askedBefore(client)) ? most : null;
  }

  private dropNewest(client: string): void {
    const queue = this.queues.get(client)!;
    const waiter = queue.pop()!;
    if (queue.length === 0) this.queues.delete(client);
    this.waiting--;
    waiter.refuse(new Busy());
  }

  /** A finished task hands its place to the next client's oldest task. */
  private next(): void {
    while (this.running < this.concurrency && this.waiting > 0) {
      let turn: string | null = null;
      for (const c of this.queues.keys()) {
        if (turn === null || this.askedLately(c) < this.askedLately(turn)) turn = c;
      }
      const queue = this.queues.get(turn!)!;
      const waiter = queue.shift()!;
      this.waiting--;
      // Its turn is over: to the end of the order, or out of it.
      this.queues.delete(turn!);
      if (queue.length > 0) this.queues.set(turn!, queue);
      this.running++;
      waiter.start();
    }
  }
}
