/*
 * Pins that `inTurnWhenIdle` runs its steps strictly one by one, in order, and that its promise
 * resolves despite a failing step.
 */
import { describe, expect, it } from 'vitest';
import { inTurnWhenIdle } from './prefetch-in-turn';

describe('fetching ahead in turn', () => {
  it('starts each fetch after the one before has ended, goes on past a failure, and ends after the last', async () => {
    const log: string[] = [];
    let open = 0;
    const step =
      (name: string, fails = false) =>
      async () => {
        open++;
        log.push(`${name} starts, ${open} open`);
        // The pause keeps a step open for a while, so a step started too early would log "2 open".
        await new Promise((r) => setTimeout(r, 5));
        open--;
        log.push(`${name} ends`);
        if (fails) throw new Error('no answer');
      };
    await inTurnWhenIdle([step('code'), step('pictures', true), step('decoder')]);
    expect(log).toEqual(['code starts, 1 open', 'code ends', 'pictures starts, 1 open', 'pictures ends', 'decoder starts, 1 open', 'decoder ends']);
  });

  it('ends at once with nothing to fetch', async () => {
    await expect(inTurnWhenIdle([])).resolves.toBeUndefined();
  });
});
