/*
 * Drives `noticeOffline` with a bare event target in place of the window and collects its toasts,
 * to pin one notice per loss of network.
 */
import { describe, expect, it } from 'vitest';
import { noticeOffline, OFFLINE_MSG } from './offline-notice';

/**
 * The state at the start must be set before the call, because `noticeOffline` reads `onLine` once,
 * right away.
 */
function setUp(onLine = true) {
  const win = Object.assign(new EventTarget(), { navigator: { onLine } });
  const toasts: string[] = [];
  noticeOffline(win, { toast: async (message: string) => void toasts.push(message) });
  return { win, toasts, go: (type: 'offline' | 'online') => win.dispatchEvent(new Event(type)) };
}

describe('the offline notice', () => {
  it('is said once per loss of the network, again after the network came back and went', () => {
    const s = setUp();
    expect(s.toasts).toEqual([]);
    s.go('offline');
    // A repeated event without an 'online' between adds no second toast.
    s.go('offline');
    expect(s.toasts).toEqual([OFFLINE_MSG]);
    s.go('online');
    expect(s.toasts).toEqual([OFFLINE_MSG]);
    s.go('offline');
    expect(s.toasts).toEqual([OFFLINE_MSG, OFFLINE_MSG]);
  });

  it('is said at once when the app starts without network', () => {
    const s = setUp(false);
    expect(s.toasts).toEqual([OFFLINE_MSG]);
    s.go('offline');
    expect(s.toasts).toEqual([OFFLINE_MSG]);
  });
});
