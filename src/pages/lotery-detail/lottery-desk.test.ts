/*
 * Runs LotteryDesk without a screen, over fake requests, dialogs, waiting and clock. The fakes
 * write into shared arrays, so a test can check the order of requests and overlays as well as the
 * toasts and purchase bodies. The helpers build on each other: `setup` makes the desk, `opened`
 * loads it and chooses draw '8', and `withBets` adds two bets. Tests then call the methods the
 * page calls and read the signals and form fields.
 */
import { describe, expect, it } from 'vitest';
import type { Field } from '../forms/submit-guard';
import { BetForm, LotteryDeps, LotteryDesk } from './lottery-desk';

/**
 * Written out instead of imported, so a changed wording makes the purchase tests fail.
 */
const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

/**
 * Has just the two members the desk uses on a form control. setValue writes through `this`, so it
 * must be called on the field and not detached from it.
 */
function field(value = ''): Field & { value: unknown } {
  return {
    value,
    setValue(v: unknown) {
      this.value = v;
    },
  };
}

/**
 * Gives a promise the test settles by hand, which keeps a request open while something else
 * happens. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One id is a number and the other text, which lets the tests see whether a bet keeps the id in
 * the form the draw list gave.
 */
const DRAWS = [
  { lotto_draw_id: 7, lotto_draw_date: '1 March 2026' },
  { lotto_draw_id: '8', lotto_draw_date: '16 March 2026' },
];

type Api = LotteryDeps['api'];

/**
 * A function given in `api` replaces the default one, so its calls no longer appear in `log`
 * unless it writes there itself.
 */
function setup(api: Partial<Api> = {}, opts: { confirm?: boolean; wallet?: unknown; overlayNeverGone?: boolean } = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const waits: number[] = [];
  const bodies: unknown[][] = [];
  const deps: LotteryDeps = {
    api: {
      get_data_lotto_draw: async (act) => {
        log.push(`draws ${String(act)}`);
        return DRAWS;
      },
      get_detail_user_for_point: async (id) => {
        log.push(`point ${String(id)}`);
        // The desk is expected to take the first row, so the bets below carry user_id 5.
        return [{ user_id: 5 }, { user_id: 2 }];
      },
      get_profile_user: async (id) => {
        log.push(`profile ${String(id)}`);
        // '2500' reads as 250000 hundredths, the limit that the amount tests work against.
        return [{ wallet_money: opts.wallet ?? '2500' }];
      },
      get_denied_app: async (act) => {
        log.push(`denied ${JSON.stringify(act)}`);
        return ['123', '456'];
      },
      get_type_lotto: async (id) => {
        log.push(`types ${JSON.stringify(id)}`);
        return [
          { lotto_type_id: '13', lotto_type_th: 'Three', lotto_denied: 500 },
          { lotto_type_id: '12', lotto_type_th: 'Two', lotto_denied: '1000' },
        ];
      },
      check_denied: async (...args) => {
        log.push(`check ${JSON.stringify(args)}`);
        // In this answer act 1 is the one that leads to addBet: `allow` becomes 50000 hundredths
        // for the number, and `msg` is shown only when a new number exceeds it.
        return { act: 1, allow: 500, msg: 'Too much for this number' };
      },
      insert_data_lottery: async (list) => {
        // Bodies are kept apart from `log`, so the purchase request does not show up among the
        // logged steps.
        bodies.push(list);
        return { act: 2, msg: 'Bought.' };
      },
      ...api,
    },
    session: { get_user_data: async () => 101 },
    ui: {
      toast: async (m) => void toasts.push(m),
      busy: async (m) => {
        log.push(`busy ${m}`);
        // The returned promise never settles, so a desk that awaited the overlay's departure would
        // hang the test.
        return opts.overlayNeverGone ? () => new Promise<void>(() => undefined) : async () => void log.push('busy gone');
      },
      confirm: async (m) => {
        log.push(`confirm ${m}`);
        return opts.confirm ?? true;
      },
      completeTo: async (page) => void log.push(`root ${page}`),
    },
    // Resolves at once and only records the length, so no test spends the real second.
    wait: async (ms) => {
      waits.push(ms);
      log.push(`wait ${ms}`);
    },
    now: () => 1767225600123,
  };
  const desk = new LotteryDesk(deps);
  const form: BetForm & { [k in keyof BetForm]: Field & { value: unknown } } = {
    lotto_type: field(),
    looto_number: field(),
    looto_wallet: field(),
  };
  // The desk learns the digit rule from select_type and not from the form's value, so both are
  // set. The checks on leaving a field do not run here; a test calls them itself.
  const fill = (type: string, number: string, amount: string) => {
    form.lotto_type.value = type;
    desk.select_type(type);
    form.looto_number.value = number;
    form.looto_wallet.value = amount;
  };
  return { desk, log, toasts, waits, bodies, form, fill };
}

