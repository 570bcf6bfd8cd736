import { Preferences } from '@capacitor/preferences';
import { LANGUAGE_KEY } from '../../i18n/i18n';

/** The key-value store behind the session store (the platform's in the app). */
export interface KeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  remove(options: { key: string }): Promise<void>;
}

/** What logout leaves: settings of the phone, not of the member. */
const PHONE_SETTINGS: readonly string[] = [LANGUAGE_KEY];

const KEY = 'data_user';

/**
 * Remembers the signed-in member id. Writes and clears are not awaited by callers,
 * yet a read started after them must see their effect: every operation is queued
 * behind the previous one, so they reach the store in the order they were started.
 */
export class UserServiceProvider {
  private tail: Promise<unknown> = Promise.resolve();
  /** The id as this run last wrote or cleared it; unset until then. */
  private latest?: { value: unknown };

  constructor(private readonly store: KeyValueStore = Preferences) {}

  insert_data_to_storage(data: unknown): string {
    // JSON keeps a number a number and text text when read back.
    const value = JSON.stringify(data ?? null);
    this.latest = { value: JSON.parse(value) };
    void this.enqueue(() => this.store.set({ key: KEY, value }));
    return '1';
  }

  /**
   * The member id without waiting, once this run has written or cleared it (every run signs
   * in first): a screen then sends its first request in the task that opens it, not after the
   * store answers.
   */
  known_user_data(): { value: unknown } | undefined {
    return this.latest;
  }

  get_user_data(): Promise<unknown> {
    return this.enqueue(async () => {
      const { value } = await this.store.get({ key: KEY });
      if (value === null || value === undefined) return null;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    }).catch(() => null);
  }

  clear_user_data(): string {
    this.latest = { value: null };
    void this.enqueue(async () => {
      const { keys } = await this.store.keys();
      await Promise.all(keys.filter((key) => !PHONE_SETTINGS.includes(key)).map((key) => this.store.remove({ key })));
    });
    return '1';
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    // A failed write must not block later operations; failures are not reported.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
