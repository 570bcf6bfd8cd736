import type { Page } from '@playwright/test';
import type { FlowSample } from './flow';

/** The frame a display shows at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/** A frame this long is a visible stall (the threshold of Chromium's long animation frames). */
export const LONG_FRAME_MS = 50;

/**
 * Frame figures of a scroll: how many frames it took, their mean, how many were long, the
 * worst and the 95th percentile, and the frames a 60 Hz display would have shown in the time lost.
 */
export function frameStats(frames: readonly number[]): Record<string, number> {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: frames.length,
    meanFrameMs: +(frames.reduce((sum, f) => sum + f, 0) / Math.max(1, frames.length)).toFixed(1),
    longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    worstFrameMs: +(sorted.at(-1) ?? 0).toFixed(1),
    p95FrameMs: +at(0.95).toFixed(1),
    droppedFrames: frames.reduce((n, f) => n + Math.max(0, Math.round(f / FRAME_MS) - 1), 0),
  };
}

/**
 * Scrolls the content of the screen `screenSelector` down by `stepPx` every frame, as a
 * steady fast swipe, until it is at the bottom with no infinite-scroll area left to
 * grow it. Its floor is the same number of steps at one frame each at 60 Hz: the ratio
 * is the mean frame time over a display's.
 */
export async function scrollToEnd(page: Page, screenSelector: string, stepPx: number, timeoutMs = 180_000): Promise<FlowSample> {
  const { ms, frames } = await page.evaluate(
    async ({ screenSelector, stepPx, timeoutMs }) => {
      const screen = document.querySelector(screenSelector);
      const content = screen?.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> } | null;
      if (!screen || !content) throw new Error(`${screenSelector} has no content to scroll`);
      const el = await content.getScrollElement();
      const frames: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const start = last;
      for (;;) {
        const growing = [...screen.querySelectorAll('ion-infinite-scroll')].some((s) => !(s as unknown as { disabled: boolean }).disabled);
        if (!growing && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        if (last - start > timeoutMs) throw new Error(`not at the end after ${timeoutMs} ms`);
        el.scrollTop += stepPx;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
      return { ms: last - start, frames };
    },
    { screenSelector, stepPx, timeoutMs },
  );
  return { ms, floorMs: frames.length * FRAME_MS, parts: frameStats(frames) };
}
