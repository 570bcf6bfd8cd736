/** A form field as the checks see it (an Angular FormControl fits). */
export interface Field {
  readonly value: unknown;
  setValue(value: unknown): void;
}

/** Keeps one "Confirm" from sending a second request while its first still runs. */
export class SubmitGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}
