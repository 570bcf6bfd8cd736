/** Where a list of rows of one height stands in its scroller, and what it keeps around the view. */
export interface RowWindowInput {
  count: number;
  rowPx: number;
  /** The scroller's scrollTop less the list's own top inside it. */
  scrolledPx: number;
  viewPx: number;
  /** Rows kept beyond the view on the side the list moves towards, so a fast swipe or Tab finds them drawn. */
  spareAhead: number;
  /** Rows kept on the side it moves away from, for a turn back or Shift+Tab. */
  spareBehind: number;
  /** The way the list last moved: 1 down (towards its end), -1 up. */
  direction: 1 | -1;
  /** A list up to this long is drawn whole. */
  wholeUpTo: number;
}

/** The rows to draw, `from` included and `to` not. */
export function rowWindow(w: RowWindowInput): { from: number; to: number } {
  if (w.count <= w.wholeUpTo || w.rowPx <= 0) return { from: 0, to: w.count };
  const first = Math.floor(Math.max(0, w.scrolledPx) / w.rowPx);
  const last = Math.ceil((Math.max(0, w.scrolledPx) + Math.max(0, w.viewPx)) / w.rowPx);
  const [above, below] = w.direction > 0 ? [w.spareBehind, w.spareAhead] : [w.spareAhead, w.spareBehind];
  const from = Math.min(Math.max(0, first - above), w.count);
  return { from, to: Math.max(from, Math.min(w.count, last + below)) };
}

/** Whether two windows draw the same rows. */
export const sameWindow = (a: { from: number; to: number }, b: { from: number; to: number }): boolean => a.from === b.from && a.to === b.to;
