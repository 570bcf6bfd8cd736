/**
 * Runs `work` when the browser has nothing more urgent to do (a timer where the
 * browser has no idle callbacks, as older iOS web views).
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 50);
}
