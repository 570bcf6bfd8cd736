/*
 * Runs the registration submit, the field check and the press guard against fakes, with no backend
 * or screen. The fake dependencies write into one shared event list, so a test can compare the
 * exact order of request, message, overlay, wait and login along with the returned outcome. The
 * form data and photo address below pass the submit's own checks; a case spoils one value to reach
 * the branch it wants. The last two groups call their helpers directly with small inline actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './one-at-a-time';
import { refuses, SignupValues, submitRegistration } from './register-submit';

/**
 * Written out here, not imported, so changing the constant in register-submit.ts alone makes the
 * no-picture cases fail.
 */
const NO_PICTURE = 'assets/img/no-user.jpg';

const PHOTO = 'http://127.0.0.1:8100/img/user/1766484000123.jpg';
const FILLED: SignupValues = {
  advisor: '3',
  name: 'Vilay Keo',
  email: 'vilay@example.la',
  tel: '0205551234',
  password: 'secret1',
  confirm_password: 'secret1',
};

/** `answer` is the backend's answer, or a function that answers. */
function fakes(answer: unknown) {
  // Shared by the fakes, because separate call records would not show, for example, that the login
  // came before the dismissal.
  const events: string[] = [];
  // Arguments are kept apart from the events, so the order checks need not repeat the form values.
  const sent: unknown[][] = [];
  const deps = {
    insert_register_user: vi.fn(async (...args: unknown[]) => {
      sent.push(args);
      events.push('send');
      // A function is called at the moment of sending, so a rejected promise is born inside the
      // code under test and not earlier, where nothing would handle it.
      return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : answer;
    }),
    toast: (m: string): unknown => void events.push(`toast ${m}`),
    busy: async (t: string) => {
      events.push(`busy ${t}`);
      return async () => void events.push('dismiss');
    },
    // Records the time and returns at once; the 3000 ms pause costs the tests nothing.
    wait: async (ms: number) => void events.push(`wait ${ms}`),
    login: async (id: unknown) => void events.push(`login ${JSON.stringify(id)}`),
  };
  return { deps, events, sent };
}

