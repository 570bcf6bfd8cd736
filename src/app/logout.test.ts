/*
 * Pins down the order of logOut's steps by running it on fakes that do no real work. Each fake
 * appends a line to one shared array, so a single comparison shows which steps ran, in what order
 * and with which times. The last test holds promises open by hand to see what waits for what.
 */
import { describe, expect, it } from 'vitest';
import { LogoutDeps, logOut } from './logout';

/**
 * 'none' yields a null signOut, as the app passes when its config has signOut off. Otherwise the
 * event is recorded before the given function runs, so it marks the request's start and not its
 * answer.
 */
function fakes(signOut: ((ms: number) => Promise<unknown>) | 'none') {
  const events: string[] = [];
  const deps: LogoutDeps = {
    signOut:
      signOut === 'none'
        ? null
        : (ms) => {
            events.push(`sign_out ${ms}`);
            return signOut(ms);
          },
    clearStore: () => events.push('clear store'),
    showLogin: () => events.push('login root'),
    busy: async (text) => {
      events.push(`busy ${text}`);
      return async () => {
        events.push('dismiss');
      };
    },
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
    resetMenu: () => events.push('reset menu'),
  };
  return { deps, events };
}

/** Every promise reaction queued so far has run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const LOCAL = ['clear store', 'login root', 'busy Please wait...', 'wait 3000', 'reset menu', 'dismiss'];

describe('logout', () => {
  it('without signOut in config.json asks the backend nothing', async () => {
    const f = fakes('none');
    await logOut(f.deps);
    expect(f.events).toEqual(LOCAL);
  });

  // A rejection and an `act: 1` refusal must leave the same events as an answer: neither may stop
  // the local steps or escape logOut.
  it.each([
    ['answered', () => Promise.resolve({ act: 2 })],
    ['failed (no answer, an error status, not JSON)', () => Promise.reject(new Error('HTTP 503'))],
    ['refused', () => Promise.resolve({ act: 1, msg: 'No' })],
  ])("with signOut sends sign_out first, bounded by the overlay's wait, and completes the same when it is %s", async (_n, answer) => {
    const f = fakes(answer);
    await logOut(f.deps);
    expect(f.events).toEqual(['sign_out 3000', ...LOCAL]);
  });

  it('signs the phone out before sign_out answers', async () => {
    // Assigned only when logOut calls the fake and the promise is created, so it can be called
    // only after that; `waited` works the same way.
    let answer!: (value: unknown) => void;
    const f = fakes(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    let waited!: () => void;
    f.deps.wait = () =>
      new Promise((resolve) => {
        f.events.push('wait');
        waited = resolve;
      });
    const done = logOut(f.deps);
    await settled();
    expect(f.events).toEqual(['sign_out 3000', 'clear store', 'login root', 'busy Please wait...', 'wait']);
    // The overlay stays until sign_out is over (it is given up by then): no sign-in can race its answer.
    waited();
    await settled();
    expect(f.events.at(-1)).toBe('wait');
    answer({ act: 2 });
    await done;
    expect(f.events.slice(-2)).toEqual(['reset menu', 'dismiss']);
  });
});
