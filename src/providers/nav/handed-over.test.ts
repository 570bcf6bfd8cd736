/*
 * Runs openWithParam against a stub NavProvider, once per way a parameter can arrive, and records
 * what reaches the open callback.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { openWithParam } from './handed-over';
import { NavProvider } from './nav';

function opener(handed: { value: unknown } | undefined) {
  const opened: unknown[] = [];
  const injector = Injector.create({ providers: [{ provide: NavProvider, useValue: { handedOver: () => handed } }] });
  // inject throws outside an injection context, so the call runs inside one.
  const later = runInInjectionContext(injector, () => openWithParam('product_id', (v) => opened.push(v)));
  return { opened, later };
}

describe('opening with a navigation parameter', () => {
  it.each([
    ['handed over at creation', { value: 7 }, [7]],
    ['handed over as undefined', { value: undefined }, [undefined]],
    ['not handed over', undefined, [9]],
  ])('%s: opens once, with the first value it has', (_, handed, expected) => {
    const { opened, later } = opener(handed);
    // A handed-over value has already opened by now, even undefined; otherwise 9 opens and 10 is
    // ignored.
    later(9);
    later(10);
    expect(opened).toEqual(expected);
  });
});
