/** Answered 429: more work is waiting than the gate lets queue up. */
export class Busy extends Error {
  readonly statusCode = 429;
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

/**
 * Lets at most `concurrency` tasks run at once and at most `queueMax` wait for a
 * turn, in arrival order; a task beyond that is refused with Busy at once. Password
 * hashing runs on Node's small thread pool, which file reads share: without this
 * bound a burst of sign-ins stalls every static file behind it.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private concurrency: number, private queueMax: number) {}

  resize(concurrency: number, queueMax: number): void {
    this.concurrency = concurrency;
    this.queueMax = queueMax;
    this.next();
  }

  /** Whether a task given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueMax;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  /** A finished task hands its place straight to the first waiting one. */
  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!();
    }
  }
}