async function opened(api: Partial<Api> = {}, opts: { confirm?: boolean; wallet?: unknown } = {}) {
  const s = setup(api, opts);
  await s.desk.open('2');
  // Comes after open, because the chosen id is looked up among the loaded draws.
  await s.desk.select_lottery_draw('8');
  // Empties the same array the fakes push into; assigning a new one would leave them writing to
  // the old.
  s.log.length = 0;
  return s;
}

describe('opening and choosing a draw', () => {
  it('loads the draws, the balance and the paying position, in that order, without an overlay', async () => {
    const s = setup();
    await s.desk.open('2');
    // The draws request goes out with the act it was given, while the other two use 101, the user
    // data of the fake session.
    expect(s.log).toEqual(['draws 2', 'profile 101', 'point 101']);
    expect(s.desk.lotter_draw()).toEqual(DRAWS);
    expect(s.desk.user_id()).toBe(5);
    expect(s.desk.wallet_monney()).toBe('2500');
    expect(s.desk.checkCents()).toBe(250000);
    expect(s.desk.swit_lot()).toBe('1');
  });

  it('waits one second under the overlay, then asks for the draw as a number and labels the types', async () => {
    const s = setup();
    await s.desk.select_lottery_draw('8');
    // The missing quotes around 8 show that the text id was turned into a number for both
    // requests.
    expect(s.log).toEqual(['busy please wait...', 'wait 1000', 'busy gone', 'denied 8', 'types 8']);
    expect(s.desk.denied()).toEqual(['123', '456']);
    expect(s.desk.swit_lot()).toBe('2');
    expect(s.desk.type_lotto().map((t) => t.lotto_type_th)).toEqual(['Three ( 500 KV)', 'Two ( 1000 KV)']);
    // No draws were loaded in this test, so the lookup finds nothing and the chosen id stays the
    // text that was passed in.
    expect(s.desk.chosen_draw()).toBe('8');
  });

  it('asks for the lists as the second ends, without waiting for the overlay to finish leaving', async () => {
    const s = setup({}, { overlayNeverGone: true });
    await s.desk.select_lottery_draw('8');
    expect(s.log).toEqual(['busy please wait...', 'wait 1000', 'denied 8', 'types 8']);
    expect(s.desk.swit_lot()).toBe('2');
  });

  it('drops the answers about a draw that is no longer chosen', async () => {
    const slow = deferred<unknown>();
    const s = setup({ get_denied_app: (act) => (act === 7 ? slow.promise : Promise.resolve(['999'])) });
    const first = s.desk.select_lottery_draw(7);
    // Lets the pending steps run until the request for draw 7 is out. Without this turn the second
    // choice would come first, and the first call would stop after its wait without asking for
    // anything.
    await new Promise((r) => setTimeout(r, 0));
    await s.desk.select_lottery_draw('8');
    slow.resolve(['111']);
    await first;
    // Draw 7 was choice 1 and the counter now stands at 2, so the late ['111'] is dropped and the
    // list of draw 8 remains.
    expect(s.desk.denied()).toEqual(['999']);
  });

  it('keeps the lists empty when the draw requests fail or answer no list', async () => {
    const s = setup({
      get_denied_app: async () => ({ act: 1 }),
      get_type_lotto: async () => {
        throw new Error('down');
      },
    });
    await s.desk.select_lottery_draw(7);
    expect(s.desk.denied()).toEqual([]);
    // An answer that is no list still moves the screen on, with an empty denied list; only a
    // failed denied request would leave '1'.
    expect(s.desk.swit_lot()).toBe('2');
    expect(s.desk.type_lotto()).toEqual([]);
    expect(s.toasts).toEqual([]);
  });
});

