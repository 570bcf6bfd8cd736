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

/** How many of the latest tasks started the gate remembers the clients of. */
const LATELY = 1024;

/**
 * Lets at most `concurrency` tasks run at once; the others wait, each client (an
 * address) in a queue of its own, and the queues take turns: one task of a client,
 * then one of the next. A client that had fewer of the last LATELY tasks goes first,
 * so one that is not flooding waits behind at most one task of each flooding one,
 * however many addresses the flood comes from. At most `clientQueueMax` tasks of one
 * client and `queueMax` in all wait (their requests held in memory): a task beyond
 * its client's bound is refused with Busy at once; once all places are taken, a new
 * task takes the place of the newest task of the client that has the most waiting,
 * if that client has more waiting than this one would, or as many and more tasks
 * lately; otherwise it is refused itself. Password hashing runs on Node's small
 * thread pool, which file reads share: without this bound a burst of sign-ins stalls
 * every static file behind it.
 */
export class Gate {
  private running = 0;
  private waiting = 0;
  /** Each client's waiting tasks, oldest first; the map's order is the clients' turn order. */
  private readonly queues = new Map<string, Waiter[]>();
  /** The clients of the latest tasks started (a ring), and how many of them each had. */
  private readonly lately: string[] = [];
  private latelyNext = 0;
  private readonly latelyCount = new Map<string, number>();

  constructor(private concurrency: number, private queueMax: number, private clientQueueMax = queueMax) {}

  resize(concurrency: number, queueMax: number, clientQueueMax = queueMax): void {
    this.concurrency = concurrency;
    this.queueMax = queueMax;
    this.clientQueueMax = clientQueueMax;
    this.next();
  }

  /** Whether a task of this client given now would be refused. */
  refuses(client = ''): boolean {
    if (this.running < this.concurrency) return false;
    if ((this.queues.get(client)?.length ?? 0) >= this.clientQueueMax) return true;
    return this.waiting >= this.queueMax && this.displaced(client) === null;
  }

  async run<T>(task: () => Promise<T>, client = ''): Promise<T> {
    if (this.running < this.concurrency) {
      this.started(client);
    } else {
      const queue = this.queues.get(client) ?? [];
      if (queue.length >= this.clientQueueMax) throw new Busy();
      if (this.waiting >= this.queueMax) {
        const other = this.displaced(client);
        if (other === null) throw new Busy();
        this.dropNewest(other);
      }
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

  private had(client: string): number {
    return this.latelyCount.get(client) ?? 0;
  }

  private started(client: string): void {
    this.running++;
    if (this.lately.length < LATELY) {
      this.lately.push(client);
    } else {
      const old = this.lately[this.latelyNext];
      const left = this.had(old) - 1;
      if (left > 0) this.latelyCount.set(old, left);
      else this.latelyCount.delete(old);
      this.lately[this.latelyNext] = client;
      this.latelyNext = (this.latelyNext + 1) % LATELY;
    }
    this.latelyCount.set(client, this.had(client) + 1);
  }

  /** The client that gives up a waiting place to a new task of `client`, or null. */
  private displaced(client: string): string | null {
    let most: string | null = null;
    let mostWaiting = 0;
    let mostLately = 0;
    for (const [c, queue] of this.queues) {
      const lately = this.had(c);
      if (queue.length > mostWaiting || (queue.length === mostWaiting && lately > mostLately)) {
        [most, mostWaiting, mostLately] = [c, queue.length, lately];
      }
    }
    if (most === null || most === client) return null;
    const own = this.queues.get(client)?.length ?? 0;
    return mostWaiting > own + 1 || (mostWaiting === own + 1 && mostLately > this.had(client)) ? most : null;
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
        if (turn === null || this.had(c) < this.had(turn)) turn = c;
      }
      const queue = this.queues.get(turn!)!;
      const waiter = queue.shift()!;
      this.waiting--;
      // Its turn is over: to the end of the order, or out of it.
      this.queues.delete(turn!);
      if (queue.length > 0) this.queues.set(turn!, queue);
      this.started(turn!);
      waiter.start();
    }
  }
}
