/*
 * Runs the session store against an in-memory map whose writes and removals land after a timer
 * while its reads answer at once. A read that did not wait its turn would therefore see old data,
 * which is how these tests show that operations take effect in the order they were started. The id
 * known without waiting is checked apart from the stored one, since it changes at the call itself.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, UserServiceProvider } from './user-service';

/** A store whose writes finish later than reads, as a real disk-backed store may. */
function slowStore(writeDelayMs = 20): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The map changes only when the timer fires, and the promise resolves after that change, so
  // awaiting it means the data is there.
  const later = (fn: () => void, ms: number) =>
    new Promise<void>((r) =>
      setTimeout(() => {
        fn();
        r();
      }, ms),
    );
  return {
    data,
    // Looks in the map at the moment of the call, so it would overtake a write still on its timer.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: ({ key, value }) => later(() => data.set(key, value), writeDelayMs),
    keys: async () => ({ keys: [...data.keys()] }),
    remove: ({ key }) => later(() => data.delete(key), writeDelayMs),
  };
}

describe('UserServiceProvider', () => {
  it('reads null before anything is stored', async () => {
    await expect(new UserServiceProvider(slowStore()).get_user_data()).resolves.toBeNull();
  });

  it('returns "1" at once and a read started right after a write sees it', async () => {
    const store = slowStore();
    const users = new UserServiceProvider(store);
    expect(users.insert_data_to_storage(137)).toBe('1');
    expect(store.data.size).toBe(0); // the write has not finished yet
    await expect(users.get_user_data()).resolves.toBe(137);
  });

  it.each([
    [137, 137],
    ['137', '137'],
    [0, 0],
  ])('keeps the type of the id: %j reads back as %j', async (stored, read) => {
    // JSON text keeps the two apart: 137 is stored as 137, '137' with its quotes. The 0 shows that
    // a falsy id is not taken for a missing one.
    const users = new UserServiceProvider(slowStore(1));
    users.insert_data_to_storage(stored);
    expect(await users.get_user_data()).toStrictEqual(read);
  });

  it('two writes in a row leave the second value', async () => {
    const users = new UserServiceProvider(slowStore());
    users.insert_data_to_storage(101);
    users.insert_data_to_storage('102');
    await expect(users.get_user_data()).resolves.toBe('102');
  });

  it('a clear followed at once by a read gives null, and clears every key', async () => {
    const store = slowStore();
    store.data.set('other', 'x');
    const users = new UserServiceProvider(store);
    users.insert_data_to_storage(101);
    expect(users.clear_user_data()).toBe('1');
    // The clear lists the keys only after the write of 101 has landed; listed earlier, data_user
    // would be missed and would outlive the clear.
    await expect(users.get_user_data()).resolves.toBeNull();
    expect(store.data.size).toBe(0);
  });

  it('a clear keeps the language the phone was set to, and nothing else', async () => {
    const store = slowStore();
    store.data.set('language', 'lo');
    store.data.set('other', 'x');
    const users = new UserServiceProvider(store);
    users.insert_data_to_storage(101);
    users.clear_user_data();
    await expect(users.get_user_data()).resolves.toBeNull();
    expect([...store.data]).toEqual([['language', 'lo']]);
  });

  it('a failing store reads as null and does not block later operations', async () => {
    let fail = true;
    const store = slowStore(1);
    const users = new UserServiceProvider({
      ...store,
      set: (o) => (fail ? Promise.reject(new Error('disk full')) : store.set(o)),
    });
    users.insert_data_to_storage(1);
    fail = false;
    users.insert_data_to_storage(2);
    await expect(users.get_user_data()).resolves.toBe(2);
  });

  it('reads an id stored as plain text by an earlier version as that text', async () => {
    const store = slowStore(1);
    // Not valid JSON, so parsing throws and the raw text is returned.
    store.data.set('data_user', 'abc');
    await expect(new UserServiceProvider(store).get_user_data()).resolves.toBe('abc');
  });

  it("knows the id at once from this run's own write or clear, and nothing before", async () => {
    const store = slowStore();
    // The inner quotes make this JSON text, so it reads back as a string and not as the number
    // 137.
    store.data.set('data_user', '"137"');
    const users = new UserServiceProvider(store);
    await expect(users.get_user_data()).resolves.toBe('137');
    // An id left by an earlier run is not taken as known: only a sign-in of this run is.
    expect(users.known_user_data()).toBeUndefined();
    users.insert_data_to_storage('101');
    expect(users.known_user_data()).toStrictEqual({ value: '101' });
    users.insert_data_to_storage(102);
    expect(users.known_user_data()).toStrictEqual({ value: 102 });
    users.clear_user_data();
    // A known null means cleared in this run, unlike undefined, which means nothing is known yet.
    expect(users.known_user_data()).toStrictEqual({ value: null });
  });
});
