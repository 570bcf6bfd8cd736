import type { ShownList } from './menu';

// Apart from menu.ts, which the start bundle carries: only the side menu draws itself in steps.

/** A shown list as far as its rows are drawn; `drawn` whether the list itself is. */
export interface DrawnList extends ShownList {
  drawn: boolean;
}

/**
 * The shown lists with only their first `rows` rows between them drawn, in order (the menu
 * draws itself a little at a time). A list is drawn with its first row; one without rows
 * at once, empty.
 */
export function drawnLists(lists: readonly ShownList[], rows: number): DrawnList[] {
  let left = Math.max(0, rows);
  return lists.map((list) => {
    const drawn = list.rows.slice(0, left);
    left = Math.max(0, left - list.rows.length);
    return { name: list.name, rows: drawn, drawn: drawn.length > 0 || list.rows.length === 0 };
  });
}
