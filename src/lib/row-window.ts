/** Where a list of rows of one height stands in its scroller, and what it keeps around the view. */
export interface RowWindowInput {
  count: number;
  rowPx: number;
  /** The scroller's scrollTop less the list's own top inside it. */
  scrolledPx: number;
  viewPx: number;
  /** Rows kept beyond the view on each side, so a fast swipe or Tab finds them drawn. */
  spareRows: number;
  /** A list up to this long is drawn whole. */
  wholeUpTo: number;
}

/** The rows to draw, `from` included and `to` not. */
export function rowWindow(w: RowWindowInput): { from: number; to: number } {
  if (w.count <= w.wholeUpTo || w.rowPx <= 0) return { from: 0, to: w.count };
  const first = Math.floor(Math.max(0, w.scrolledPx) / w.rowPx);
  const last = Math.ceil((Math.max(0, w.scrolledPx) + Math.max(0, w.viewPx)) / w.rowPx);
  const from = Math.min(Math.max(0, first - w.spareRows), w.count);
  return { from, to: Math.max(from, Math.min(w.count, last + w.spareRows)) };
}

/** Whether two windows draw the same rows. */
export const sameWindow = (a: { from: number; to: number }, b: { from: number; to: number }): boolean => a.from === b.from && a.to === b.to;
