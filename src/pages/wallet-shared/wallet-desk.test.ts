/*
 * Drives a real WalletDesk against hand-made api, ui and session objects. setup builds the desk
 * and records backend calls in order, toasts and new root pages, so a test can state both what
 * happened and what did not. Promises settled by hand hold a request open while the member types
 * or presses again. The groups follow the life of a screen: opening, the two field checks, then
 * submitting.
 */
import { describe, expect, it } from 'vitest';
import { answerOrNotice } from '../../lib/no-answer';
import { WalletDesk, WalletDeskOptions } from './wallet-desk';
import { Field, SubmitGuard } from '../forms/submit-guard';

const NO_USER_PHOTO = 'assets/img/no-user.jpg';
/**
 * Has to match the notice of answerOrNotice word for word, since the real function runs in these
 * tests.
 */
const NO_ANSWER = 'No answer from the server. Please check your balance before you try again.';

/**
 * Enough of a form control for the desk: it reads value and calls setValue, which writes to the
 * same object, so a test sees a cleared field in value.
 */
function field(value: string): Field & { value: string } {
  return {
    value,
    setValue(v: unknown) {
      this.value = String(v);
    },
  };
}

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
 * One balance is a number and the other is text, so the checks meet both forms.
 */
const PROFILE = { user_detail_phone: '0209998888', wallet_money: 500000, wallet_bonus_money: '1250000' };

const BONUS_SEGMENTS: WalletDeskOptions['segments'] = [
  { value: 'deposit', label: 'Transfer to user' },
  { value: 'transfer', label: 'Transfer to shopping' },
  { value: 'withdraw', label: 'Withdraw' },
];

function setup(
  opts: {
    profile?: () => Promise<unknown>;
    img?: (phone: unknown) => Promise<unknown>;
    balance?: WalletDeskOptions['balance'];
    session?: () => Promise<unknown>;
    /**
     * The id as already read in this run; when left out, the desk has to ask get_user_data.
     */
    known?: { value: unknown };
    segments?: WalletDeskOptions['segments'];
    /**
     * Shared between desks by passing the same object twice; the desk writes the last account type
     * into it.
     */
    seen?: { accountType?: unknown };
  } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const roots: string[] = [];
  const desk = new WalletDesk(
    {
      api: {
        get_profile_user: (id) => {
          calls.push(`profile ${String(id)}`);
          return opts.profile ? opts.profile() : Promise.resolve([PROFILE]);
        },
        get_img_user: (phone) => {
          calls.push(`img ${String(phone)}`);
          return opts.img ? opts.img(phone) : Promise.resolve({ act: 2, data: [{ user_detail_photo: 'img/user/7.jpg' }] });
        },
      },
      ui: {
        toast: async (m) => void toasts.push(m),
        // The real answerOrNotice, so a rejected send turns into a toast and not into an exception
        // in the test.
        request: (send) => answerOrNotice(send, (m) => toasts.push(m)),
        completeTo: async (page) => void roots.push(page),
      },
      session: {
        get_user_data: () => {
          calls.push('session');
          return opts.session ? opts.session() : Promise.resolve(103);
        },
        known_user_data: () => opts.known,
      },
      seen: opts.seen,
    },
    { page: 'BonusWalletPage', balance: opts.balance ?? 'wallet_bonus_money', segments: opts.segments ?? BONUS_SEGMENTS },
  );
  // Set up front so the field checks can run without open(); opening replaces it with the
  // session's id.
  desk.user_detail_id.set(103);
  // Neither the placeholder nor a found picture, so an untouched picture can be told from one that
  // was reset.
  let picture = 'img/user/previous.jpg';
  const photo = {
    set: (v: string) => {
      picture = v;
    },
  };
  return { desk, calls, toasts, roots, photo, picture: () => picture };
}

