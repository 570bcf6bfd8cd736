import type { Page } from '@playwright/test';

/**
 * The least time a flow can take on the throttled network: the round trips its screens
 * must make one after another, times the round trip, plus the fixed waits they show.
 * Animations and bytes are not counted: the ratio to it is what the flow loses.
 */
export interface Floor {
  roundTrips: number;
  waitMs: number;
  why: string;
}

/**
 * What one timed run gives beyond its milliseconds: `floorMs` for a flow whose floor
 * depends on the run (a scroll's length), `parts` for the steps of a flow of several taps
 * or figures of its own (frame times); each is reported as its median over the runs.
 */
export interface FlowSample {
  ms: number;
  floorMs?: number;
  parts?: Record<string, number>;
}

export interface Flow {
  /** Key in reports/bench.json. */
  name: string;
  /** Row label of the table. */
  title: string;
  floor: Floor;
  /** Settings of a backend of the flow's own (data the demo lacks); the flow then runs on it and a static server before it. */
  backendEnv?: Record<string, string>;
  /** Chromium flags of a browser of the flow's own (a fake camera). */
  browserArgs?: () => string[];
  /** Permissions the flow's browser context grants (camera). */
  permissions?: string[];
  /**
   * Whether the app's service worker may run ('block' unless said). The worker's own
   * requests are not throttled with the page's, so only a flow that is about it allows it.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Throttles the service worker's own requests as the page's (it must run by the end of `setup`). */
  throttleWorkers?: boolean;
  /** The language of the flow's browser (`navigator.language`): a start in Lao or Thai. */
  locale?: string;
  /** Untimed steps, unthrottled, from a fresh browser to where the flow starts. */
  setup?: (page: Page) => Promise<void>;
  /** The timed part, run throttled once the network has been quiet a second; milliseconds in the page's clock. */
  measure: (page: Page) => Promise<number | FlowSample>;
}