describe('checks on leaving a field', () => {
  // The checks run in the order type, length, denied, and the first that fails ends the run. That
  // is why '123' without a type gives a single toast although it is also denied.
  it.each([
    ['no type chosen yet', null, '123', ['Select Lottory Type'], ''],
    ['a number of the wrong length', '13', '12', ['Sorry, this number can not be used.'], ''],
    ['an empty number', '13', '', ['Sorry, this number can not be used.'], ''],
    ['a number with leading zero of the right length', '13', '012', [], '012'],
    ['a denied number, once per equal entry', '13', '123', ['Sorry, this number can not be used.', 'Sorry, this number can not be used.'], ''],
    ['any length for a type whose second character is no digit', '1a', '98765', [], '98765'],
  ])('number: %s', async (_c, type, number, toasts, left) => {
    // '123' stands twice in the denied list, and the desk refuses once per match, which gives the
    // two toasts.
    const s = await opened({ get_denied_app: async () => ['123', '456', '123'] });
    await s.desk.select_lottery_draw(7);
    if (type) s.desk.select_type(type);
    s.form.looto_number.value = number;
    s.desk.check_lotto_type(s.form);
    expect(s.toasts).toEqual(toasts);
    expect(s.form.looto_number.value).toBe(left);
  });

  // Only a larger amount is refused: 250001 exceeds 250000 hundredths, while exactly 250000
  // passes.
  it.each([
    ['no type chosen yet', null, '10', 'Select Lottory Type', ''],
    ['more than the available balance', '13', '2500.01', 'Sorry, Wallet is not enough.', ''],
    ['exactly the available balance', '13', '2500', null, '2500'],
  ])('amount: %s', async (_c, type, amount, toast, left) => {
    const s = await opened();
    if (type) s.desk.select_type(type);
    s.form.looto_wallet.value = amount;
    s.desk.check_wallet(s.form);
    expect(s.toasts).toEqual(toast ? [toast] : []);
    expect(s.form.looto_wallet.value).toBe(left);
  });
});