describe('opening', () => {
  // Types 1 and 2 leave transfer as the sole segment, 3 shows all three and starts on deposit, 4
  // shows all three and chooses none. Numbers and text are mixed because both have to work.
  it.each([
    [1, 'transfer', ['transfer']],
    ['2', 'transfer', ['transfer']],
    [3, 'deposit', ['deposit', 'transfer', 'withdraw']],
    ['4', null, ['deposit', 'transfer', 'withdraw']],
  ])('account type %j starts on %j and shows %j', async (type, pet, shown) => {
    const s = setup({ session: async () => '137', profile: async () => [{ ...PROFILE, user_detail_act: type }] });
    s.desk.user_detail_id.set(null);
    expect(s.desk.opened()).toBe(false);
    await s.desk.open();
    expect(s.calls).toEqual(['session', 'profile 137']);
    expect(s.desk.user_detail_id()).toBe('137');
    expect(s.desk.check_business()).toBe(type);
    expect(s.desk.pet()).toBe(pet);
    expect(s.desk.shownSegments().map((c) => c.value)).toEqual(shown);
    expect(s.desk.opened()).toBe(true);
  });

  it('with the id known, the profile is asked for within the call, without reading the store', async () => {
    const s = setup({ known: { value: '137' }, profile: async () => [{ ...PROFILE, user_detail_act: 3 }] });
    const opening = s.desk.open();
    // Checked before the await: the request is out by the time open() returns its promise, and no
    // 'session' entry comes before it.
    expect(s.calls).toEqual(['profile 137']);
    await opening;
    expect([s.desk.user_detail_id(), s.desk.pet()]).toEqual(['137', 'deposit']);
  });

  const TOPUP_SEGMENTS: WalletDeskOptions['segments'] = [
    { value: 'deposit', label: 'TopUp' },
    { value: 'transfer', label: 'Transfer' },
  ];
  // With nothing seen the guess is a limited account: transfer alone is built and shown. A seen 3
  // builds deposit instead, and an unknown 9 builds nothing and shows the full list. The answer
  // then decides: in the second row type 3 swaps the transfer pane for deposit, and in the third
  // type 4 leaves no pane.
  it.each([
    // seen: the account type an earlier wallet screen of the run read; then the answer's, and what it leaves
    ['none', undefined, TOPUP_SEGMENTS, ['transfer'], ['transfer'], 1, ['transfer'], ['transfer']],
    ['none', undefined, TOPUP_SEGMENTS, ['transfer'], ['transfer'], 3, ['deposit'], ['deposit', 'transfer']],
    ['none', undefined, BONUS_SEGMENTS, ['transfer'], ['transfer'], 4, [], ['deposit', 'transfer', 'withdraw']],
    ['mobile', { accountType: '3' }, TOPUP_SEGMENTS, ['deposit'], ['deposit', 'transfer'], 3, ['deposit'], ['deposit', 'transfer']],
    ['mobile', { accountType: 3 }, BONUS_SEGMENTS, ['deposit'], ['deposit', 'transfer', 'withdraw'], 2, ['transfer'], ['transfer']],
    ['unknown', { accountType: 9 }, BONUS_SEGMENTS, [], ['deposit', 'transfer', 'withdraw'], 1, ['transfer'], ['transfer']],
  ])(
    'seen %s (%j): builds the guessed segment ahead while the answer is awaited, then keeps only the chosen one',
    async (_, seen, segments, aheadPanes, aheadShown, type, kept, shown) => {
      const answer = deferred<unknown>();
      const s = setup({ known: { value: 103 }, seen, segments, profile: () => answer.promise });
      const opening = s.desk.open();
      expect(s.calls).toEqual(['profile 103']);
      expect([s.desk.panes(), s.desk.shownSegments().map((c) => c.value), s.desk.opened()]).toEqual([aheadPanes, aheadShown, false]);
      answer.resolve([{ ...PROFILE, user_detail_act: type }]);
      await opening;
      expect(s.desk.panes()).toEqual(kept);
      expect([s.desk.shownSegments().map((c) => c.value), s.desk.opened()]).toEqual([shown, true]);
    },
  );

  it('the next screen guesses what the last answer said; a failed answer leaves the guess as it was', async () => {
    // One object for both desks; the first writes accountType 3 into it, which makes the second
    // build deposit ahead.
    const seen = {};
    const first = setup({ seen, profile: async () => [{ ...PROFILE, user_detail_act: 3 }] });
    await first.desk.open();
    const answer = deferred<unknown>();
    const second = setup({ known: { value: 103 }, seen, profile: () => answer.promise });
    const opening = second.desk.open();
    expect(second.desk.panes()).toEqual(['deposit']);
    answer.reject(new Error('offline'));
    await opening;
    // The failure removes the pane built ahead and leaves the three segments to choose from, but
    // the screen still counts as opened.
    expect([second.desk.panes(), second.desk.shownSegments().length, second.desk.opened()]).toEqual([[], 3, true]);
    expect(seen).toEqual({ accountType: 3 });
  });

  it('builds nothing ahead before the request is out', async () => {
    const session = deferred<unknown>();
    // The profile promise stays pending for good, so the last check sees the state before an
    // answer; open() is therefore not awaited.
    const s = setup({ session: () => session.promise, profile: () => new Promise(() => undefined) });
    void s.desk.open();
    expect([s.calls, s.desk.panes()]).toEqual([['session'], []]);
    session.resolve(103);
    // Two microtask turns let the desk resume after the session answer and send the profile
    // request.
    await Promise.resolve();
    await Promise.resolve();
    expect([s.calls, s.desk.panes()]).toEqual([['session', 'profile 103'], ['transfer']]);
  });

  it('a screen without a withdrawal keeps only transfer for a limited type', async () => {
    const s = setup({
      segments: [
        { value: 'deposit', label: 'TopUp' },
        { value: 'transfer', label: 'Transfer' },
      ],
      profile: async () => [{ ...PROFILE, user_detail_act: 1 }],
    });
    await s.desk.open();
    expect(s.desk.shownSegments()).toEqual([{ value: 'transfer', label: 'Transfer' }]);
  });

  // The opening breaks off at three different points, and the recorded calls show how far it got.
  // The outcome is the same: the member can still choose a segment by hand.
  it.each([
    ['no session answer', { session: () => Promise.reject(new Error('storage')) }, ['session']],
    ['no profile answer', { profile: () => Promise.reject(new Error('down')) }, ['session', 'profile 103']],
    ['no profile row', { profile: async () => [] }, ['session', 'profile 103']],
  ])('%s: every segment shows, none is chosen, the bar is shown', async (_, opts, calls) => {
    const s = setup(opts);
    await s.desk.open();
    expect(s.calls).toEqual(calls);
    expect([s.desk.pet(), s.desk.check_business(), s.desk.opened()]).toEqual([null, undefined, true]);
    expect(s.desk.shownSegments()).toEqual(BONUS_SEGMENTS);
  });

  it("a tap chooses one of the screen's own segments and ignores anything else", () => {
    const s = setup({
      segments: [
        { value: 'deposit', label: 'TopUp' },
        { value: 'transfer', label: 'Transfer' },
      ],
    });
    s.desk.chooseSegment('transfer');
    expect(s.desk.pet()).toBe('transfer');
    // 'withdraw' exists on another screen but not in this list, and 'TopUp' is a label, not a
    // value.
    for (const value of ['withdraw', undefined, '', 'TopUp']) s.desk.chooseSegment(value);
    expect(s.desk.pet()).toBe('transfer');
    s.desk.chooseSegment('deposit');
    expect(s.desk.pet()).toBe('deposit');
  });

  it('the checks ask about the member read on opening', async () => {
    const s = setup({ session: async () => 'abc' });
    await s.desk.open();
    await s.desk.check_balance(field('1'));
    expect(s.calls).toEqual(['session', 'profile abc', 'profile abc']);
  });
});

