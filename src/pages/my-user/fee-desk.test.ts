import { describe, expect, it } from 'vitest';
import { FeeDesk } from './fee-desk';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const NOW = 1_750_000_000.5;
const DAY = 86400;

function setup(
  opts: {
    users?: () => Promise<unknown>;
    pay?: (user_id: unknown) => Promise<unknown>;
    answers?: boolean[];
  } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const roots: string[] = [];
  const questions: string[] = [];
  const choices = [...(opts.answers ?? [true, true, true])];
  const desk = new FeeDesk({
    session: { get_user_data: async () => 101 },
    api: {
      get_my_user: (id) => {
        calls.push(`get_my_user ${String(id)}`);
        return opts.users ? opts.users() : Promise.resolve([]);
      },
      pay_user: (id) => {
        calls.push(`pay_user ${String(id)}`);
        return opts.pay ? opts.pay(id) : Promise.resolve({ act: 2, msg: 'Paid.' });
      },
    },
    ui: { toast: async (m) => void toasts.push(m), completeTo: async (p) => void roots.push(p) },
    confirm: async (message, texts) => {
      questions.push([texts?.header, message, texts?.cancel, texts?.ok].join(' | '));
      return choices.shift() ?? false;
    },
    clock: () => NOW,
  });
  return { desk, calls, toasts, roots, questions };
}

describe('opening', () => {
  it("works out each row's state, index for index", async () => {
    const s = setup({
      users: async () => [
        { user_id: 7, user_payment_datetime: null },
        { user_id: '8', user_payment_datetime: Math.floor(NOW - 100 * DAY) },
        { user_id: 9, user_payment_datetime: String(NOW - 31556926) },
        { user_id: 10, user_payment_datetime: NOW - 31556925 },
      ],
    });
    await s.desk.open();
    expect(s.calls).toEqual(['get_my_user 101']);
    expect(s.desk.btn()).toEqual(['1', '2', '3', '2']);
    expect(s.desk.user_detail()).toEqual([
      { user_id: 7, user_payment_datetime: 'Not active' },
      { user_id: '8', user_payment_datetime: String(Math.floor(NOW - 100 * DAY)) },
      { user_id: 9, user_payment_datetime: String(NOW - 31556926) },
      { user_id: 10, user_payment_datetime: String(NOW - 31556925) },
    ]);
  });

  // None of these outcomes produces a toast either: the screen just has no rows.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a status object', async () => ({ act: 1 })],
    ['null', async () => null],
  ])('%s leaves the list empty', async (_, users) => {
    const s = setup({ users });
    await s.desk.open();
    expect([s.desk.user_detail(), s.desk.btn(), s.toasts]).toEqual([[], [], []]);
  });
});

describe('pay_now', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const s = setup({ answers: [false] });
    await s.desk.pay_now(7);
    expect(s.questions).toEqual(['Confirm pay application fee? | Do you want to pay application fee? | Cancel | Buy']);
    expect([s.calls, s.toasts, s.roots]).toEqual([[], [], []]);
  });

  it('"Buy" pays that position, shows the message and opens a fresh list', async () => {
    const s = setup({ pay: async () => ({ act: 2, msg: 'Application fee of 50,000 LAK paid. Receipt K-000007.' }) });
    await s.desk.pay_now('7');
    expect(s.calls).toEqual(['pay_user 7']);
    expect(s.toasts).toEqual(['Application fee of 50,000 LAK paid. Receipt K-000007.']);
    expect(s.roots).toEqual(['MyUserPage']);
  });

  // Only an act loosely equal to 1 keeps the page as it is. The toast depends on msg alone, so the
  // last case reloads without one.
  it.each([
    ['act 1: the message, the list stays', { act: 1, msg: 'Paid already.' }, ['Paid already.'], []],
    ['act "1" as text is refused too', { act: '1', msg: 'No.' }, ['No.'], []],
    ['any other act counts as paid', { act: 3, msg: 'Done.' }, ['Done.'], ['MyUserPage']],
    ['an answer without a message still reloads', { act: 2 }, [], ['MyUserPage']],
  ])('%s', async (_, answer, toasts, roots) => {
    const s = setup({ pay: async () => answer });
    await s.desk.pay_now(7);
    expect([s.toasts, s.roots]).toEqual([toasts, roots]);
  });

  it('a failed request changes nothing and says the fee may or may not be paid', async () => {
    const s = setup({ pay: () => Promise.reject(new Error('timeout')) });
    await s.desk.pay_now(7);
    expect([s.toasts, s.roots]).toEqual([['No answer from the server. Please check your balance before you try again.'], []]);
    // and the next press asks again
    await s.desk.pay_now(7);
    // Two questions prove that the lock opens again after a failed request.
    expect(s.questions).toHaveLength(2);
  });

  it('presses while a payment is on its way do nothing: no second dialog, no second request', async () => {
    const slow = deferred<unknown>();
    const s = setup({ pay: () => slow.promise });
    const first = s.desk.pay_now(7);
    // Lets the pending promise steps run, so the confirmation is answered and pay_user is called
    // before the check below. Without this wait the call list could still be empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.calls).toEqual(['pay_user 7']);
    // These presses must settle while the first is still open; if they queued behind it, the test
    // would hang, since slow is resolved further down. Using id 8 as well shows that the lock
    // covers the whole desk, not one user.
    await Promise.all([s.desk.pay_now(7), s.desk.pay_now(8)]);
    expect(s.questions).toHaveLength(1);
    expect(s.calls).toEqual(['pay_user 7']);
    slow.resolve({ act: 2, msg: 'Paid.' });
    await first;
    expect(s.roots).toEqual(['MyUserPage']);
  });
});