describe('submitRegistration', () => {
  it.each([
    ['no picture, all else fine', FILLED, NO_PICTURE, 'Please add a picture', 'no-picture'],
    ['no picture and mismatching passwords: the picture is asked first', { ...FILLED, confirm_password: 'other11' }, NO_PICTURE, 'Please add a picture', 'no-picture'],
    [
      'passwords of equal length but different text',
      { ...FILLED, password: 'abcdef', confirm_password: 'abcdeg' },
      PHOTO,
      'Please check the password because the Confirm Password does not match.',
      'mismatch',
    ],
    [
      'passwords differing only in case',
      { ...FILLED, password: 'Secret1', confirm_password: 'secret1' },
      PHOTO,
      'Please check the password because the Confirm Password does not match.',
      'mismatch',
    ],
  ])('%s: shows its message and sends nothing', async (_case, values, photo, message, outcome) => {
    // The backend would accept this save, so a skipped check would show up as 'registered' with a
    // "send" event instead of passing unnoticed.
    const f = fakes({ act: 2, data: 999 });
    await expect(submitRegistration('1', values, photo, f.deps)).resolves.toBe(outcome);
    expect(f.events).toEqual([`toast ${message}`]);
    expect(f.deps.insert_register_user).not.toHaveBeenCalled();
  });

  it('sends kind, adviser, name, e-mail, phone, password and the photo address, in that order', async () => {
    const f = fakes({ act: 1 });
    await submitRegistration('3', FILLED, PHOTO, f.deps);
    expect(f.sent).toEqual([['3', '3', 'Vilay Keo', 'vilay@example.la', '0205551234', 'secret1', PHOTO]]);
  });

  // The status counts as number or text alike, and the backend's own msg is not what the member
  // sees.
  it.each([[{ act: 1, msg: 'whatever the backend says' }], [{ act: '1' }]])('refused (%j): "Data can not be saved." and no overlay', async (answer) => {
    const f = fakes(answer);
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).resolves.toBe('not-saved');
    expect(f.events).toEqual(['send', `toast ${'Data can not be saved.'}`]);
  });

  // The id must reach login in the type it arrived in: JSON.stringify writes 7 and "7"
  // differently, so a conversion on the way would fail here.
  it.each([
    [{ act: 2, data: 7 }, 7],
    [{ act: '2', data: '7' }, '7'],
  ])('saved (%j): overlay, 3000 ms, then the new id is stored and home shown, then the overlay goes', async (answer, id) => {
    const f = fakes(answer);
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).resolves.toBe('registered');
    expect(f.events).toEqual(['send', 'busy please wait...', 'wait 3000', `login ${JSON.stringify(id)}`, 'dismiss']);
  });

  it('does not wait for a message to leave the screen', async () => {
    const f = fakes({ act: 1 });
    // This promise never settles. If the submit awaited its messages, both calls below would hang
    // until the test timed out.
    f.deps.toast = () => new Promise<never>(() => undefined);
    await expect(submitRegistration('1', { ...FILLED, confirm_password: 'x' }, PHOTO, f.deps)).resolves.toBe('mismatch');
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).resolves.toBe('not-saved');
  });

  it('takes the overlay down even when showing the home screen fails', async () => {
    const f = fakes({ act: 2, data: 7 });
    // Fails after the overlay is up, so the dismissal has to come from the finally block, and the
    // error must still reach the caller.
    f.deps.login = async () => {
      throw new Error('nav gone');
    };
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).rejects.toThrow('nav gone');
    expect(f.events.at(-1)).toBe('dismiss');
  });

  it('a request without a usable answer says so, sends once and raises no overlay', async () => {
    const f = fakes(() => Promise.reject(new Error('HTTP 503')));
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).resolves.toBe('failed');
    expect(f.events).toEqual(['send', 'toast No answer from the server. Please try again.']);
  });

  // None of these carries act 1 or 2; null would throw on a plain property read, which actOf
  // guards against.
  it.each([
    ['an answer with another act', () => Promise.resolve({ act: 0 })],
    ['an answer that is not a status', () => Promise.resolve([])],
    ['null', () => Promise.resolve(null)],
  ])('%s shows nothing and raises no overlay', async (_case, answer) => {
    const f = fakes(answer);
    await expect(submitRegistration('1', FILLED, PHOTO, f.deps)).resolves.toBe('no-action');
    expect(f.events).toEqual(['send']);
  });
});

describe('refuses', () => {
  it.each([
    [{ act: 2 }, true],
    [{ act: '2' }, true],
    [{ act: 1 }, false],
    [[], false],
    [null, false],
  ])('answer %j refuses: %s', async (answer, refused) => {
    await expect(refuses(async () => answer)).resolves.toBe(refused);
  });

  // Being offline must not empty a field the member filled in correctly.
  it('a failed check refuses nothing', async () => {
    await expect(refuses(() => Promise.reject(new Error('offline')))).resolves.toBe(false);
  });
});

describe('oneAtATime', () => {
  it('ignores presses while the first is running and accepts one after it ended', async () => {
    let release!: () => void;
    const action = vi.fn(
      () =>
        new Promise<void>((r) => {
          // The promise callback runs synchronously inside the first press, so release is set
          // before it is used below.
          release = r;
        }),
    );
    const press = oneAtATime(action);
    const first = press();
    // Resolves at once because the press is ignored; an accepted one would wait here for a release
    // that comes later.
    await press();
    await press();
    expect(action).toHaveBeenCalledTimes(1);
    release();
    // The guard opens in its finally block, after the action has settled, so calling release alone
    // is not enough for the next press to count.
    await first;
    void press();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('accepts a new press after the action failed', async () => {
    const action = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce('ok');
    const press = oneAtATime(action);
    await expect(press()).rejects.toThrow('boom');
    await expect(press()).resolves.toBe('ok');
  });
});