describe('receiving-member lookup', () => {
  it("refuses the member's own number: toast, placeholder picture, empty field", async () => {
    const s = setup();
    // The leading space has to be ignored for this to match the profile's own number.
    const phone = field(' 0209998888');
    await s.desk.check_user_phone(phone, s.photo);
    expect(s.toasts).toEqual(['Sorry, this number can not be used.']);
    expect(s.picture()).toBe(NO_USER_PHOTO);
    expect(phone.value).toBe('');
    // No img call: the member's number is refused from the profile, before a picture is asked for.
    expect(s.calls).toEqual(['profile 103']);
  });

  // act 2 shows the found picture, or the placeholder when the answer holds none; act 1 shows the
  // placeholder. The other two answers leave the picture as it was.
  it.each([
    [{ act: 2, data: [{ user_detail_photo: 'img/user/7.jpg' }] }, 'img/user/7.jpg'],
    [{ act: '2', data: [{ user_detail_photo: '' }] }, NO_USER_PHOTO],
    [{ act: 2, data: [] }, NO_USER_PHOTO],
    [{ act: 1 }, NO_USER_PHOTO],
    [{ act: 3 }, 'img/user/previous.jpg'],
    [null, 'img/user/previous.jpg'],
  ])('another number answered %j shows %j, and the field keeps the number', async (answer, shown) => {
    const s = setup({ img: async () => answer });
    const phone = field('0207654321');
    await s.desk.check_user_phone(phone, s.photo);
    expect(s.calls).toEqual(['profile 103', 'img 0207654321']);
    expect(s.picture()).toBe(shown);
    expect(phone.value).toBe('0207654321');
    expect(s.toasts).toEqual([]);
  });

  it('an empty field shows the placeholder without asking the backend', async () => {
    const s = setup();
    await s.desk.check_user_phone(field(''), s.photo);
    expect(s.picture()).toBe(NO_USER_PHOTO);
    expect(s.calls).toEqual([]);
  });

  it('drops an answer about a number the member has since replaced', async () => {
    const img = deferred<unknown>();
    const s = setup({ img: () => img.promise });
    const phone = field('0207654321');
    const check = s.desk.check_user_phone(phone, s.photo);
    // Gives the check time to go on after the profile answer; the picture request stays unsettled
    // until the number has been replaced.
    await Promise.resolve();
    await Promise.resolve();
    phone.setValue('0201234567');
    img.resolve({ act: 2, data: [{ user_detail_photo: 'img/user/noy.jpg' }] });
    await check;
    expect(s.picture()).toBe('img/user/previous.jpg');
  });

  it('a failed lookup changes nothing and shows nothing', async () => {
    for (const s of [setup({ profile: () => Promise.reject(new Error('down')) }), setup({ img: () => Promise.reject(new Error('down')) })]) {
      const phone = field('0207654321');
      await s.desk.check_user_phone(phone, s.photo);
      expect([s.picture(), phone.value, s.toasts]).toEqual(['img/user/previous.jpg', '0207654321', []]);
    }
  });
});