describe('adding a bet', () => {
  // '0' and '' read as 0, '-5' as -500 and 'abc' as NaN, and none of these is above 0. '2500.01'
  // is, but it exceeds the balance. The empty log shows that no request went out.
  it.each([['0'], [''], ['-5'], ['abc'], ['2500.01']])('amount %j is refused before any request', async (amount) => {
    const s = await opened();
    s.fill('13', '321', amount);
    expect(await s.desk.onSubmit_bettinhform(s.form)).toBe(false);
    expect(s.toasts).toEqual(['Sorry, Wallet is not enough.']);
    expect(s.form.looto_wallet.value).toBe('');
    expect(s.log).toEqual([]);
  });

  it('asks for the type and the number', async () => {
    const s = await opened();
    // The amount has to be valid here, since it is checked before the type and the number and
    // would otherwise give the wallet message.
    s.form.looto_wallet.value = '10';
    await s.desk.onSubmit_bettinhform(s.form);
    s.fill('13', '', '10');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.toasts).toEqual(['Sorry, Please check the information correctly.', 'Sorry, Please check the information correctly.']);
    expect(s.log).toEqual([]);
  });

  it('lists the bet on the chosen draw, its id as the draw list gave it', async () => {
    const s = await opened();
    await s.desk.select_lottery_draw('7');
    s.fill('13', '012', '200');
    expect(await s.desk.onSubmit_bettinhform(s.form)).toBe(true);
    // The choice of draw '7' has logged its own steps, so only the check is picked out. Its id is
    // the number 7 from the draw list, not the text that was passed in.
    expect(s.log.filter((l) => l.startsWith('check'))).toEqual(['check [5,7,"012","13"]']);
    expect(s.desk.data_looty_betting()[0].lotto_draw_id).toBe(7);
  });

  it('checks the allowance of the chosen draw and lists the bet on that draw', async () => {
    const s = await opened();
    s.fill('13', '012', '200');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.log).toEqual(['check [5,"8","012","13"]']);
    expect(s.desk.data_looty_betting()).toEqual([{ user_id: 5, number: '012', lotto_type: '13', lotto_draw_id: '8', amount: '200.00' }]);
    expect([s.form.lotto_type.value, s.form.looto_number.value, s.form.looto_wallet.value]).toEqual(['', '', '']);
    expect(s.desk.totalCents()).toBe(20000);
    // 250000 less the listed 20000: the available balance falls as soon as a bet is listed, before
    // any purchase.
    expect(s.desk.checkCents()).toBe(230000);
    expect(s.toasts).toEqual([]);
  });

  it('merges a number of the same draw up to the allowance, and refuses beyond it with the whole allowance', async () => {
    const s = await opened();
    s.fill('13', '321', '200');
    await s.desk.onSubmit_bettinhform(s.form);
    // 20000 + 30000 equals the allowance of 50000 and is accepted. The entry keeps type '13'
    // although this bet came with '12'.
    s.fill('12', '321', '300');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.desk.data_looty_betting()).toEqual([{ user_id: 5, number: '321', lotto_type: '13', lotto_draw_id: '8', amount: '500.00' }]);
    s.fill('13', '321', '0.01');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.toasts).toEqual(['Number 321 in denied list. You can buy more 500.00']);
    // One more hundredth makes 50001 and is refused; only the amount is cleared, so the number
    // stays for another try.
    expect(s.form.looto_wallet.value).toBe('');
    expect(s.form.looto_number.value).toBe('321');
    expect(s.desk.totalCents()).toBe(50000);
  });

  // Merged, the two bets would make 800 and exceed the allowance of 500; as entries of different
  // draws each is measured alone.
  it('keeps bets of two draws apart', async () => {
    const s = await opened();
    s.fill('13', '321', '400');
    await s.desk.onSubmit_bettinhform(s.form);
    await s.desk.select_lottery_draw(7);
    s.fill('13', '321', '400');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.desk.data_looty_betting().map((e) => [e.lotto_draw_id, e.number, e.amount])).toEqual([
      ['8', '321', '400.00'],
      [7, '321', '400.00'],
    ]);
    expect(s.log.filter((l) => l.startsWith('check'))).toEqual(['check [5,"8","321","13"]', 'check [5,7,"321","13"]']);
  });

  it('shows the backend text for a new number above the allowance', async () => {
    // The act may come as text. '100.004' rounds to 10000 hundredths, so 100.01, being 10001, is
    // just above it.
    const s = await opened({ check_denied: async () => ({ act: '1', allow: '100.004', msg: 'Too much for this number' }) });
    s.fill('13', '321', '100.01');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.toasts).toEqual(['Too much for this number']);
    expect(s.desk.data_looty_betting()).toEqual([]);
  });

  it.each([
    ['act 2 changes nothing', async () => ({ act: 2 }), []],
    ['another act asks to contact the staff', async () => ({ act: 0 }), ['Sorry for the inconvenience Please contact our staff.']],
    [
      'a failed request shows nothing',
      async () => {
        throw new Error('down');
      },
      [],
    ],
  ])('%s', async (_c, answer, toasts) => {
    const s = await opened({ check_denied: answer });
    s.fill('13', '321', '200');
    await s.desk.onSubmit_bettinhform(s.form);
    expect(s.toasts).toEqual(toasts);
    expect(s.desk.data_looty_betting()).toEqual([]);
    // None of these three outcomes touches the form, so the member can press again without
    // retyping.
    expect(s.form.looto_wallet.value).toBe('200');
  });

  it('ignores a second press while the first check runs', async () => {
    const slow = deferred<unknown>();
    let calls = 0;
    const s = await opened({
      check_denied: () => {
        calls++;
        return slow.promise;
      },
    });
    s.fill('13', '321', '200');
    // Not awaited: it stops at the open check request with the guard busy. The next press has to
    // return at once, because the request is resolved only after it.
    const first = s.desk.onSubmit_bettinhform(s.form);
    await s.desk.onSubmit_bettinhform(s.form);
    slow.resolve({ act: 1, allow: 500, msg: '' });
    await first;
    expect(calls).toBe(1);
    expect(s.desk.totalCents()).toBe(20000);
  });
});

