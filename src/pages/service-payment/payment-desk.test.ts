/*
 * Checks PaymentDesk against fakes that write every request, message, dialog and overlay change
 * into one shared log. Most cases compare the whole log, so they pin down the order of the steps
 * as well as their presence. setup() builds the desk and its fakes; the paying cases go through a
 * helper that opens the desk first, because the balance and the paying position are read from what
 * open() stored.
 */
import { describe, expect, it } from 'vitest';
import { PaymentDeps, PaymentDesk } from './payment-desk';

/**
 * Written out rather than imported, so a change to the wording the member reads shows up as a
 * failing test.
 */
const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

/**
 * By default member 103 is stored but not known in advance, the balance is '20000', the paying
 * position is 5 and the dialog is accepted.
 */
function setup(opts: { member?: unknown; known?: { value: unknown }; confirm?: boolean; point?: () => Promise<unknown> } = {}) {
  const log: string[] = [];
  const deps: PaymentDeps = {
    api: {
      get_detail_user_for_point: (id) => {
        log.push(`point ${String(id)}`);
        // Two rows, so that a result of 5 proves the first position is taken and not the last.
        return opts.point ? opts.point() : Promise.resolve([{ user_id: 5 }, { user_id: 9 }]);
      },
      get_profile_user: async (id) => {
        log.push(`profile ${String(id)}`);
        return [{ wallet_money: '20000' }];
      },
    },
    session: {
      // Only undefined falls back to 103; a null passes through and stands for no stored member.
      get_user_data: async () => (opts.member === undefined ? 103 : opts.member),
      known_user_data: () => opts.known,
    },
    ui: {
      toast: async (m) => void log.push(`toast ${m}`),
      busy: async (m) => {
        log.push(`busy ${m}`);
        // Logged when the desk calls the returned function, which places the end of the overlay
        // among the other steps.
        return async () => void log.push('busy gone');
      },
      confirm: async (m) => {
        log.push(`confirm ${m}`);
        return opts.confirm ?? true;
      },
      finishTo: async (page, dismiss) => {
        // The page change is logged before the overlay is dismissed, so the expected log can show
        // that home opens under it.
        log.push(`root ${page}`);
        await dismiss();
      },
    },
  };
  return { desk: new PaymentDesk(deps), log };
}

describe('opening a payment screen', () => {
  it('asks for the balance, then at once for the paying position', async () => {
    const s = setup();
    await s.desk.open();
    expect(s.log).toEqual(['profile 103', 'point 103']);
    expect(s.desk.payer.user_id()).toBe(5);
    expect(s.desk.payer.wallet_monney()).toBe('20000');
  });

  it.each([
    [{ value: '137' }, ['profile 137', 'point 137']],
    [{ value: null }, []],
  ])('with the id known as %j, asks within the call: %j', async (known, asked) => {
    const s = setup({ known });
    const opening = s.desk.open();
    // Compared before the await: with a known id both requests must already be out when open()
    // returns its promise. A known null asks nothing, and does not fall back to the stored 103
    // either.
    expect(s.log).toEqual(asked);
    await opening;
  });

  it('asks nothing when no member is stored, and leaves a failed lookup unset', async () => {
    const none = setup({ member: null });
    await none.desk.open();
    expect(none.log).toEqual([]);
    // One rejected lookup must neither reject open() nor hold back the balance from the other.
    const failed = setup({ point: () => Promise.reject(new Error('down')) });
    await failed.desk.open();
    expect(failed.desk.payer.user_id()).toBeUndefined();
    expect(failed.desk.payer.wallet_monney()).toBe('20000');
  });
});

describe('paying', () => {
  async function pay(answer: () => Promise<unknown>, amount = '5000', confirm = true) {
    const s = setup({ confirm });
    await s.desk.open();
    // Emptied in place, because the fakes keep writing to this same array; what remains is the
    // payment alone, without the two opening requests.
    s.log.length = 0;
    const sent: unknown[] = [];
    await s.desk.pay(amount, 'You Pay : 5000Kip', (userId) => {
      sent.push(userId);
      return answer();
    });
    return { ...s, sent };
  }

  it.each([
    [
      'done: the message, then home under the same overlay',
      async () => ({ act: 2, msg: 'Paid. Receipt K-000001.' }),
      ['confirm You Pay : 5000Kip', 'busy please wait...', 'toast Paid. Receipt K-000001.', 'root HomePage', 'busy gone'],
    ],
    [
      'refused: the message, the overlay goes, the screen stays',
      async () => ({ act: '1', msg: 'Unknown shop.' }),
      ['confirm You Pay : 5000Kip', 'busy please wait...', 'toast Unknown shop.', 'busy gone'],
    ],
    [
      'no answer: the overlay goes and the member checks the balance',
      async () => {
        throw new Error('HTTP 502');
      },
      ['confirm You Pay : 5000Kip', 'busy please wait...', 'busy gone', `toast ${NO_ANSWER}`],
    ],
    [
      'an act of no meaning counts as no answer',
      async () => ({ act: 3, msg: 'odd' }),
      ['confirm You Pay : 5000Kip', 'busy please wait...', 'busy gone', `toast ${NO_ANSWER}`],
    ],
    ['a row list counts as no answer', async () => [], ['confirm You Pay : 5000Kip', 'busy please wait...', 'busy gone', `toast ${NO_ANSWER}`]],
  ])('%s', async (_c, answer, log) => {
    // The act comes as the number 2 in one row and as the string '1' in another, so both forms
    // have to be understood. In the cases without a usable answer the overlay goes before the
    // toast; in the others the toast comes first.
    const s = await pay(answer);
    expect(s.log).toEqual(log);
    expect(s.sent).toEqual([5]);
  });

  it('refuses an amount above the balance before any dialog; the whole balance passes', async () => {
    // 20000 < 20000.5 stops the payment before the dialog, while 20000 < 20000 is false, so the
    // whole balance may be spent.
    const above = await pay(async () => ({ act: 2 }), '20000.5');
    expect(above.log).toEqual(['toast Please check the wallet amount']);
    expect(above.sent).toEqual([]);
    const all = await pay(async () => ({ act: 2 }), '20000');
    expect(all.sent).toEqual([5]);
  });

  it('sends nothing when the member cancels', async () => {
    const s = await pay(async () => ({ act: 2 }), '5000', false);
    expect(s.log).toEqual(['confirm You Pay : 5000Kip']);
    expect(s.sent).toEqual([]);
  });

  it('ignores a press while its payment runs', async () => {
    const s = setup();
    await s.desk.open();
    let release!: (v: unknown) => void;
    let calls = 0;
    const send = () => {
      calls++;
      return new Promise((r) => {
        release = r;
      });
    };
    const first = s.desk.pay('100', 'm', send);
    // A timer turn lets the confirmation and the overlay promises settle, so send has run and
    // release is assigned before the second press.
    await new Promise((r) => setTimeout(r, 0));
    await s.desk.pay('100', 'm', send);
    // Without this answer the first payment would stay pending and the await below would never
    // finish.
    release({ act: 1, msg: 'no' });
    await first;
    expect(calls).toBe(1);
  });
});