describe('balance check', () => {
  // An amount equal to the balance passes and one a hundredth above is refused. '600000' against
  // '1250000' has to pass, which it would not if the two were compared as text.
  it.each([
    ['wallet_bonus_money', '1250001', true],
    ['wallet_bonus_money', '1250000', false],
    ['wallet_bonus_money', '600000', false],
    ['wallet_money', '600000', true],
    ['wallet_money', '500000', false],
    ['wallet_money', '500000.01', true],
  ] as const)('against %s, %j is refused: %j', async (balance, typed, refused) => {
    const s = setup({ balance });
    const amount = field(typed);
    await s.desk.check_balance(amount);
    expect(s.toasts).toEqual(refused ? ['Sorry, this number can not be used.'] : []);
    expect(amount.value).toBe(refused ? '' : typed);
  });

  it('asks again each time, and refuses again after a retyped amount', async () => {
    const s = setup();
    const amount = field('2000000');
    await s.desk.check_balance(amount);
    amount.setValue('3000000');
    await s.desk.check_balance(amount);
    expect(s.toasts).toEqual(['Sorry, this number can not be used.', 'Sorry, this number can not be used.']);
    expect(s.calls).toEqual(['profile 103', 'profile 103']);
    expect(amount.value).toBe('');
  });

  it('leaves an amount retyped while the balance was on its way', async () => {
    const profile = deferred<unknown>();
    const s = setup({ profile: () => profile.promise });
    const amount = field('9000000');
    // The check starts with 9000000, which is over the balance; the answer arrives when the field
    // holds 10, and clearing it then would wipe a valid amount.
    const check = s.desk.check_balance(amount);
    amount.setValue('10');
    profile.resolve([PROFILE]);
    await check;
    expect([amount.value, s.toasts]).toEqual(['10', []]);
  });

  it('does nothing without a profile', async () => {
    // An empty list, null and a plain object hold no profile row, so there is no balance to
    // compare with.
    for (const answer of [[], null, { act: 1 }]) {
      const s = setup({ profile: async () => answer });
      const amount = field('9000000');
      await s.desk.check_balance(amount);
      expect([amount.value, s.toasts]).toEqual(['9000000', []]);
    }
  });
});

