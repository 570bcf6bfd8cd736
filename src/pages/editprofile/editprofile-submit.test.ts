import { describe, expect, it, vi } from 'vitest';
import { submitProfile } from './editprofile-submit';

const PHOTO = 'http://127.0.0.1:8100/img/user/1766484000999.jpg';
const VALUES = { name: 'Noy P.', email: 'noy@example.la', tel: '0207654321' };

/**
 * The request is logged before the answer is produced, so a rejected request still leaves its one
 * `send` event. The arguments go in as JSON, which fixes their order as well as their values.
 */
function fakes(answer: () => Promise<unknown>) {
  const events: string[] = [];
  const deps = {
    edit_profile: vi.fn(async (...args: unknown[]) => {
      events.push(`send ${JSON.stringify(args)}`);
      return answer();
    }),
    toast: (m: string) => void events.push(`toast ${m}`),
    completeToHome: async () => void events.push('home'),
  };
  return { deps, events };
}

describe('submitProfile', () => {
  it('an invalid form sends nothing and says nothing', async () => {
    const f = fakes(async () => ({ act: 2 }));
    await expect(submitProfile(false, 102, VALUES, PHOTO, f.deps)).resolves.toBe('invalid');
    expect(f.events).toEqual([]);
  });

  it('sends the member id, the three fields and the shown photo, then goes home on act 2', async () => {
    // The act arrives as text here and as a number in the next case; both forms have to be
    // understood.
    const f = fakes(async () => ({ act: '2', msg: 'ok' }));
    await expect(submitProfile(true, 102, VALUES, PHOTO, f.deps)).resolves.toBe('saved');
    expect(f.events).toEqual([`send ${JSON.stringify([102, 'Noy P.', 'noy@example.la', '0207654321', PHOTO])}`, 'home']);
  });

  it('act 1: "Data can not be saved." and the screen stays', async () => {
    const f = fakes(async () => ({ act: 1 }));
    await expect(submitProfile(true, 102, VALUES, PHOTO, f.deps)).resolves.toBe('not-saved');
    // slice(1) drops the `send` event, leaving just the toast; a `home` event here would fail the
    // case.
    expect(f.events.slice(1)).toEqual([`toast ${'Data can not be saved.'}`]);
  });

  it('a request without a usable answer says so and the screen stays', async () => {
    const f = fakes(() => Promise.reject(new Error('HTTP 503')));
    await expect(submitProfile(true, 102, VALUES, PHOTO, f.deps)).resolves.toBe('failed');
    expect(f.events.slice(1)).toEqual(['toast No answer from the server. Please try again.']);
  });

  it.each([
    ['another act', () => Promise.resolve({ act: 3 }), 'no-action'],
    ['a row list', () => Promise.resolve([{ act: 2 }]), 'no-action'],
  ])('%s does nothing more', async (_case, answer, outcome) => {
    const f = fakes(answer);
    await expect(submitProfile(true, 102, VALUES, PHOTO, f.deps)).resolves.toBe(outcome);
    expect(f.events).toHaveLength(1);
  });
});
