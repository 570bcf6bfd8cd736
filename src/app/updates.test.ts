/*
 * Feeds `offerUpdates` hand-made worker events through two subjects and records the offers and
 * reloads that follow. Subjects deliver synchronously, so each expectation can follow its event
 * without waiting.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { offerUpdates, RELOAD, UPDATE_READY_MSG } from './updates';

/**
 * `offer` is async because `offerUpdates` calls `catch` on what it returns. `reloads` is handed
 * out as a function, since a plain number would stay at its value from the setup.
 */
function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const offers: Array<{ message: string; action: string; run: () => void }> = [];
  let reloads = 0;
  offerUpdates({ isEnabled, versionUpdates, unrecoverable }, { offer: async (message, action, run) => void offers.push({ message, action, run }) }, () => reloads++);
  return { versionUpdates, unrecoverable, offers, reloads: () => reloads };
}

const version = { hash: 'a', appData: {} };

describe('a new version of the app', () => {
  it('is offered once the worker holds it in full; its button reloads, and nothing reloads before', () => {
    const s = setUp();
    // None of these three events means that a complete new version is at hand, so none may lead to
    // an offer.
    s.versionUpdates.next({ type: 'VERSION_DETECTED', version });
    s.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' });
    s.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    expect(s.offers).toEqual([]);
    s.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b' } });
    expect(s.offers.map((o) => [o.message, o.action])).toEqual([[UPDATE_READY_MSG, RELOAD]]);
    expect(s.reloads()).toBe(0);
    // Stands for the tap on the button: the offer carries the reload callback itself.
    s.offers[0].run();
    expect(s.reloads()).toBe(1);
  });

  it('is offered too when the running version can no longer be served', () => {
    const s = setUp();
    s.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(s.offers.map((o) => o.message)).toEqual([UPDATE_READY_MSG]);
  });

  it('is never offered without a service worker (the phone app)', () => {
    const s = setUp(false);
    // The event that leads to an offer elsewhere has no effect here, as `offerUpdates` returns
    // before subscribing when `isEnabled` is false.
    s.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b' } });
    expect(s.offers).toEqual([]);
  });
});
