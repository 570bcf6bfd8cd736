import { readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

/**
 * A temporary upload file lives for the moment between writing it and linking it to
 * its public name; one older than this was left by a process killed in between.
 * Another process on the same folder may be inside that moment, so fresh files stay.
 */
const STALE_AFTER_MS = 60_000;

/** Removes the stale partial uploads (*.part) of the incoming folder; returns how many. */
export function sweepPartialUploads(incoming: string, clock: () => number = Date.now): number {
  let removed = 0;
  for (const name of readdirSync(incoming)) {
    if (!name.endsWith('.part')) continue;
    const file = path.join(incoming, name);
    try {
      if (clock() - statSync(file).mtimeMs < STALE_AFTER_MS) continue;
      unlinkSync(file);
      removed++;
    } catch (err) {
      // Linked and removed by its own process meanwhile.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return removed;
}
