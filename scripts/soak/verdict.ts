/** The figures of one minute that the verdict reads. */
export interface MinuteFigures {
  minute: number;
  p99Ms: number;
  serverErrors: number;
  rssMb: number;
}

/** A minute's p99 may be at most this many times the first minute's. */
export const P99_GROWTH = 2;
/** The server's memory may grow by at most this share of the first minute's. */
export const MEMORY_GROWTH = 0.2;

export interface Verdict {
  flat: boolean;
  /** Why not, one line a broken rule and minute. */
  reasons: string[];
}

/**
 * A soak is flat when no minute's p99 is more than twice the first minute's, no
 * request was answered with 5xx, and the server's memory stayed within 20 % above
 * the first minute's. A minute without a figure (no request, no memory sample)
 * cannot show that it held, so it is not flat either.
 */
export function verdict(minutes: MinuteFigures[]): Verdict {
  const first = minutes[0];
  if (!first) return { flat: false, reasons: ['no minute was measured'] };
  const reasons: string[] = [];
  if (!(first.p99Ms > 0)) reasons.push(`minute ${first.minute}: no latency to compare with`);
  if (!(first.rssMb > 0)) reasons.push(`minute ${first.minute}: no memory sample`);
  const p99Limit = first.p99Ms * P99_GROWTH;
  const rssLimit = first.rssMb * (1 + MEMORY_GROWTH);
  for (const m of minutes) {
    if (m !== first && !(m.p99Ms <= p99Limit))
      reasons.push(`minute ${m.minute}: p99 ${fmt(m.p99Ms)} ms is over ${P99_GROWTH}x the first minute's ${fmt(first.p99Ms)} ms`);
    if (m.serverErrors > 0) reasons.push(`minute ${m.minute}: ${m.serverErrors} answers of 5xx`);
    if (m !== first && !(m.rssMb <= rssLimit))
      reasons.push(`minute ${m.minute}: memory ${fmt(m.rssMb)} MB is over the first minute's ${fmt(first.rssMb)} MB + ${MEMORY_GROWTH * 100} %`);
  }
  return { flat: reasons.length === 0, reasons };
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : String(n));
