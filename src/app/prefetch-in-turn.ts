import { whenIdle } from '../lib/idle';
import type { PageName } from '../providers/nav/page-name';
import { prefetchPage } from './prefetch';

// Apart from prefetch.ts, which the start bundle carries: only code that comes after the start
// (the screens, the side menu) queues fetches.

/** Fetches the screens' code one after another while the browser is idle; with `withPictures`, their pictures too. */
export function prefetchWhenIdle(names: Iterable<PageName>, withPictures = false): Promise<void> {
  return inTurnWhenIdle([...new Set(names)].map((name) => () => prefetchPage(name, withPictures)));
}

/** Runs fetches one after another, each when the browser is idle; one that fails does not stop the rest. Ends after the last. */
export function inTurnWhenIdle(work: Iterable<() => Promise<unknown>>): Promise<void> {
  const queue = [...work];
  return new Promise((done) => {
    const next = () => {
      const step = queue.shift();
      if (step)
        whenIdle(
          () =>
            void step()
              .catch(() => undefined)
              .then(next),
        );
      else done();
    };
    next();
  });
}