describe('buying the list', () => {
  // The two bets take 900 of the balance of 2500, and 500 is exactly the allowance for one number.
  async function withBets(api: Partial<Api> = {}, opts: { confirm?: boolean } = {}) {
    const s = await opened(api, opts);
    s.fill('13', '321', '500');
    await s.desk.onSubmit_bettinhform(s.form);
    s.fill('12', '45', '400');
    await s.desk.onSubmit_bettinhform(s.form);
    s.log.length = 0;
    return s;
  }

  it('an empty list is not bought', async () => {
    const s = await opened();
    await s.desk.buy_lotto();
    expect(s.toasts).toEqual(['Sorry, ']);
    expect(s.log).toEqual([]);
  });

  it('sends the list stamped with the time of the press and goes home', async () => {
    const s = await withBets();
    await s.desk.buy_lotto();
    expect(s.log).toEqual(['confirm Please check the accuracy before making a bet. ', 'root HomePage']);
    // The outer array holds one element per request, so this also shows that both bets went out
    // together in one.
    expect(JSON.stringify(s.bodies)).toBe(
      '[[{"user_id":5,"number":"321","lotto_type":"13","lotto_draw_id":"8","amount":"500.00","buy_date":"1767225600123"},' +
        '{"user_id":5,"number":"45","lotto_type":"12","lotto_draw_id":"8","amount":"400.00","buy_date":"1767225600123"}]]',
    );
    expect(s.toasts).toEqual([]);
  });

  // Stamping follows the confirmation, so a cancelled purchase leaves the list as it was, without
  // buy_date.
  it('sends nothing when the member cancels', async () => {
    const s = await withBets({}, { confirm: false });
    await s.desk.buy_lotto();
    expect(s.bodies).toEqual([]);
    expect(s.desk.data_looty_betting()).toHaveLength(2);
  });

  // Here act 1 is a real refusal, unlike in the allowance check. A thrown error and an answer
  // without an act end in the same message, as neither tells whether the purchase went through.
  it.each([
    ['a refusal shows its text and keeps the list', async () => ({ act: 1, msg: 'Number 321: the draw is closed.' }), 'Number 321: the draw is closed.'],
    [
      'a failed request says to check the balance',
      async () => {
        throw new Error('timeout');
      },
      NO_ANSWER,
    ],
    ['an answer of another form says to check the balance', async () => [], NO_ANSWER],
  ])('%s', async (_c, answer, toast) => {
    const s = await withBets({ insert_data_lottery: answer });
    await s.desk.buy_lotto();
    expect(s.toasts).toEqual([toast]);
    expect(s.log).not.toContain('root HomePage');
    // The stamped list is stored before the request leaves, so the entries keep their time after a
    // failure; another press stamps them anew.
    expect(s.desk.data_looty_betting().map((e) => e.buy_date)).toEqual(['1767225600123', '1767225600123']);
  });

  it('ignores "Buy Lottory" while the purchase runs', async () => {
    const slow = deferred<unknown>();
    let calls = 0;
    const s = await withBets({
      insert_data_lottery: () => {
        calls++;
        return slow.promise;
      },
    });
    const first = s.desk.buy_lotto();
    // Lets the confirmation resolve and the request go out, so the second press meets a purchase
    // that is really under way.
    await new Promise((r) => setTimeout(r, 0));
    await s.desk.buy_lotto();
    slow.resolve({ act: 2 });
    await first;
    expect(calls).toBe(1);
  });
});
