/** Resolves after `ms` milliseconds (a plain timer, so `page.clock` and fake timers drive it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
