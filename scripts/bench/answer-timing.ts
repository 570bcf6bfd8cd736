import type { Page } from '@playwright/test';

/** From a tap: when the last awaited request left, and when the last awaited answer was in (ms, the page's clock). */
export interface AnswerTiming {
  sentMs: number;
  answeredMs: number;
}

/**
 * Watches, from now on, the page's own timing of the requests whose paths match `awaited`.
 * The returned function, called once the next timed tap (`timeTap`) has ended, waits until
 * `count` of them that left after that tap have their answers and tells when: the step less
 * `answeredMs` is what the screen spends after its answers, `sentMs` what it spends before asking.
 */
export async function watchAnswerTiming(page: Page, awaited: RegExp, count: number): Promise<() => Promise<AnswerTiming>> {
  await page.evaluate((source) => {
    const w = window as unknown as { __benchAnswers?: PerformanceResourceTiming[] };
    w.__benchAnswers = [];
    // An observer, not the timeline: the timeline's buffer of 250 entries fills up at the start and on home.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) if (new RegExp(source).test(new URL(e.name).pathname)) w.__benchAnswers!.push(e);
    }).observe({ type: 'resource' });
  }, awaited.source);
  return async () => {
    const handle = await page.waitForFunction((n) => {
      const w = window as unknown as { __benchAnswers: PerformanceResourceTiming[]; __benchTap?: number };
      const tap = w.__benchTap;
      const mine = w.__benchAnswers.filter((e) => tap !== undefined && e.startTime >= tap);
      return mine.length >= n && { sentMs: Math.max(...mine.map((e) => e.startTime)) - tap!, answeredMs: Math.max(...mine.map((e) => e.responseEnd)) - tap! };
    }, count);
    return (await handle.jsonValue()) as AnswerTiming;
  };
}