describe('submit and answer handling', () => {
  it('a failing test shows its message and sends nothing', async () => {
    const s = setup();
    let sent = 0;
    await s.desk.submit(
      new SubmitGuard(),
      () => 'Please add Phone',
      async () => {
        sent++;
        return { act: 2 };
      },
    );
    expect([s.toasts, sent, s.roots]).toEqual([['Please add Phone'], 0, []]);
  });

  // act 1 shows a fixed message and not the backend's msg; act 2 opens the desk's own page as the
  // new root without a toast; the other answers do neither. The act may be a number or text.
  it.each([
    [{ act: 1 }, ['Data can not be saved.'], []],
    [{ act: '1', msg: 'Not enough money' }, ['Data can not be saved.'], []],
    [{ act: 2 }, [], ['BonusWalletPage']],
    [{ act: 2, msg: 'Done' }, [], ['BonusWalletPage']],
    [{ act: 0 }, [], []],
    [[], [], []],
    [null, [], []],
  ])('answer %j: toasts %j, new root %j', async (answer, toasts, roots) => {
    const s = setup();
    await s.desk.submit(
      new SubmitGuard(),
      () => null,
      async () => answer,
    );
    expect(s.toasts).toEqual(toasts);
    expect(s.roots).toEqual(roots);
  });

  it('a request without a usable answer says so and does not leave', async () => {
    const s = setup();
    await s.desk.submit(
      new SubmitGuard(),
      () => null,
      () => Promise.reject(new Error('HTTP 500')),
    );
    expect([s.toasts, s.roots]).toEqual([[NO_ANSWER], []]);
  });

  it('ignores presses while its request runs, then takes the next one', async () => {
    const s = setup();
    const guard = new SubmitGuard();
    // One answer per request that is really sent: sent++ picks the next, so an ignored press uses
    // none up.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let sent = 0;
    const press = () =>
      s.desk.submit(
        guard,
        () => null,
        () => answers[sent++].promise,
      );
    const first = press();
    const second = press();
    const third = press();
    // Ignored presses settle at once; if they waited for the running request, this line would
    // hang, as answers[0] is resolved further down.
    await Promise.all([second, third]);
    expect(sent).toBe(1);
    expect(guard.busy).toBe(true);
    answers[0].resolve({ act: 1 });
    await first;
    expect(guard.busy).toBe(false);
    expect(s.toasts).toEqual(['Data can not be saved.']);
    // A refused answer freed the guard, so this press goes out; its rejection has to free the
    // guard again.
    const fourth = press();
    answers[1].reject(new Error('offline'));
    await fourth;
    expect(sent).toBe(2);
    expect(guard.busy).toBe(false);
    expect(s.toasts).toEqual(['Data can not be saved.', NO_ANSWER]);
  });

  it('holds the press through the wait before the fresh screen', async () => {
    const s = setup();
    const guard = new SubmitGuard();
    let sent = 0;
    const first = s.desk.submit(
      guard,
      () => null,
      async () => {
        sent++;
        return { act: 2 };
      },
    );
    // One turn later the first submit is still on its way to the new root, and the second press,
    // with an accepting answer of its own ready, has to be ignored.
    await Promise.resolve();
    await s.desk.submit(
      guard,
      () => null,
      async () => {
        sent++;
        return { act: 2 };
      },
    );
    await first;
    expect(sent).toBe(1);
    expect(s.roots).toEqual(['BonusWalletPage']);
  });

  it('a validation message does not hold the button', async () => {
    const s = setup();
    const guard = new SubmitGuard();
    // Both start in the same turn with one guard, so a guard still held after a failed check would
    // swallow the second message.
    await Promise.all([
      s.desk.submit(
        guard,
        () => 'Please add wallet',
        async () => null,
      ),
      s.desk.submit(
        guard,
        () => 'Please add wallet',
        async () => null,
      ),
    ]);
    expect(s.toasts).toEqual(['Please add wallet', 'Please add wallet']);
  });
});
