import { computed, type Signal, signal } from '@angular/core';

/** A list that is drawn a part first, and whole a moment later. */
export interface ScreenfulFirst<T> {
  /** The rows to draw now. */
  readonly shown: Signal<readonly T[]>;
  /** Whether rows are still to come (for `aria-busy`). */
  readonly filling: Signal<boolean>;
}

/**
 * Draws the first `first` rows of a list at once and the whole list after the next frame:
 * creating a page of rows in one go holds that frame back (a log page's 17 entries took about
 * 100 ms under 4x CPU throttling), while the member sees only the top of it. Once whole, every
 * later value of `rows` is drawn whole at once: its rows are already built.
 */
export function screenfulFirst<T>(rows: Signal<readonly T[]>, first: number, later: (grow: () => void) => void = afterNextFrame): ScreenfulFirst<T> {
  const whole = signal(false);
  let asked = false;
  const shown = computed(() => {
    const all = rows();
    if (whole() || all.length <= first) return all;
    if (!asked) {
      asked = true;
      later(() => whole.set(true));
    }
    return all.slice(0, first);
  });
  return { shown, filling: computed(() => !whole() && rows().length > first) };
}

/** Once the next frame has been drawn. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}
